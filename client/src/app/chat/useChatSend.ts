import { formatNumber } from '@/lib/plural';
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
/** The longest message the server takes, in UTF-16 code units as it counts them. */
export const CHAT_MESSAGE_LIMIT = 4000;

export function useChatSend(chatId: string, loaded: () => Promise<void>) {
  const [sending, setSending] = useState(false);
  const running = useRef(false);

  const send = useCallback(
    async (raw: string, clearInput: () => void) => {
      const text = raw.trim();
      if (!text || running.current) return;
      // The server refuses longer messages; refusing here keeps the text in the field, unsent.
      if (text.length > CHAT_MESSAGE_LIMIT) {
        toast.error('Сообщение слишком длинное', {
          description: `Не более ${formatNumber(CHAT_MESSAGE_LIMIT)} символов, сейчас ${formatNumber(text.length)}`,
        });
        return;
      }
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
