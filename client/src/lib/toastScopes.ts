/**
 * Toasts of one action share a scope: its error toasts take one slot (a repeated failure replaces the
 * last instead of piling up), and its success clears them, so no stale error stays beside the success.
 */
import type { ExternalToast } from 'sonner';

type Message = Parameters<typeof import('sonner').toast>[0];
type Show = (message: Message, data?: ExternalToast) => unknown;

export interface ToastBase {
  success: Show;
  error: Show;
  info: Show;
  warning: Show;
  dismiss?: (id?: string | number) => unknown;
}

export type ScopedData = ExternalToast & {
  /** The action the toast reports on, e.g. "notes:12". */
  scope?: string;
};

const slotOf = (scope: string) => `scope:${scope}`;

function split(data: ScopedData | undefined): [string | undefined, ExternalToast | undefined] {
  if (!data || data.scope === undefined) return [undefined, data];
  const { scope, ...rest } = data;
  return [scope, Object.keys(rest).length > 0 ? rest : undefined];
}

/** The toast functions over `base`, read at each call (tests replace its methods). */
export function withScopes<T extends ToastBase>(base: T) {
  const failure =
    (kind: 'error' | 'warning') =>
    (message: Message, ...data: [ScopedData?]): unknown => {
      const [scope, rest] = split(data[0]);
      // An unscoped call reaches the library exactly as made.
      if (scope === undefined) return base[kind](message, ...(data as [ExternalToast?]));
      return base[kind](message, { ...rest, id: rest?.id ?? slotOf(scope) });
    };
  const plain =
    (kind: 'success' | 'info') =>
    (message: Message, ...data: [ScopedData?]): unknown => {
      const [scope, rest] = split(data[0]);
      if (scope === undefined) return base[kind](message, ...(data as [ExternalToast?]));
      if (kind === 'success') base.dismiss?.(slotOf(scope));
      return rest ? base[kind](message, rest) : base[kind](message);
    };
  return {
    /** Clears the action's error toasts without a toast of its own (a quiet success). */
    clear: (scope: string): void => {
      base.dismiss?.(slotOf(scope));
    },
    success: plain('success'),
    info: plain('info'),
    error: failure('error'),
    warning: failure('warning'),
  };
}
