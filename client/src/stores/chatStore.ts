/**
 * The AI chats kept on the device. The chat list and the active chat are saved as `chat-storage`;
 * each chat's messages are saved apart under `chat_messages_{chatId}` and loaded when the chat opens.
 *
 * Watch out: `addMessage` appends to the messages held in memory and writes the whole list back, so a
 * chat's stored messages must have been loaded in this run before a message is added to it.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { logger } from '@/lib/logger';
import { PreferenceStorage, persistedOptions } from '@/lib/storage';

export type ChatRole = 'user' | 'assistant';

export interface ChatMessage {
  id: string;
  chatId: string;
  role: ChatRole;
  content: string;
  metadata: Record<string, unknown>;
  sequenceNumber: number;
  createdAt: string;
}

export interface Chat {
  id: string;
  title: string | null;
  messageCount: number;
  lastMessage: ChatMessage | null;
  createdAt: string;
  updatedAt: string;
}

export const DEFAULT_CHAT_TITLE = 'Новый чат';
const TITLE_LENGTH = 50;

export const messagesKey = (chatId: string) => `chat_messages_${chatId}`;

/** "local_{ms}_{rand}" with up to nine base-36 characters. */
export function localId(now = Date.now()): string {
  return `local_${now}_${Math.random().toString(36).slice(2, 11)}`;
}

/** The trimmed text cut to 50 characters, or "Новый чат" when nothing is left. */
export function chatTitleFrom(text: string): string {
  return text.trim().slice(0, TITLE_LENGTH) || DEFAULT_CHAT_TITLE;
}

function writeMessages(chatId: string, list: ChatMessage[]): Promise<void> {
  return PreferenceStorage.setItem(messagesKey(chatId), JSON.stringify(list));
}

interface ChatState {
  chats: Chat[];
  messages: Record<string, ChatMessage[]>;
  activeChatId: string | null;
  createChat: () => string;
  deleteChat: (id: string) => void;
  getChat: (id: string) => Chat | null;
  getAllChats: () => Chat[];
  setActiveChatId: (id: string | null) => void;
  getActiveChatId: () => string | null;
  addMessage: (chatId: string, role: ChatRole, content: string, metadata?: Record<string, unknown>) => void;
  getMessages: (chatId: string) => ChatMessage[];
  getLastMessages: (chatId: string, n: number) => ChatMessage[];
  loadMessagesFromStorage: (chatId: string) => Promise<void>;
  saveMessagesToStorage: (chatId: string) => Promise<void>;
  updateChatTitle: (id: string, title: string) => void;
  updateChatFromFirstMessage: (id: string, text: string) => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isMessage(value: unknown): value is ChatMessage {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.chatId === 'string' &&
    (value.role === 'user' || value.role === 'assistant') &&
    typeof value.content === 'string' &&
    typeof value.sequenceNumber === 'number' &&
    typeof value.createdAt === 'string'
  );
}

function isChat(value: unknown): value is Chat {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    (value.title === null || typeof value.title === 'string') &&
    typeof value.messageCount === 'number' &&
    (value.lastMessage === null || isMessage(value.lastMessage)) &&
    typeof value.createdAt === 'string' &&
    typeof value.updatedAt === 'string'
  );
}

const bySequence = (a: ChatMessage, b: ChatMessage) => a.sequenceNumber - b.sequenceNumber;

export const useChatStore = create<ChatState>()(
  persist(
    (set, get) => ({
      chats: [],
      messages: {},
      activeChatId: null,

      createChat: () => {
        const now = new Date();
        const chat: Chat = {
          id: localId(now.getTime()),
          title: null,
          messageCount: 0,
          lastMessage: null,
          createdAt: now.toISOString(),
          updatedAt: now.toISOString(),
        };
        set((state) => ({ chats: [chat, ...state.chats], activeChatId: chat.id }));
        return chat.id;
      },

      deleteChat: (id) => {
        set((state) => {
          const messages = { ...state.messages };
          delete messages[id];
          return {
            chats: state.chats.filter((chat) => chat.id !== id),
            messages,
            activeChatId: state.activeChatId === id ? null : state.activeChatId,
          };
        });
        void PreferenceStorage.removeItem(messagesKey(id));
      },

      getChat: (id) => get().chats.find((chat) => chat.id === id) ?? null,
      getAllChats: () => get().chats,
      setActiveChatId: (id) => set({ activeChatId: id }),
      getActiveChatId: () => get().activeChatId,

      addMessage: (chatId, role, content, metadata = {}) => {
        const state = get();
        const chat = state.chats.find((c) => c.id === chatId);
        if (!chat) {
          logger.warn(`[ChatStore] Chat ${chatId} not found`);
          return;
        }
        const held = state.messages[chatId] ?? [];
        const now = new Date();
        const message: ChatMessage = {
          id: localId(now.getTime()),
          chatId,
          role,
          content,
          metadata,
          sequenceNumber: held.length + 1,
          createdAt: now.toISOString(),
        };
        const list = [...held, message];
        void writeMessages(chatId, list);

        const updated: Chat = {
          ...chat,
          messageCount: list.length,
          lastMessage: message,
          updatedAt: now.toISOString(),
        };
        if (role === 'user' && chat.title === null && chat.messageCount === 0)
          updated.title = chatTitleFrom(content);
        set((s) => ({
          chats: s.chats.map((c) => (c.id === chatId ? updated : c)),
          messages: { ...s.messages, [chatId]: list },
        }));
      },

      getMessages: (chatId) => [...(get().messages[chatId] ?? [])].sort(bySequence),
      getLastMessages: (chatId, n) => (n > 0 ? get().getMessages(chatId).slice(-n) : []),

      loadMessagesFromStorage: async (chatId) => {
        const raw = await PreferenceStorage.getItem(messagesKey(chatId));
        let list: ChatMessage[] = [];
        if (raw !== null) {
          try {
            const parsed: unknown = JSON.parse(raw);
            if (!Array.isArray(parsed)) throw new Error('not a list');
            // Damaged entries are left out rather than crashing a bubble later.
            list = parsed
              .filter(isMessage)
              .map((m) => ({ ...m, metadata: isRecord(m.metadata) ? m.metadata : {} }));
          } catch (error) {
            logger.error(
              `[ChatStore] Failed to parse messages for chat ${chatId}:`,
              error instanceof Error ? error.name : 'unknown',
            );
            list = [];
          }
        }
        set((s) => ({ messages: { ...s.messages, [chatId]: list } }));
      },

      saveMessagesToStorage: (chatId) => writeMessages(chatId, get().messages[chatId] ?? []),

      updateChatTitle: (id, title) =>
        set((s) => ({
          chats: s.chats.map((c) => (c.id === id ? { ...c, title, updatedAt: new Date().toISOString() } : c)),
        })),

      updateChatFromFirstMessage: (id, text) => {
        const chat = get().getChat(id);
        if (chat && !chat.title) get().updateChatTitle(id, chatTitleFrom(text));
      },
    }),
    persistedOptions<ChatState, 'chats' | 'activeChatId'>({
      name: 'chat-storage',
      fields: ['chats', 'activeChatId'],
      storage: 'preferences',
      restore: (saved) => {
        const chats = saved.chats ?? [];
        const active = saved.activeChatId ?? null;
        if (!Array.isArray(chats) || (active !== null && typeof active !== 'string')) return null;
        return { chats: chats.filter(isChat), activeChatId: active };
      },
    }),
  ),
);
