/**
 * Tasks the user deleted whose deletion is not sent yet (the undo toast is still up). Lists leave them
 * out, so a refetch in those seconds does not bring the card back. Kept tiny: the home list reads it.
 */
const pending = new Set<number>();

export const isPendingDeletion = (id: number): boolean => pending.has(id);

export function markPendingDeletion(id: number, isPending: boolean): void {
  if (isPending) pending.add(id);
  else pending.delete(id);
}
