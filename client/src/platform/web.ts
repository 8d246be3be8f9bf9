/**
 * The browser's own services, for the app off the phone. Where the browser has no counterpart the
 * service is null and the screens say it is unavailable.
 */
import { assertOpenableUrl } from './urls';
import type {
  ClipboardService,
  ConnectivityService,
  ExternalBrowser,
  HapticsService,
  PageNotices,
  Platform,
  PreferencesStore,
  ShareService,
} from './types';
import { browserSecureStore } from './webSecureStore';

const preferences: PreferencesStore = {
  async get(key) {
    return window.localStorage.getItem(key);
  },
  async set(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};

// DOMException is not an Error subclass everywhere, so look at the name alone.
function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function webShare(): ShareService | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  return {
    async share({ title, text, url }) {
      try {
        await navigator.share({ title, text, url });
      } catch (error) {
        // The user closing the sheet is no failure.
        if (!isAbort(error)) throw error;
      }
    },
  };
}

/** The page's clipboard; the phone's web view has it too, so both platforms use this one. */
export function pageClipboard(): ClipboardService | null {
  if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return null;
  return { copy: (text) => navigator.clipboard.writeText(text) };
}

function pageNotices(): PageNotices | null {
  if (typeof window === 'undefined' || typeof window.Notification !== 'function') return null;
  const Notice = window.Notification;
  const state = (value: NotificationPermission) => (value === 'default' ? 'prompt' : value);
  return {
    permission: () => state(Notice.permission),
    requestPermission: async () => state(await Notice.requestPermission()),
    show(title, body, onClick) {
      const notice = new Notice(title, { body, icon: '/icon_192.png', lang: 'ru' });
      if (onClick)
        notice.onclick = () => {
          window.focus();
          onClick();
          notice.close();
        };
    },
  };
}

const VIBRATION_MS = { light: 10, medium: 20, heavy: 35 } as const;
const NOTIFICATION_PATTERN = { success: [10, 60, 10], warning: [20, 80, 20], error: [35, 80, 35, 80, 35] };

function webHaptics(): HapticsService | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  const vibrate = (pattern: number | number[]) => {
    navigator.vibrate(pattern);
  };
  return {
    async impact(style) {
      vibrate(VIBRATION_MS[style]);
    },
    async notification(type) {
      vibrate(NOTIFICATION_PATTERN[type]);
    },
    async selection() {
      vibrate(5);
    },
  };
}

const connectivity: ConnectivityService = {
  async isOnline() {
    return navigator.onLine;
  },
  onOnline(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};

const browser: ExternalBrowser = {
  async open(url) {
    assertOpenableUrl(url);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    isNative: false,
    secureStore: browserSecureStore(),
    preferences,
    notifications: null,
    share: webShare(),
    clipboard: pageClipboard(),
    pageNotices: pageNotices(),
    files: null,
    haptics: webHaptics(),
    appLinks: null,
    connectivity,
    authenticator: null,
    browser,
    privacyScreen: null,
  };
}
