/**
 * Tasks the user deleted whose deletion is not sent yet (the undo toast is still up). Lists leave them
 * out, so a refetch in those seconds does not bring the card back, and draw again when the set changes
 * (a new set each time, for `useSyncExternalStore`). Kept tiny: the home list reads it.
 */
let pending: ReadonlySet<number> = new Set();
const listeners = new Set<() => void>();

export const isPendingDeletion = (id: number): boolean => pending.has(id);

export function markPendingDeletion(id: number, isPending: boolean): void {
  if (isPending === pending.has(id)) return;
  const next = new Set(pending);
  if (isPending) next.add(id);
  else next.delete(id);
  pending = next;
  for (const listener of [...listeners]) listener();
}

export const pendingDeletions = (): ReadonlySet<number> => pending;

export function subscribePendingDeletions(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
