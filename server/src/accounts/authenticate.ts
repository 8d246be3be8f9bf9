/**
 * Who is asking: the Bearer access token of a live session of an existing user.
 */
import type { FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions';
import type { Db } from '../db';
import { HttpError } from '../http/errors';
import { requireUser, type UserRow } from './users';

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

export function createAuthenticator(db: Db, sessions: Sessions) {
  return async function authenticateCaller(request: FastifyRequest): Promise<Caller> {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, MISSING);
    const { userId, sessionId } = await sessions.authenticate(token);
    return { user: await requireUser(db, userId), sessionId };
  };
}

export type Authenticator = ReturnType<typeof createAuthenticator>;
