/**
 * Open chats, kept in the database so that whichever instance answers sees the same conversation. The app
 * keeps its conversations on the device and opens a chat here just for the length of one exchange, so
 * chats are bounded per user and all together, and forgotten once idle: clients that never delete theirs
 * cannot fill the server.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db';
import { withOwnerLock } from '../db/ownerLock';
import { HttpError } from '../http/errors';
import type { ChatTurn } from '../planner/types';

export interface ServerChat {
  id: string;
  ownerId: number;
  title: string;
  /** The turns kept, oldest first. */
  turns: ChatTurn[];
  createdAt: string;
}

export interface ChatStoreLimits {
  /** Open chats per user; one more is refused with 400. */
  maxChatsPerUser: number;
  /** Turns kept per chat; older ones drop out of the conversation. */
  maxTurns: number;
  /** A chat untouched for this long is forgotten. */
  idleMs: number;
  /** UTF-8 bytes of all open chats' titles and turns together; a message past it is refused with 413. */
  maxTotalBytes: number;
  /** The same for one user's open chats, so one account cannot use up the service's ceiling. */
  maxUserBytes?: number;
}

export const DEFAULT_CHAT_LIMITS: ChatStoreLimits = {
  maxChatsPerUser: 20,
  maxTurns: 40,
  idleMs: 30 * 60 * 1000,
  maxTotalBytes: 64 * 1024 * 1024,
};

export const tooManyChats = (max: number) =>
  `Открыто слишком много чатов (не более ${max}). Повторите попытку позже`;
export const CHATS_FULL = 'Память сервера для чатов заполнена. Повторите попытку позже';
export const USER_CHATS_FULL =
  'Ваши открытые чаты заняли всё отведенное им место. Удалите старые чаты или повторите попытку позже';

export interface ChatStore {
  /** Opens a chat; 400 `HttpError` when the user already has the most open chats allowed. */
  create(ownerId: number, title: string): Promise<ServerChat>;
  /** The chat when it is open and belongs to the owner (another user's reads as missing); counts as use. */
  find(ownerId: number, id: string): Promise<ServerChat | undefined>;
  /** 413 `HttpError` when `bytes` more would pass the owner's limit or the limit on all chats together. */
  checkRoom(bytes: number, ownerId?: number): Promise<void>;
  /** Adds turns at the end, dropping the oldest past the turn limit. */
  append(chat: ServerChat, turns: ChatTurn[]): Promise<void>;
  remove(ownerId: number, id: string): Promise<boolean>;
  /** Forgets idle chats. */
  sweep(): Promise<void>;
}

const byteLength = (text: string): number => Buffer.byteLength(text, 'utf8');

export function createChatStore(
  db: Db,
  limits: ChatStoreLimits = DEFAULT_CHAT_LIMITS,
  clock: () => number = Date.now,
): ChatStore {
  const liveSince = () => clock() - limits.idleMs;

  async function sweep(): Promise<void> {
    await db.deleteFrom('chats').where('touched_at', '<', liveSince()).execute();
  }

  return {
    sweep,

    async create(ownerId, title) {
      await sweep();
      const now = clock();
      const chat: ServerChat = {
        id: randomUUID(),
        ownerId,
        title,
        turns: [],
        createdAt: new Date(now).toISOString(),
      };
      // One user's creates take turns across instances, so two at once cannot both pass the count.
      await withOwnerLock(db, ownerId, async (trx) => {
        const { n } = await trx
          .selectFrom('chats')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', ownerId)
          .where('touched_at', '>=', liveSince())
          .executeTakeFirstOrThrow();
        if (Number(n) >= limits.maxChatsPerUser)
          throw new HttpError(400, tooManyChats(limits.maxChatsPerUser));
        await trx
          .insertInto('chats')
          .values({
            id: chat.id,
            user_id: ownerId,
            title,
            created_at: chat.createdAt,
            touched_at: now,
            bytes: byteLength(title),
          })
          .execute();
      });
      return chat;
    },

    async find(ownerId, id) {
      const touched = await db
        .updateTable('chats')
        .set({ touched_at: clock() })
        .where('id', '=', id)
        .where('user_id', '=', ownerId)
        .where('touched_at', '>=', liveSince())
        .returning(['title', 'created_at'])
        .executeTakeFirst();
      if (!touched) return undefined;
      const turns = await db
        .selectFrom('chat_turns')
        .select(['role', 'content'])
        .where('chat_id', '=', id)
        .orderBy('id', 'asc')
        .execute();
      return { id, ownerId, title: touched.title, createdAt: touched.created_at, turns };
    },

    async checkRoom(bytes, ownerId) {
      if (ownerId !== undefined && limits.maxUserBytes !== undefined) {
        const { own } = await db
          .selectFrom('chats')
          .select(sql<number>`coalesce(sum(bytes), 0)`.as('own'))
          .where('user_id', '=', ownerId)
          .where('touched_at', '>=', liveSince())
          .executeTakeFirstOrThrow();
        if (Number(own) + bytes > limits.maxUserBytes) throw new HttpError(413, USER_CHATS_FULL);
      }
      const { total } = await db
        .selectFrom('chats')
        .select(sql<number>`coalesce(sum(bytes), 0)`.as('total'))
        .where('touched_at', '>=', liveSince())
        .executeTakeFirstOrThrow();
      if (Number(total) + bytes > limits.maxTotalBytes) throw new HttpError(413, CHATS_FULL);
    },

    async append(chat, turns) {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('chat_turns')
          .values(turns.map((turn) => ({ chat_id: chat.id, ...turn, bytes: byteLength(turn.content) })))
          .execute();
        // Everything older than the newest `maxTurns` goes.
        const cut = await trx
          .selectFrom('chat_turns')
          .select('id')
          .where('chat_id', '=', chat.id)
          .orderBy('id', 'desc')
          .limit(1)
          .offset(limits.maxTurns)
          .executeTakeFirst();
        if (cut) {
          await trx
            .deleteFrom('chat_turns')
            .where('chat_id', '=', chat.id)
            .where('id', '<=', cut.id)
            .execute();
        }
        await trx
          .updateTable('chats')
          .set({
            touched_at: clock(),
            bytes: sql<number>`(select coalesce(sum(bytes), 0) from chat_turns where chat_id = ${chat.id}) + ${byteLength(chat.title)}`,
          })
          .where('id', '=', chat.id)
          .execute();
      });
    },

    async remove(ownerId, id) {
      const result = await db
        .deleteFrom('chats')
        .where('id', '=', id)
        .where('user_id', '=', ownerId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}
