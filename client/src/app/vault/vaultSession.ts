/**
 * Closing the vault on the client, the one way every lock path takes (tool bar, bottom bar, the server's
 * "locked" answer, reset): the unlock state goes, and so do the decrypted pages in the query cache, so a
 * later unlock reads fresh pages and nothing decrypted outlives the open vault.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useVaultStore } from '@/features/vault-state/vaultStore';
import { isLockedRefusal } from './vaultFailure';
import { vaultKeys } from './vaultQueries';

export function lockOnClient(queryClient: QueryClient): void {
  useVaultStore.getState().lock();
  void queryClient.cancelQueries({ queryKey: vaultKeys.items });
  queryClient.removeQueries({ queryKey: vaultKeys.items });
}

/**
 * A request refused because the server locked the vault meanwhile: the client locks too, so the vault
 * screen gives way to the unlock screen instead of staying open on a vault that refuses everything.
 */
export function followServerLock(queryClient: QueryClient, error: unknown): boolean {
  if (!isLockedRefusal(error)) return false;
  lockOnClient(queryClient);
  return true;
}
