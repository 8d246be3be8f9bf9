/**
 * Which vaults are open, and for which sign-in: one `vault_sessions` row per session that unlocked, holding
 * the data key sealed under the server's session key, so every instance of the service sees the same state
 * and no key waits in memory between requests. A request takes its own copy of the data key and wipes it
 * when it ends; locking, another unlock or a reset therefore never changes the key a request works with.
 * Writes check at their commit that the unlock they started under is still the open one.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { dialectOf } from '../db/portable';
import { open, seal } from './crypto';

export interface OpenKey {
  /** The request's own copy; the caller wipes it. */
  key: Buffer;
  /** Which unlock the copy came from. */
  unlockId: string;
}

type Reader = Pick<Db, 'selectFrom'>;

export interface Unlocks {
  /** Opens the vault for this session only (a new unlock id), for the idle time from now. */
  open(userId: number, sessionId: string, dataKey: Buffer): Promise<void>;
  /** A copy of the data key while this session holds the vault open, moving the expiry on; null otherwise. */
  take(userId: number, sessionId: string): Promise<OpenKey | null>;
  /** Whether this session holds the vault open, without using it. */
  isOpen(userId: number, sessionId: string): Promise<boolean>;
  /** True while the unlock `unlockId` is still the open one (read inside the writing transaction). */
  stillOpen(db: Reader, userId: number, sessionId: string, unlockId: string): Promise<boolean>;
  close(sessionId: string): Promise<void>;
  /** Closes the vault in every session of the user (an account password change). */
  closeUser(userId: number): Promise<void>;
  /** Deletes the rows whose idle time has run out. */
  purgeExpired(): Promise<void>;
}

const seconds = (now: () => number) => Math.floor(now() / 1000);
const bound = (userId: number, sessionId: string, unlockId: string) =>
  `vault-session:${userId}:${sessionId}:${unlockId}`;

export function createUnlocks(
  db: Db,
  serverKey: Buffer,
  ttlSeconds: number,
  now: () => number = Date.now,
): Unlocks {
  // SQLite runs one transaction at a time; PostgreSQL must hold the row, so a lock or a reset waits for
  // a write that has just checked it.
  const lockRows = dialectOf(db) === 'postgres';

  /** The live row of this session: not expired, and its sign-in not revoked. */
  const liveRow = (reader: Reader, userId: number, sessionId: string, hold = false) => {
    const query = reader
      .selectFrom('vault_sessions')
      .innerJoin('sessions', 'sessions.id', 'vault_sessions.session_id')
      .select(['vault_sessions.unlock_id', 'vault_sessions.wrapped_key'])
      .where('vault_sessions.session_id', '=', sessionId)
      .where('vault_sessions.user_id', '=', userId)
      .where('sessions.user_id', '=', userId)
      .where('sessions.revoked_at', 'is', null)
      .where('vault_sessions.expires_at', '>', seconds(now));
    return (hold && lockRows ? query.forUpdate('vault_sessions') : query).executeTakeFirst();
  };

  return {
    async open(userId, sessionId, dataKey) {
      const unlockId = randomBytes(16).toString('base64url');
      const wrapped = seal(serverKey, dataKey, bound(userId, sessionId, unlockId)).toString('base64');
      const expiresAt = seconds(now) + ttlSeconds;
      await db
        .insertInto('vault_sessions')
        .values({
          session_id: sessionId,
          user_id: userId,
          unlock_id: unlockId,
          wrapped_key: wrapped,
          expires_at: expiresAt,
        })
        .onConflict((oc) =>
          oc.column('session_id').doUpdateSet({
            user_id: userId,
            unlock_id: unlockId,
            wrapped_key: wrapped,
            expires_at: expiresAt,
          }),
        )
        .execute();
    },

    async take(userId, sessionId) {
      const row = await liveRow(db, userId, sessionId);
      if (!row) return null;
      const key = open(
        serverKey,
        Buffer.from(row.wrapped_key, 'base64'),
        bound(userId, sessionId, row.unlock_id),
      );
      // Sealed under another server key (a changed VAULT_SESSION_KEY): the unlock is void.
      if (!key) {
        await db.deleteFrom('vault_sessions').where('session_id', '=', sessionId).execute();
        return null;
      }
      await db
        .updateTable('vault_sessions')
        .set({ expires_at: seconds(now) + ttlSeconds })
        .where('session_id', '=', sessionId)
        .where('unlock_id', '=', row.unlock_id)
        .execute();
      return { key, unlockId: row.unlock_id };
    },

    async isOpen(userId, sessionId) {
      return (await liveRow(db, userId, sessionId)) !== undefined;
    },

    async stillOpen(reader, userId, sessionId, unlockId) {
      const row = await liveRow(reader, userId, sessionId, true);
      return row?.unlock_id === unlockId;
    },

    async close(sessionId) {
      await db.deleteFrom('vault_sessions').where('session_id', '=', sessionId).execute();
    },

    async closeUser(userId) {
      await db.deleteFrom('vault_sessions').where('user_id', '=', userId).execute();
    },

    async purgeExpired() {
      await db.deleteFrom('vault_sessions').where('expires_at', '<=', seconds(now)).execute();
    },
  };
}
