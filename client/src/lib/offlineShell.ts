/**
 * The page under the offline worker. The worker claims open pages when it activates, but a page whose
 * load was still in flight at that moment is not among them; it asks the active worker itself.
 */
export const CLAIM_MESSAGE = { type: 'orlimo:claim' } as const;

export function adoptPageByWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker) {
  if (!container) return;
  void container.ready
    .then((registration) => {
      if (!container.controller) registration.active?.postMessage(CLAIM_MESSAGE);
    })
    .catch(() => undefined);
}
