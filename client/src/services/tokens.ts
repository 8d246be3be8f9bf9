/**
 * Pure tests of JSON Web Token texts. Only the `exp` claim is read; the signature is the server's
 * business. Anything undecodable counts as expired, so that it is refreshed before use.
 */

/** Expired this long before `exp`, so that a token does not lapse on its way to the server. */
export const EXPIRY_MARGIN_MS = 5000;
/** Tokens with less than this left are refreshed in the background. */
export const EXPIRING_SOON_MS = 3600000;

/** True for a text of exactly three non-empty "."-separated parts. */
export function isValidJwtFormat(token: unknown): token is string {
  if (typeof token !== 'string') return false;
  const parts = token.split('.');
  return parts.length === 3 && parts.every((part) => part.length > 0);
}

/** Decodes base64url (padding optional) as UTF-8; throws on a malformed text. */
export function decodeBase64Url(text: string): string {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('Not base64url');
  const base64 = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The `exp` claim in milliseconds, or null when the token cannot be read or has none. */
function expiryMs(token: unknown): number | null {
  if (!isValidJwtFormat(token)) return null;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(token.split('.')[1] ?? ''));
    if (typeof payload !== 'object' || payload === null) return null;
    const exp = (payload as { exp?: unknown }).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/** True when the token is unreadable, has no `exp`, or is within 5 s of it. */
export function isTokenExpired(token: unknown, now = Date.now()): boolean {
  const expiry = expiryMs(token);
  return expiry === null || now >= expiry - EXPIRY_MARGIN_MS;
}

/** True when the token is unreadable, or still valid with at most `threshold` ms left. */
export function isTokenExpiringSoon(token: unknown, threshold = EXPIRING_SOON_MS, now = Date.now()): boolean {
  const expiry = expiryMs(token);
  if (expiry === null) return true;
  const remaining = expiry - now;
  return remaining > 0 && remaining <= threshold;
}
