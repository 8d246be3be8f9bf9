/**
 * Unit tests' stand-in for `@/lib/toast`: the toast library itself, at once, so a test that replaces
 * 'sonner' sees every toast as it is asked for.
 */
export { toast } from 'sonner';

export const loadToasts = async () => import('sonner');
export const toastsLoaded = () => true;
export const onToastsLoaded = (_listener: () => void) => () => {};
