/**
 * Who is asking: the Bearer access token of a live session of an existing user.
 */
import type { FastifyRequest } from 'fastify';
import { INVALID_ACCESS, type Sessions } from '../auth/sessions';
import type { Db } from '../db';
import { reusableQuery } from '../db/reusable';
import { HttpError } from '../http/errors';
import type { UserRow } from './users';

const MISSING = 'Учетные данные не были предоставлены';

export interface Caller {
  user: UserRow;
  sessionId: string;
}

/** The access token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

const liveSessionUser = reusableQuery((db, sessionId: string, userId: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.id', '=', sessionId)
    .where('sessions.user_id', '=', userId)
    .where('sessions.revoked_at', 'is', null),
);

/** The same check answering only who the caller is: what every resource route needs. */
const liveSessionName = reusableQuery((db, sessionId: string, userId: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.username'])
    .where('sessions.id', '=', sessionId)
    .where('sessions.user_id', '=', userId)
    .where('sessions.revoked_at', 'is', null),
);

/**
 * The caller's id and name, by the same rules as `createAuthenticator`, without reading the rest of the
 * account; a session found live moments ago is taken from the sessions' short memory (see `recentlyLive`).
 */
export function createIdentityCheck(db: Db, sessions: Sessions) {
  return async function identify(request: FastifyRequest): Promise<{ id: number; username: string }> {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, MISSING);
    const { userId, sessionId } = await sessions.verifyAccess(token);
    const known = sessions.recentlyLive(sessionId, userId);
    if (known) return known;
    const since = sessions.liveEpoch();
    const [user] = await liveSessionName(db, sessionId, userId);
    if (!user) throw new HttpError(401, INVALID_ACCESS);
    const caller = { id: user.id, username: user.username };
    sessions.rememberLive(sessionId, caller, since);
    return caller;
  };
}

export function createAuthenticator(db: Db, sessions: Sessions) {
  return async function authenticateCaller(request: FastifyRequest): Promise<Caller> {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, MISSING);
    const { userId, sessionId } = await sessions.verifyAccess(token);
    // The session's liveness and the user in one statement: a deleted user takes its sessions with it.
    const [user] = await liveSessionUser(db, sessionId, userId);
    if (!user) throw new HttpError(401, INVALID_ACCESS);
    return { user, sessionId };
  };
}

export type Authenticator = ReturnType<typeof createAuthenticator>;
