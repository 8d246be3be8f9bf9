/** The in-memory phone's recorded state and the handle tests drive it by (see `memory.ts`). */
import type { DirectoryRole, PermissionState, Platform, ScheduledNotification, ShareRequest } from './types';

export const MEMORY_PHONE_STATE_KEY = 'orlimo_test_phone_state';

export interface MemoryFile {
  directory: DirectoryRole;
  path: string;
  /** Base64 contents. */
  data: string;
}

export interface MemoryPhoneState {
  permission: PermissionState;
  /** The answer the simulated user gives when the app asks for the permission. */
  permissionOnRequest: PermissionState;
  exactAlarms: boolean;
  /** Every notification handed to the device, in order (a history: cancelling keeps it here). */
  scheduled: ScheduledNotification[];
  pending: ScheduledNotification[];
  cancelled: number[];
  shares: ShareRequest[];
  /** Texts copied to the clipboard, in order. */
  copied: string[];
  files: MemoryFile[];
  /** "impact:light", "notification:success", "selection". */
  haptics: string[];
  opened: string[];
  online: boolean;
  authenticator: { available: boolean; succeed: boolean };
  verifications: string[];
  launchUrl: string | null;
  privacyScreen: boolean;
  secureStoreFailing: boolean;
  secure: Record<string, string>;
  preferences: Record<string, string>;
}

export function initialPhoneState(): MemoryPhoneState {
  return {
    permission: 'prompt',
    permissionOnRequest: 'granted',
    exactAlarms: true,
    scheduled: [],
    pending: [],
    cancelled: [],
    shares: [],
    copied: [],
    files: [],
    haptics: [],
    opened: [],
    online: true,
    authenticator: { available: false, succeed: false },
    verifications: [],
    launchUrl: null,
    privacyScreen: false,
    secureStoreFailing: false,
    secure: {},
    preferences: {},
  };
}

export type SessionStore = Pick<Storage, 'getItem' | 'setItem'>;

export function loadPhoneState(session: SessionStore | null): MemoryPhoneState {
  try {
    const saved = session?.getItem(MEMORY_PHONE_STATE_KEY);
    if (saved) return { ...initialPhoneState(), ...(JSON.parse(saved) as Partial<MemoryPhoneState>) };
  } catch {
    // A damaged test state starts a fresh phone.
  }
  return initialPhoneState();
}

/** What tests see and drive; plain data and functions only. */
export interface MemoryPhoneHandle {
  readonly scheduled: ScheduledNotification[];
  readonly pending: ScheduledNotification[];
  readonly cancelled: number[];
  readonly shares: ShareRequest[];
  readonly copied: string[];
  readonly files: MemoryFile[];
  readonly haptics: string[];
  readonly opened: string[];
  readonly verifications: string[];
  readonly permission: PermissionState;
  readonly online: boolean;
  readonly privacyScreen: boolean;
  /** Names of the secure store's keys; values stay inside. */
  readonly secureKeys: string[];
  setPermission(state: PermissionState, onRequest?: PermissionState): void;
  setExactAlarms(allowed: boolean): void;
  openUrl(url: string): void;
  setLaunchUrl(url: string | null): void;
  setOnline(online: boolean): void;
  setAuthenticator(available: boolean, succeed: boolean): void;
  setSecureStoreFailing(failing: boolean): void;
  reset(): void;
}

export interface MemoryPhone {
  platform: Platform;
  handle: MemoryPhoneHandle;
  /** Hands the app a URL as if another app had opened it. */
  simulateUrlOpen(url: string): void;
  state(): MemoryPhoneState;
}

declare global {
  interface Window {
    /** Present only when the in-memory phone of a test build serves the app. */
    __orlimoPhone?: MemoryPhoneHandle;
  }
}
