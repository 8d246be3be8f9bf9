import { useCallback, useRef, useState } from 'react';
import { toast } from '@/lib/toast';
import { logger } from '@/lib/logger';
import { chatApi } from '@/services/chatApi';
import { useChatStore } from '@/stores/chatStore';
import { describeSendFailure } from './sendFailure';

/** How many of the chat's latest messages go with a new one. */
export const HISTORY_LENGTH = 10;

/**
 * The send action of a chat view: one exchange at a time. `loaded` is the view's load of the chat's
 * stored messages; a message added before it finished would replace them.
 */
export function useChatSend(chatId: string, loaded: () => Promise<void>) {
  const [sending, setSending] = useState(false);
  const running = useRef(false);

  const send = useCallback(
    async (raw: string, clearInput: () => void) => {
      const text = raw.trim();
      if (!text || running.current) return;
      running.current = true;
      setSending(true);
      try {
        await loaded();
        const store = useChatStore.getState();
        store.addMessage(chatId, 'user', text);
        clearInput();
        const history = useChatStore.getState().getLastMessages(chatId, HISTORY_LENGTH);
        const answer = await chatApi.sendMessage(text, history);
        useChatStore.getState().addMessage(chatId, 'assistant', answer.content, answer.metadata);
      } catch (error) {
        const { title, description } = describeSendFailure(error);
        logger.warn('[ChatView] Message exchange failed:', title);
        toast.error(title, { description });
      } finally {
        running.current = false;
        setSending(false);
      }
    },
    [chatId, loaded],
  );

  return { sending, send };
}
