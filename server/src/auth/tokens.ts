/**
 * JSON Web Tokens: HS256 only (any other `alg` is refused), claims `sub` (user id), `sid` (session),
 * `jti`, `exp` and `typ`, which keeps an access token from standing in for a refresh token and back.
 */
import { randomBytes } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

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

export async function signToken(
  secret: Uint8Array,
  typ: TokenType,
  claims: { userId: number; sessionId: string; jti: string },
  ttlSeconds: number,
  now: number = Math.floor(Date.now() / 1000),
): Promise<string> {
  return new SignJWT({ typ, sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.userId))
    .setJti(claims.jti)
    .setIssuedAt(now)
    .setExpirationTime(now + ttlSeconds)
    .sign(secret);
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
  let payload;
  try {
    ({ payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      ...(options.ignoreExpiry ? { currentDate: new Date(0) } : {}),
    }));
  } catch (error) {
    throw new TokenError(error instanceof errors.JWTExpired ? 'expired' : 'invalid');
  }
  const userId = Number(payload.sub);
  const { sid, jti, exp } = payload;
  if (
    payload.typ !== typ ||
    !Number.isSafeInteger(userId) ||
    userId <= 0 ||
    typeof sid !== 'string' ||
    typeof jti !== 'string' ||
    typeof exp !== 'number'
  ) {
    throw new TokenError('invalid');
  }
  return { userId, sessionId: sid, jti, exp };
}
