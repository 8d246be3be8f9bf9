/**
 * Window listeners for failures nobody handled: uncaught errors, unhandled rejections and resources that
 * failed to load. Resource errors do not bubble, so that listener runs in the capture phase.
 */
import { errorLogger } from './errorLogger';

const RESOURCE_TAGS = new Set(['img', 'script', 'link', 'iframe']);

let activeTeardown: (() => void) | null = null;

function onError(event: Event): void {
  // Resource failures reach window only in the capture phase and are handled there.
  if (event.target instanceof Element) return;
  const errorEvent = event as ErrorEvent;
  const failure =
    errorEvent.error instanceof Error
      ? errorEvent.error
      : new Error(errorEvent.message || (errorEvent.error ? String(errorEvent.error) : 'Unknown error'));
  errorLogger.logError(failure, {
    code: 'UNHANDLED_ERROR',
    context: {
      filename: errorEvent.filename,
      lineno: errorEvent.lineno,
      colno: errorEvent.colno,
      type: event.type,
    },
  });
}

function onRejection(event: Event): void {
  const { reason } = event as PromiseRejectionEvent;
  const failure =
    reason instanceof Error
      ? reason
      : new Error(reason === undefined || reason === null ? 'Unhandled promise rejection' : String(reason));
  errorLogger.logError(failure, { code: 'UNHANDLED_REJECTION', context: { reason } });
  // Logged once here; the runtime should not report it a second time.
  event.preventDefault();
}

function onResourceError(event: Event): void {
  const element = event.target;
  if (!(element instanceof Element)) return;
  const tag = element.tagName.toLowerCase();
  if (!RESOURCE_TAGS.has(tag)) return;
  const { src, href } = element as Element & { src?: string; href?: string };
  const address = src || href || '';
  errorLogger.logError(new Error(`Failed to load ${tag}: ${address}`), {
    code: 'RESOURCE_LOAD_ERROR',
    context: { resourceType: tag, src: address },
  });
}

/** Installs the listeners (replacing any installed before) and returns their teardown. */
export function setupGlobalErrorHandlers(): () => void {
  if (typeof window === 'undefined') return () => {};
  activeTeardown?.();
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  window.addEventListener('error', onResourceError, true);
  const teardown = () => {
    // A teardown replaced by a later install must not remove that install's listeners.
    if (activeTeardown !== teardown) return;
    activeTeardown = null;
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    window.removeEventListener('error', onResourceError, true);
  };
  activeTeardown = teardown;
  return teardown;
}
