import { useEffect } from 'react';
import { logger } from '@/lib/logger';
import { platform } from '@/platform';
import { describeFailure } from './vaultFailure';

/** Hides the screen from screenshots and the app switcher while mounted, where the phone offers it. */
export function usePrivacyScreen(): void {
  useEffect(() => {
    const privacy = platform.privacyScreen;
    if (!privacy) return;
    privacy
      .enable()
      .catch((error: unknown) => logger.warn('[Vault] Privacy screen not enabled', describeFailure(error)));
    return () => {
      privacy
        .disable()
        .catch((error: unknown) =>
          logger.warn('[Vault] Privacy screen not disabled', describeFailure(error)),
        );
    };
  }, []);
}
