/*
 * Checks the token helpers against a fixed clock, feeding them small hand-made tokens with a dummy
 * signature. Each expiry row states both answers, expired and expiring soon, because the two
 * differ near the edges.
 */
import { describe, expect, it } from 'vitest';
import { isTokenExpired, isTokenExpiringSoon, isValidJwtFormat } from './tokens';
import { tokenWithPayload } from './testing/memoryStorage';

/**
 * A whole number of seconds, so adding seconds to nowSeconds lands exactly on the boundaries.
 */
const NOW = 1_700_000_000_000;
const nowSeconds = NOW / 1000;
const withExp = (exp: unknown) => tokenWithPayload(JSON.stringify({ exp }));

describe('isValidJwtFormat', () => {
  it.each([
    ['a.b.c', true],
    ['a.b', false],
    ['a.b.c.d', false],
    ['a..c', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%s → %s', (token, expected) => {
    expect(isValidJwtFormat(token)).toBe(expected);
  });
});

describe('token expiry at the margins', () => {
  // The 5 s margin applies to isTokenExpired alone, so a token 4 s ahead is both expired and
  // expiring soon. At exp nothing remains, hence not soon, while unreadable tokens answer true to
  // both.
  it.each([
    ['4 s ahead', withExp(nowSeconds + 4), true, true],
    ['exactly 5 s ahead (the margin)', withExp(nowSeconds + 5), true, true],
    ['6 s ahead', withExp(nowSeconds + 6), false, true],
    ['30 minutes ahead', withExp(nowSeconds + 1800), false, true],
    ['exactly one hour ahead', withExp(nowSeconds + 3600), false, true],
    ['one hour and a second ahead', withExp(nowSeconds + 3601), false, false],
    ['two hours ahead', withExp(nowSeconds + 7200), false, false],
    ['at exp', withExp(nowSeconds), true, false],
    ['past exp', withExp(nowSeconds - 60), true, false],
    ['exp as text', withExp(String(nowSeconds + 7200)), true, true],
    ['no exp', tokenWithPayload('{"sub":"1"}'), true, true],
    ['payload not JSON', tokenWithPayload('not json'), true, true],
    ['payload JSON but not an object', tokenWithPayload('123'), true, true],
    ['payload not base64url', 'a.%%%.c', true, true],
    ['two segments', 'a.b', true, true],
  ])('%s: expired %s, expiring soon %s', (_label, token, expired, soon) => {
    expect(isTokenExpired(token, NOW)).toBe(expired);
    expect(isTokenExpiringSoon(token, 3600000, NOW)).toBe(soon);
  });

  it('reads base64url payloads with and without padding, including the - and _ letters', () => {
    // "?>" encodes to "Pz4" in base64url; both "Pz4" and "Pz4=" must decode.
    const payload = JSON.stringify({ exp: nowSeconds + 7200, s: '?>?>' });
    const encoded = btoa(payload).replace(/\+/g, '-').replace(/\//g, '_');
    // Guards the sample itself: without -, _ or padding in it, the loop would prove nothing about
    // them.
    expect(encoded).toMatch(/[-_]|=/);
    for (const segment of [encoded, encoded.replace(/=+$/, '')]) {
      expect(isTokenExpired(`h.${segment}.s`, NOW)).toBe(false);
    }
  });
});
