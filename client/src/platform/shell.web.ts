/** Web builds run in a browser, never inside the phone app: there is no native shell to ask. */
import type { Platform } from './types';

export function nativeShellPlatform(): Platform | null {
  return null;
}
