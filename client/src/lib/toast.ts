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

/** Starts loading the toast library once; resolves with it. */
export function loadToasts(): Promise<Sonner> {
  loading ??= import('sonner').then((module) => {
    sonner = module;
    onLoad.forEach((listener) => listener());
    return module;
  });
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

function call(show: (library: Sonner) => void): void {
  if (sonner) show(sonner);
  else void loadToasts().then(show);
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
