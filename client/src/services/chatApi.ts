/**
 * One exchange with the server's AI. The server keeps no conversation: each message opens a temporary
 * chat, replays the user's recent messages into it, sends the new one, takes the answer and deletes the
 * temporary chat again.
 */
import { logger } from '@/lib/logger';
import type { ChatMessage } from '@/stores/chatStore';
import { apiClient } from './apiClient';

export interface ChatAnswer {
  content: string;
  metadata: Record<string, unknown>;
}

interface CreatedChat {
  id: string | number;
}

interface SendAnswer {
  message?: { content?: unknown; metadata?: unknown };
}

/** Status and code only: an axios error carries the request's headers. */
function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { response, code, name } = error as {
      response?: { status?: number };
      code?: string;
      name?: string;
    };
    return `status: ${response?.status ?? 'none'}, code: ${code ?? name ?? 'none'}`;
  }
  return 'unknown';
}

export const chatApi = {
  endpoint: '/api/v1/chat/',
  deleteChatEndpoint: (id: string | number) => `/api/v1/chat/${id}/`,
  sendMessageEndpoint: (id: string | number) => `/api/v1/chat/${id}/send/`,

  /**
   * `history` is the chat's latest messages with the new one last. Only the user's earlier messages are
   * replayed; the server answers them again and those answers are ignored.
   */
  async sendMessage(message: string, history: ChatMessage[]): Promise<ChatAnswer> {
    const client = apiClient.getClient();
    const previous = history.slice(0, -1);
    const { data: created } = await client.post<CreatedChat>(chatApi.endpoint, { title: '' });
    const id = created.id;

    let answer: ChatAnswer;
    try {
      for (const earlier of previous) {
        if (earlier.role !== 'user') continue;
        await client.post(chatApi.sendMessageEndpoint(id), { message: earlier.content });
      }
      const { data } = await client.post<SendAnswer>(chatApi.sendMessageEndpoint(id), { message });
      const content = data?.message?.content;
      if (typeof content !== 'string') throw new Error('Сервер вернул ответ без текста');
      const metadata = data.message?.metadata;
      answer = {
        content,
        metadata:
          typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata)
            ? (metadata as Record<string, unknown>)
            : {},
      };
    } catch (error) {
      await client.delete(chatApi.deleteChatEndpoint(id)).catch((cleanup: unknown) => {
        logger.warn('[ChatApi] Failed to delete temporary chat:', describe(cleanup));
      });
      throw error;
    }

    // The answer has arrived: a failed clean-up must not take it from the user.
    try {
      await client.delete(chatApi.deleteChatEndpoint(id));
    } catch (cleanup) {
      logger.warn('[ChatApi] Failed to delete temporary chat:', describe(cleanup));
    }
    return answer;
  },
};
