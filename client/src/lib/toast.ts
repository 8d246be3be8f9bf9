/**
 * The app's toasts. The toast library is not part of the first screen: it loads a few seconds after the
 * start or at the first toast, whichever comes first, and toasts asked for meanwhile show once it is
 * there (the toast area replays what is still active when it mounts). When it cannot load (offline
 * before the app's files are on the device), the waiting toasts are shown plainly at once instead
 * (`onPlainToasts`), so a failure is never silent.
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

/** A toast as the plain stand-in shows it: its texts and its one action. */
export interface PlainToast {
  kind: 'default' | 'success' | 'error' | 'info' | 'warning';
  title: string;
  description?: string;
  action?: { label: string; onClick: () => void };
  /** How long it stays, in ms, when the caller said. */
  duration?: number;
}

interface Waiting {
  show: (library: Sonner) => void;
  plain?: PlainToast;
}

// Toasts asked for before the library is there; shown in order once it loads.
const waiting: Waiting[] = [];
const plainListeners = new Set<(toasts: PlainToast[]) => void>();

/** Hears the toasts the library could not show (it failed to load); the app shell draws them plainly. */
export function onPlainToasts(listener: (toasts: PlainToast[]) => void): () => void {
  plainListeners.add(listener);
  return () => plainListeners.delete(listener);
}

function flush(library: Sonner): void {
  for (const entry of waiting.splice(0)) entry.show(library);
}

/** The library did not load: what waits is shown plainly now, and not again when it arrives. */
function showPlainly(): void {
  if (plainListeners.size === 0) return;
  const plain = waiting.splice(0).flatMap((entry) => (entry.plain ? [entry.plain] : []));
  if (plain.length > 0) plainListeners.forEach((listener) => listener(plain));
}

function retry(): void {
  void loadToasts().then(flush, showPlainly);
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

function plainOf(kind: PlainToast['kind'], message: Message, data?: ExternalToast): PlainToast | undefined {
  const title = textOf(message);
  if (title === undefined) return undefined;
  const action = data?.action;
  const hasAction =
    typeof action === 'object' &&
    action !== null &&
    'label' in action &&
    typeof action.onClick === 'function';
  return {
    kind,
    title,
    ...(textOf(data?.description) === undefined ? {} : { description: textOf(data?.description) }),
    ...(hasAction && textOf(action.label) !== undefined
      ? {
          action: {
            label: textOf(action.label)!,
            onClick: () => action.onClick({} as Parameters<typeof action.onClick>[0]),
          },
        }
      : {}),
    ...(typeof data?.duration === 'number' ? { duration: data.duration } : {}),
  };
}

function call(show: (library: Sonner) => void, plain?: PlainToast): void {
  if (sonner) {
    show(sonner);
    return;
  }
  waiting.push({ show, plain });
  retry();
}

const lazy = {
  success: (message: Message, data?: ExternalToast) =>
    call((s) => s.toast.success(message, data), plainOf('success', message, data)),
  error: (message: Message, data?: ExternalToast) =>
    call((s) => s.toast.error(message, data), plainOf('error', message, data)),
  info: (message: Message, data?: ExternalToast) =>
    call((s) => s.toast.info(message, data), plainOf('info', message, data)),
  warning: (message: Message, data?: ExternalToast) =>
    call((s) => s.toast.warning(message, data), plainOf('warning', message, data)),
  dismiss: (id?: string | number) => call((s) => s.toast.dismiss(id)),
};

export const toast = Object.assign(
  (message: Message, data?: ExternalToast) =>
    call((s) => s.toast(message, data), plainOf('default', message, data)),
  { ...withScopes(lazy), dismiss: lazy.dismiss },
);
