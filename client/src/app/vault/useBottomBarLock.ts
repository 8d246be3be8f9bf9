/**
 * Locks the vault on the client the moment a main bottom-bar button is tapped on the vault screen.
 * The listener runs in the capture phase, before the bar's own handler navigates, so nothing of the
 * vault stays on the client once the user heads elsewhere. The server lock is sent and may fail.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, type RefObject } from 'react';
import { useLocation } from 'react-router';
import { logger } from '@/lib/logger';
import { vaultService } from '@/services/vault';
import { useVaultStore } from '@/features/vault-state/vaultStore';
import { describeFailure } from './vaultFailure';
import { lockOnClient } from './vaultSession';

const LOCKING_LABELS = new Set(['Главная', 'Сегодня', 'Календарь', 'Профиль']);
const BAR_SELECTOR = 'nav[aria-label="Основная навигация"] button[aria-label]';

/** The label of the main bottom-bar button the event landed on, if any. */
export function tappedBarLabel(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  const button = target.closest(BAR_SELECTOR);
  return button?.getAttribute('aria-label') ?? null;
}

/** Returns a ref that turns true when the bar locked the vault, so the screen does not redirect. */
export function useBottomBarLock(): RefObject<boolean> {
  const lockedByBar = useRef(false);
  const queryClient = useQueryClient();
  const { pathname } = useLocation();
  const pathnameRef = useRef(pathname);
  useEffect(() => {
    pathnameRef.current = pathname;
  }, [pathname]);
  useEffect(() => {
    const onTap = (event: Event) => {
      const label = tappedBarLabel(event.target);
      if (!label || !LOCKING_LABELS.has(label)) return;
      if (pathnameRef.current !== '/vault') return;
      if (!useVaultStore.getState().isUnlocked) return;
      lockedByBar.current = true;
      lockOnClient(queryClient);
      vaultService
        .lock()
        .catch((error: unknown) =>
          logger.warn('[Vault] Lock from the bottom bar failed', describeFailure(error)),
        );
    };
    document.addEventListener('pointerdown', onTap, true);
    document.addEventListener('click', onTap, true);
    return () => {
      document.removeEventListener('pointerdown', onTap, true);
      document.removeEventListener('click', onTap, true);
    };
  }, [queryClient]);
  return lockedByBar;
}
