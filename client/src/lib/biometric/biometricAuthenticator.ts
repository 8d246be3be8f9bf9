/**
 * The fingerprint / face check offered on the vault's unlock screen. On the phone it is the platform's
 * authenticator; off it, a user-verifying platform authenticator through WebAuthn. Its answer opens
 * nothing: the vault opens only by its password. Nothing here throws.
 */
import { logger } from '@/lib/logger';
import { platform } from '@/platform';

export const WEBAUTHN_TIMEOUT_MS = 60000;
const CHALLENGE_BYTES = 32;

function publicKeyCredentials(): typeof PublicKeyCredential | null {
  return typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function'
    ? window.PublicKeyCredential
    : null;
}

export const BiometricAuthenticator = {
  /** Whether a check can be offered here; false on any failure. */
  async isAvailable(): Promise<boolean> {
    try {
      if (platform.isNative) return (await platform.authenticator?.isAvailable()) ?? false;
      const credentials = publicKeyCredentials();
      if (!credentials) return false;
      return await credentials.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  },

  /** True when the user was verified. `reason` is shown by the phone's own prompt only. */
  async authenticate(reason: string): Promise<boolean> {
    try {
      if (platform.isNative) return (await platform.authenticator?.verify(reason)) ?? false;
      if (!publicKeyCredentials() || !navigator.credentials) return false;
      const challenge = new Uint8Array(CHALLENGE_BYTES);
      crypto.getRandomValues(challenge);
      const credential = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [],
          userVerification: 'required',
          timeout: WEBAUTHN_TIMEOUT_MS,
        },
      });
      return credential !== null;
    } catch (error) {
      // The failure's kind only: the user cancelling is the common case.
      logger.warn(
        '[Biometric] Biometric authentication failed:',
        error instanceof Error ? error.name : 'unknown',
      );
      return false;
    }
  },
};

export type BiometricAuthenticatorApi = typeof BiometricAuthenticator;
