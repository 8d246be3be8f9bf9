/**
 * Sessions and rotating refresh tokens. Each refresh marks the presented token used and issues a new pair
 * in the same session. A used token presented again ends the whole session (a stolen copy is worthless
 * once either side refreshes), except within `reuseGrace` seconds of its use: the client runs parallel
 * refreshes with one token, and the loser of that race is only refused.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db';
import { HttpError } from '../http/errors';
import { randomId, signToken, TokenError, verifyToken } from './tokens';

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface SessionSettings {
  secret: Uint8Array;
  accessTtl: number;
  refreshTtl: number;
  reuseGrace: number;
  /** Seconds a session found live may be taken as live without asking the database again (0: always ask). */
  liveCacheTtl?: number;
}

/** What a recent check found: the session's user, and until when (ms) that finding may be reused. */
interface LiveSession {
  userId: number;
  username: string;
  until: number;
}

export const sha256 = (value: string): string => createHash('sha256').update(value).digest('hex');
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

const INVALID_REFRESH = 'Недействительный токен обновления';
const EXPIRED_REFRESH = 'Срок действия токена обновления истек';
const REUSED_REFRESH = 'Токен обновления уже использован';
export const INVALID_ACCESS = 'Недействительный токен доступа';
const EXPIRED_ACCESS = 'Срок действия токена доступа истек';
/** How many checked access tokens one process remembers; the oldest goes first. */
const VERIFIED_TOKENS_KEPT = 10_000;
/** How many sessions found live one process remembers; the oldest goes first. */
const LIVE_SESSIONS_KEPT = 10_000;

