/**
 * The page draws a copy of the start-up overlay before any script runs (index.html). Whoever draws the
 * first real content removes it: the app's overlay in the same frame as it appears, a failure page
 * with itself.
 */
export const BOOT_OVERLAY_ID = 'boot-overlay';

export function removeBootOverlay(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(BOOT_OVERLAY_ID)?.remove();
}
