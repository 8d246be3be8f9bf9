import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPhone } from '@/platform/memory';
import { BiometricAuthenticator, WEBAUTHN_TIMEOUT_MS } from './biometricAuthenticator';

const phone = vi.hoisted(() => ({ current: undefined as unknown as MemoryPhone }));

vi.mock('@/platform', async () => {
  const { createMemoryPhone } = await import('@/platform/memory');
  phone.current = createMemoryPhone();
  return { platform: phone.current.platform };
});

const get = vi.fn<(options: CredentialRequestOptions) => Promise<Credential | null>>();

function browser(uvpaa: (() => Promise<boolean>) | null) {
  phone.current.platform.isNative = false;
  vi.stubGlobal(
    'PublicKeyCredential',
    uvpaa === null
      ? undefined
      : Object.assign(function PublicKeyCredential() {}, {
          isUserVerifyingPlatformAuthenticatorAvailable: uvpaa,
        }),
  );
  Object.defineProperty(navigator, 'credentials', { value: { get }, configurable: true });
}

beforeEach(() => {
  phone.current.handle.reset();
  phone.current.platform.isNative = true;
  get.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.unstubAllGlobals());

describe('BiometricAuthenticator on the phone', () => {
  it.each([
    [false, false, false, false],
    [true, false, true, false],
    [true, true, true, true],
  ])('available %s, succeeding %s: offers %s, verifies %s', async (available, succeed, offered, verified) => {
    phone.current.handle.setAuthenticator(available, succeed);
    await expect(BiometricAuthenticator.isAvailable()).resolves.toBe(offered);
    await expect(BiometricAuthenticator.authenticate('Разблокировка сейфа')).resolves.toBe(verified);
  });

  it('answers false when the phone has no authenticator', async () => {
    const saved = phone.current.platform.authenticator;
    phone.current.platform.authenticator = null;
    await expect(BiometricAuthenticator.isAvailable()).resolves.toBe(false);
    await expect(BiometricAuthenticator.authenticate('x')).resolves.toBe(false);
    phone.current.platform.authenticator = saved;
  });
});

describe('BiometricAuthenticator in the browser', () => {
  it.each([
    ['without public-key credentials', null, false],
    ['with a platform authenticator', async () => true, true],
    ['without one', async () => false, false],
    ['when the query fails', async () => Promise.reject(new Error('no')), false],
  ])('is available %s: %s', async (_label, uvpaa, expected) => {
    browser(uvpaa);
    await expect(BiometricAuthenticator.isAvailable()).resolves.toBe(expected);
  });

  it('asks for a user-verified assertion with a fresh 32-byte challenge', async () => {
    browser(async () => true);
    get.mockResolvedValue({ id: 'c', type: 'public-key' } as Credential);
    await expect(BiometricAuthenticator.authenticate('x')).resolves.toBe(true);
    await BiometricAuthenticator.authenticate('x');
    const [first, second] = get.mock.calls.map(([options]) => options.publicKey!);
    expect(first).toMatchObject({
      allowCredentials: [],
      userVerification: 'required',
      timeout: WEBAUTHN_TIMEOUT_MS,
    });
    expect((first!.challenge as Uint8Array).length).toBe(32);
    expect(first!.challenge).not.toEqual(second!.challenge);
  });

  it.each([
    ['no credential comes back', () => get.mockResolvedValue(null)],
    ['the user cancels', () => get.mockRejectedValue(new DOMException('cancelled', 'NotAllowedError'))],
  ])('yields false when %s', async (_label, arrange) => {
    browser(async () => true);
    arrange();
    await expect(BiometricAuthenticator.authenticate('x')).resolves.toBe(false);
  });
});
