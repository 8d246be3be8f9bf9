/**
 * Open chats live in memory only: the app keeps its conversations on the device and opens a chat here
 * just for the length of one exchange. Chats are bounded per user and in size, and forgotten after a
 * while, so clients that never delete theirs cannot fill the server's memory.
 */
import { randomUUID } from 'node:crypto';
import type { ChatTurn } from '../planner/types';

export interface ServerChat {
  id: string;
  ownerId: number;
  title: string;
  turns: ChatTurn[];
  createdAt: string;
  /** Last use in ms, for expiry. */
  touchedAt: number;
}

export interface ChatStoreLimits {
  /** Open chats per user; the least recently used goes first when a new one would pass it. */
  maxChatsPerUser: number;
  /** Turns kept per chat; older ones drop out of the conversation. */
  maxTurns: number;
  /** A chat untouched for this long is forgotten. */
  idleMs: number;
}

export const DEFAULT_CHAT_LIMITS: ChatStoreLimits = {
  maxChatsPerUser: 20,
  maxTurns: 40,
  idleMs: 30 * 60 * 1000,
};

export interface ChatStore {
  create(ownerId: number, title: string): ServerChat;
  /** The chat when it exists and belongs to the owner; another user's chat reads as missing. */
  find(ownerId: number, id: string): ServerChat | undefined;
  append(chat: ServerChat, turn: ChatTurn): void;
  remove(ownerId: number, id: string): boolean;
  size(): number;
}

export function createChatStore(
  limits: ChatStoreLimits = DEFAULT_CHAT_LIMITS,
  clock = () => Date.now(),
): ChatStore {
  const chats = new Map<string, ServerChat>();

  const sweep = (now: number) => {
    for (const [id, chat] of chats) if (now - chat.touchedAt > limits.idleMs) chats.delete(id);
  };

  const ownedBy = (ownerId: number) => [...chats.values()].filter((chat) => chat.ownerId === ownerId);

  return {
    create(ownerId, title) {
      const now = clock();
      sweep(now);
      const owned = ownedBy(ownerId).sort((a, b) => a.touchedAt - b.touchedAt);
      while (owned.length >= limits.maxChatsPerUser) {
        const oldest = owned.shift();
        if (oldest) chats.delete(oldest.id);
      }
      const chat: ServerChat = {
        id: randomUUID(),
        ownerId,
        title,
        turns: [],
        createdAt: new Date(now).toISOString(),
        touchedAt: now,
      };
      chats.set(chat.id, chat);
      return chat;
    },
    find(ownerId, id) {
      const now = clock();
      sweep(now);
      const chat = chats.get(id);
      if (!chat || chat.ownerId !== ownerId) return undefined;
      chat.touchedAt = now;
      return chat;
    },
    append(chat, turn) {
      chat.turns.push(turn);
      if (chat.turns.length > limits.maxTurns) chat.turns.splice(0, chat.turns.length - limits.maxTurns);
      chat.touchedAt = clock();
    },
    remove(ownerId, id) {
      const chat = chats.get(id);
      if (!chat || chat.ownerId !== ownerId) return false;
      return chats.delete(id);
    },
    size: () => chats.size,
  };
}
