/**
 * The phone's services, each behind a small interface. One implementation set is chosen at start-up
 * (see `index.ts`): Capacitor on the phone, the browser's own off the phone, an in-memory phone in test builds.
 * A service the current platform does not offer is `null`; callers say "unavailable" as their screens require.
 */

export type PlatformName = 'android' | 'ios' | 'web';

/** Protected credential store (Keychain / Keystore on the phone). Text keys and values. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  /** Rejects when the store refuses the write. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The device's preferences store (asynchronous key-value texts). */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since 1970 on the device clock. */
  at: number;
  extra?: Record<string, unknown>;
}

export interface NotificationService {
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Whether exact alarms may be used (Android 12+ asks for it); true elsewhere. */
  canScheduleExact(): Promise<boolean>;
  schedule(notifications: ScheduledNotification[], options?: { exact?: boolean }): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  pending(): Promise<ScheduledNotification[]>;
  /** How many notifications the device keeps pending at most (iOS keeps 64). */
  readonly pendingLimit: number;
}

export interface ShareRequest {
  title?: string;
  text?: string;
  url?: string;
  dialogTitle?: string;
}

export interface ShareService {
  /** Resolves also when the user closes the sheet without sharing; rejects when no sheet could open. */
  share(request: ShareRequest): Promise<void>;
}

export interface ClipboardService {
  /** Rejects when the text could not be copied (no permission, no focus). */
  copy(text: string): Promise<void>;
}

/** The browser's own notifications, shown only while the page is open (off the phone). */
export interface PageNotices {
  permission(): PermissionState;
  requestPermission(): Promise<PermissionState>;
  /** Shows one notice now; `onClick` runs when the user clicks it. */
  show(title: string, body: string, onClick?: () => void): void;
}

/** Directory roles of the device file system. */
export type DirectoryRole = 'data' | 'documents' | 'external';

export interface FileSystemService {
  /** `data` is base64. Creates missing parent directories. Resolves to the file's URI. */
  writeFile(options: { path: string; data: string; directory: DirectoryRole }): Promise<{ uri: string }>;
  /** Resolves to the base64 contents. */
  readFile(options: { path: string; directory: DirectoryRole }): Promise<string>;
  deleteFile(options: { path: string; directory: DirectoryRole }): Promise<void>;
  readdir(options: { path: string; directory: DirectoryRole }): Promise<string[]>;
  stat(options: { path: string; directory: DirectoryRole }): Promise<{ size: number; uri: string } | null>;
  getUri(options: { path: string; directory: DirectoryRole }): Promise<string>;
}

export type ImpactStyle = 'light' | 'medium' | 'heavy';
export type NotificationFeedback = 'success' | 'warning' | 'error';

export interface HapticsService {
  impact(style: ImpactStyle): Promise<void>;
  notification(type: NotificationFeedback): Promise<void>;
  selection(): Promise<void>;
}

/** URLs (deep links, files handed over by other apps) that open the app. */
export interface AppLinksService {
  /** Returns a function that removes the listener. */
  onUrlOpen(listener: (url: string) => void): () => void;
  getLaunchUrl(): Promise<string | null>;
}

export interface ConnectivityService {
  isOnline(): Promise<boolean>;
  /** Returns a function that removes the listener. */
  onOnline(listener: () => void): () => void;
}

/** A user-verifying platform authenticator (fingerprint, face). */
export interface AuthenticatorService {
  isAvailable(): Promise<boolean>;
  /** Resolves true when the user was verified. */
  verify(reason: string): Promise<boolean>;
}

export interface ExternalBrowser {
  /** Opens the address outside the app, without a referrer. Rejects anything but http(s), mailto and tel. */
  open(url: string): Promise<void>;
}

/** Hides screen content from screenshots and the app switcher. */
export interface PrivacyScreenService {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface Platform {
  name: PlatformName;
  /** True on the phone (and on the in-memory phone of test builds). */
  isNative: boolean;
  secureStore: SecureStore | null;
  preferences: PreferencesStore | null;
  notifications: NotificationService | null;
  share: ShareService | null;
  clipboard: ClipboardService | null;
  /** Off the phone only; the phone schedules through `notifications`. */
  pageNotices: PageNotices | null;
  files: FileSystemService | null;
  haptics: HapticsService | null;
  appLinks: AppLinksService | null;
  connectivity: ConnectivityService;
  authenticator: AuthenticatorService | null;
  browser: ExternalBrowser;
  privacyScreen: PrivacyScreenService | null;
}
