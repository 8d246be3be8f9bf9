/**
 * JSON Web Tokens: HS256 only (any other `alg`, and any `crit` header, is refused), claims `sub` (user id),
 * `sid` (session), `jti`, `iat`, `exp` and `typ`, which keeps an access token from standing in for a refresh
 * token and back. The HMAC is computed on the request's own thread: the asynchronous WebCrypto calls run
 * on the thread pool that password hashing fills, and a signed-in read must never wait behind a login.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenType = 'access' | 'refresh';

export interface TokenClaims {
  userId: number;
  sessionId: string;
  jti: string;
  exp: number;
}

export type VerifyFailure = 'expired' | 'invalid';

export class TokenError extends Error {
  constructor(readonly reason: VerifyFailure) {
    super(reason === 'expired' ? 'token expired' : 'token invalid');
    this.name = 'TokenError';
  }
}

export const randomId = (): string => randomBytes(16).toString('base64url');

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]*$/;

const mac = (secret: Uint8Array, input: string): Buffer =>
  createHmac('sha256', secret).update(input).digest();

function decodeObject(part: string): Record<string, unknown> {
  if (!BASE64URL.test(part)) throw new TokenError('invalid');
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new TokenError('invalid');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TokenError('invalid');
  return value as Record<string, unknown>;
}

export async function signToken(
  secret: Uint8Array,
  typ: TokenType,
  claims: { userId: number; sessionId: string; jti: string },
  ttlSeconds: number,
  now: number = Math.floor(Date.now() / 1000),
): Promise<string> {
  const payload = {
    typ,
    sid: claims.sessionId,
    sub: String(claims.userId),
    jti: claims.jti,
    iat: now,
    exp: now + ttlSeconds,
  };
  const input = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${input}.${mac(secret, input).toString('base64url')}`;
}

/**
 * Checks signature, algorithm, expiry and `typ`; throws `TokenError`. With `ignoreExpiry` an expired
 * token still verifies (logout may end a session with its last, expired token).
 */
export async function verifyToken(
  secret: Uint8Array,
  token: string,
  typ: TokenType,
  options: { ignoreExpiry?: boolean } = {},
): Promise<TokenClaims> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError('invalid');
  const [head, body, signature] = parts as [string, string, string];
  const header = decodeObject(head);
  if (header.alg !== 'HS256' || header.crit !== undefined) throw new TokenError('invalid');
  if (!BASE64URL.test(signature)) throw new TokenError('invalid');
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(secret, `${head}.${body}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new TokenError('invalid');

  const payload = decodeObject(body);
  const userId = Number(payload.sub);
  const { sid, jti, exp, nbf } = payload;
  if (
    payload.typ !== typ ||
    typeof payload.sub !== 'string' ||
    !/^[1-9]\d{0,15}$/.test(payload.sub) ||
    !Number.isSafeInteger(userId) ||
    userId <= 0 ||
    typeof sid !== 'string' ||
    typeof jti !== 'string' ||
    typeof exp !== 'number' ||
    !Number.isFinite(exp) ||
    (nbf !== undefined && typeof nbf !== 'number')
  ) {
    throw new TokenError('invalid');
  }
  const now = Math.floor(Date.now() / 1000);
  if (typeof nbf === 'number' && nbf > now) throw new TokenError('invalid');
  if (!options.ignoreExpiry && exp <= now) throw new TokenError('expired');
  return { userId, sessionId: sid, jti, exp };
}
