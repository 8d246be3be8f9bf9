/**
 * The phone's services for the whole app, chosen once at start-up: Capacitor inside the native
 * shell, the in-memory phone in test builds opened with "?phone=memory", the browser's own otherwise.
 * Only the phone build carries Capacitor (see `./shell.native`), and its plugins load on first use, so
 * this module stays small on the first screen.
 */
import { nativeShellPlatform } from '@/platform/shell';
import { createMemoryPhone } from './memory';
import { selectPlatformKind } from './select';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function choosePlatform(): Platform {
  const session = sessionStore();
  const native = nativeShellPlatform();
  const kind = selectPlatformKind({
    native: native !== null,
    testBuild: __TEST_PLATFORM__,
    search: window.location.search,
    session,
  });
  if (kind === 'capacitor' && native) return native;
  // The flag is a build-time constant, so production bundles drop the in-memory phone entirely.
  if (__TEST_PLATFORM__ && kind === 'memory') {
    const phone = createMemoryPhone(session);
    window.__orlimoPhone = phone.handle;
    return phone.platform;
  }
  return createWebPlatform();
}

export const platform: Platform = choosePlatform();

/** True inside the phone app (and on the in-memory phone of test builds). */
export function isNativeApp(): boolean {
  return platform.isNative;
}

/** True off the phone: the same client in a browser, without the phone's services. */
export function isWebApp(): boolean {
  return !platform.isNative;
}
