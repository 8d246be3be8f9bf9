/**
 * Unit tests' stand-in for `@/lib/toast`: the toast library itself, at once, so a test that replaces
 * 'sonner' sees every toast as it is asked for.
 */
import { toast as sonner } from 'sonner';
import { withScopes } from './toastScopes';

export const toast = Object.assign((...args: Parameters<typeof sonner>) => sonner(...args), {
  ...withScopes(sonner),
  dismiss: (id?: string | number) => sonner.dismiss?.(id),
});

export const loadToasts = async () => import('sonner');
export const toastsLoaded = () => true;
export const onToastsLoaded = (_listener: () => void) => () => {};
export const onPlainToasts = (_listener: (toasts: unknown[]) => void) => () => {};
