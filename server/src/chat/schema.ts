/** Open chats and their turns, kept in the database so every instance answers the same chat. */
import type { Generated } from 'kysely';

export interface ChatsTable {
  id: string;
  user_id: number;
  title: string;
  created_at: string;
  /** Milliseconds since 1970 of the last use. */
  touched_at: number;
  /** UTF-8 bytes of the title and the turns kept. */
  bytes: Generated<number>;
}

export interface ChatTurnsTable {
  id: Generated<number>;
  chat_id: string;
  role: 'user' | 'assistant';
  content: string;
  bytes: number;
}

export interface ChatTables {
  chats: ChatsTable;
  chat_turns: ChatTurnsTable;
}