export function createSessions(db: Db, settings: SessionSettings) {
  async function issuePair(userId: number, sessionId: string): Promise<TokenPair> {
    const now = nowSeconds();
    const jti = randomId();
    const expiresAt = now + settings.refreshTtl;
    await db
      .insertInto('refresh_tokens')
      .values({ jti_hash: sha256(jti), session_id: sessionId, expires_at: expiresAt, used_at: null })
      .execute();
    await db.updateTable('sessions').set({ expires_at: expiresAt }).where('id', '=', sessionId).execute();
    const claims = { userId, sessionId, jti: randomId() };
    return {
      access: await signToken(settings.secret, 'access', claims, settings.accessTtl, now),
      refresh: await signToken(settings.secret, 'refresh', { ...claims, jti }, settings.refreshTtl, now),
    };
  }

  async function readRefresh(token: unknown, ignoreExpiry = false) {
    if (typeof token !== 'string' || token === '') throw new HttpError(401, INVALID_REFRESH);
    try {
      return await verifyToken(settings.secret, token, 'refresh', { ignoreExpiry });
    } catch (error) {
      const expired = error instanceof TokenError && error.reason === 'expired';
      throw new HttpError(401, expired ? EXPIRED_REFRESH : INVALID_REFRESH);
    }
  }

  // Access tokens whose signature and claims were checked already: the same token on the next request
  // skips the HMAC and the decoding, but never the expiry (checked here) nor the session's liveness
  // (the caller's query).
  const verified = new Map<string, { userId: number; sessionId: string; exp: number }>();

  async function verifyAccess(token: string): Promise<{ userId: number; sessionId: string }> {
    const known = verified.get(token);
    if (known && known.exp > nowSeconds()) {
      return { userId: known.userId, sessionId: known.sessionId };
    }
    if (known) verified.delete(token);
    try {
      const claims = await verifyToken(settings.secret, token, 'access');
      if (verified.size >= VERIFIED_TOKENS_KEPT) verified.delete(verified.keys().next().value!);
      verified.set(token, { userId: claims.userId, sessionId: claims.sessionId, exp: claims.exp });
      return { userId: claims.userId, sessionId: claims.sessionId };
    } catch (error) {
      const expired = error instanceof TokenError && error.reason === 'expired';
      throw new HttpError(401, expired ? EXPIRED_ACCESS : INVALID_ACCESS);
    }
  }

  // Sessions found live lately. Whatever ends a session or an account on this instance forgets it at
  // once; another instance's sign-out is seen here within `liveCacheTtl` seconds. `epoch` counts the
  // forgettings, so a check that was already under way when one happened does not store its stale answer.
  const liveTtlMs = (settings.liveCacheTtl ?? 0) * 1000;
  const live = new Map<string, LiveSession>();
  let epoch = 0;

  function forgetSession(sessionId: string): void {
    epoch++;
    live.delete(sessionId);
  }

  function forgetUser(userId: number): void {
    epoch++;
    for (const [id, entry] of live) if (entry.userId === userId) live.delete(id);
  }

  async function revoke(sessionId: string): Promise<void> {
    await db
      .updateTable('sessions')
      .set({ revoked_at: nowSeconds() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    // After the write: a check that read the session before it then finds the epoch moved.
    forgetSession(sessionId);
    // A vault opened in this sign-in closes with it.
    await db.deleteFrom('vault_sessions').where('session_id', '=', sessionId).execute();
  }

  return {
    revoke,

    /** Starts a new session for the user. */
    async start(userId: number): Promise<TokenPair> {
      const now = nowSeconds();
      const id = randomId();
      await db
        .insertInto('sessions')
        .values({
          id,
          user_id: userId,
          created_at: now,
          expires_at: now + settings.refreshTtl,
          revoked_at: null,
        })
        .execute();
      return issuePair(userId, id);
    },

    /** Exchanges a refresh token for a new pair; 401 `HttpError` for anything but a live, unused token. */
    async rotate(token: unknown): Promise<TokenPair & { userId: number }> {
      const claims = await readRefresh(token);
      const row = await db
        .selectFrom('refresh_tokens')
        .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
        .select(['sessions.user_id', 'sessions.revoked_at', 'refresh_tokens.used_at'])
        .where('refresh_tokens.jti_hash', '=', sha256(claims.jti))
        .where('sessions.id', '=', claims.sessionId)
        .executeTakeFirst();
      if (!row || row.user_id !== claims.userId || row.revoked_at !== null) {
        throw new HttpError(401, INVALID_REFRESH);
      }
      const now = nowSeconds();
      const marked = await db
        .updateTable('refresh_tokens')
        .set({ used_at: now })
        .where('jti_hash', '=', sha256(claims.jti))
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (marked.numUpdatedRows !== 1n) {
        const usedAt = row.used_at ?? now;
        // No grace at all means any reuse, even within the same second, ends the session.
        if (settings.reuseGrace === 0 || now - usedAt > settings.reuseGrace) await revoke(claims.sessionId);
        throw new HttpError(401, REUSED_REFRESH);
      }
      return { ...(await issuePair(claims.userId, claims.sessionId)), userId: claims.userId };
    },

    /**
     * Ends the session of a (possibly expired) refresh token; false when the token is not ours or is no
     * longer the session's current one: a token already exchanged (a copy left behind) cannot sign out
     * the device that holds its successor.
     */
    async revokeByRefresh(token: unknown): Promise<boolean> {
      const claims = await readRefresh(token, true).catch(() => null);
      if (!claims) return false;
      const current = await db
        .selectFrom('refresh_tokens')
        .select('jti_hash')
        .where('jti_hash', '=', sha256(claims.jti))
        .where('session_id', '=', claims.sessionId)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (!current) return false;
      await revoke(claims.sessionId);
      return true;
    },

    async revokeOthers(userId: number, keepSessionId: string): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ revoked_at: nowSeconds() })
        .where('user_id', '=', userId)
        .where('id', '!=', keepSessionId)
        .where('revoked_at', 'is', null)
        .execute();
      forgetUser(userId);
      await db
        .deleteFrom('vault_sessions')
        .where('user_id', '=', userId)
        .where('session_id', '!=', keepSessionId)
        .execute();
    },

    /** The claims of a well-signed, unexpired access token, without asking the database; 401 otherwise. */
    verifyAccess,

    /**
     * Who a live session was found to belong to within the last `liveCacheTtl` seconds, or undefined: the
     * caller then asks the database, and tells `rememberLive` what it found.
     */
    recentlyLive(sessionId: string, userId: number): { id: number; username: string } | undefined {
      const entry = live.get(sessionId);
      if (!entry) return undefined;
      if (entry.until <= Date.now() || entry.userId !== userId) {
        live.delete(sessionId);
        return undefined;
      }
      return { id: entry.userId, username: entry.username };
    },

    /** The mark to hand `rememberLive` with the answer of a check begun now. */
    liveEpoch: () => epoch,

    /** Keeps a session found live, unless something was forgotten since the check began (`since`). */
    rememberLive(sessionId: string, user: { id: number; username: string }, since: number): void {
      if (liveTtlMs <= 0 || since !== epoch) return;
      if (live.size >= LIVE_SESSIONS_KEPT) live.delete(live.keys().next().value!);
      live.set(sessionId, { userId: user.id, username: user.username, until: Date.now() + liveTtlMs });
    },

    /** Forgets every session of a user found live (the account was deleted or renamed). */
    forgetUser,

    /** The user and session of a live access token; 401 `HttpError` otherwise. */
    async authenticate(token: string): Promise<{ userId: number; sessionId: string }> {
      const claims = await verifyAccess(token);
      const live = await db
        .selectFrom('sessions')
        .select('id')
        .where('id', '=', claims.sessionId)
        .where('user_id', '=', claims.userId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (!live) throw new HttpError(401, INVALID_ACCESS);
      return { userId: claims.userId, sessionId: claims.sessionId };
    },

    /** Drops sessions whose last refresh token has expired, with their tokens. */
    async purgeExpired(): Promise<void> {
      const now = nowSeconds();
      await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
      await db.deleteFrom('refresh_tokens').where('expires_at', '<', now).execute();
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
