/**
 * The app's toasts. The toast library is not part of the first screen: it loads a few seconds after the
 * start or at the first toast, whichever comes first, and toasts asked for meanwhile show once it is
 * there (the toast area replays what is still active when it mounts).
 */
import type { ExternalToast } from 'sonner';
import { withScopes } from './toastScopes';

type Sonner = typeof import('sonner');
type Message = Parameters<Sonner['toast']>[0];

let sonner: Sonner | null = null;
let loading: Promise<Sonner> | null = null;
const onLoad = new Set<() => void>();

/**
 * Starts loading the toast library once; resolves with it. A failed load (the app's files unreachable
 * offline) is forgotten, so the next toast, or the network coming back, tries again.
 */
export function loadToasts(): Promise<Sonner> {
  loading ??= import('sonner').then(
    (module) => {
      sonner = module;
      onLoad.forEach((listener) => listener());
      return module;
    },
    (error: unknown) => {
      loading = null;
      if (typeof window !== 'undefined') window.addEventListener('online', retry, { once: true });
      throw error;
    },
  );
  return loading;
}

/** Whether the library is there, and a way to hear when it arrives (for the toast area). */
export function toastsLoaded(): boolean {
  return sonner !== null;
}

export function onToastsLoaded(listener: () => void): () => void {
  onLoad.add(listener);
  return () => onLoad.delete(listener);
}

// Toasts asked for before the library is there; shown in order once it loads.
const waiting: ((library: Sonner) => void)[] = [];

function flush(library: Sonner): void {
  for (const show of waiting.splice(0)) show(library);
}

function retry(): void {
  void loadToasts().then(flush, () => undefined);
}

function call(show: (library: Sonner) => void): void {
  if (sonner) {
    show(sonner);
    return;
  }
  waiting.push(show);
  retry();
}

const lazy = {
  success: (message: Message, data?: ExternalToast) => call((s) => s.toast.success(message, data)),
  error: (message: Message, data?: ExternalToast) => call((s) => s.toast.error(message, data)),
  info: (message: Message, data?: ExternalToast) => call((s) => s.toast.info(message, data)),
  warning: (message: Message, data?: ExternalToast) => call((s) => s.toast.warning(message, data)),
  dismiss: (id?: string | number) => call((s) => s.toast.dismiss(id)),
};

export const toast = Object.assign(
  (message: Message, data?: ExternalToast) => call((s) => s.toast(message, data)),
  { ...withScopes(lazy), dismiss: lazy.dismiss },
);
