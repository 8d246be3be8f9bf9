/**
 * The phone's services through Capacitor 7 plugins. Each plugin is imported on first use so that none
 * of them weighs on the first screen; a service object exists from the start and loads its plugin lazily.
 * Listener registrations are asynchronous in Capacitor, while our contract returns the remover at
 * once: `deferredListener` bridges the two, including a removal that comes before the plugin answers.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ImpactStyle, NotificationType } from '@capacitor/haptics';
import { capacitorFiles } from './capacitorFiles';
import { capacitorNotifications } from './capacitorNotifications';
import { assertOpenableUrl } from './urls';
import { pageClipboard } from './web';
import type { ImpactStyle as Strength, NotificationFeedback, Platform, PlatformName } from './types';

const secureStoragePlugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
const preferencesPlugin = () => import('@capacitor/preferences').then((m) => m.Preferences);
const hapticsModule = () => import('@capacitor/haptics');
const appPlugin = () => import('@capacitor/app').then((m) => m.App);
const networkPlugin = () => import('@capacitor/network').then((m) => m.Network);

function deferredListener(register: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  const handle = register().catch(() => null);
  void handle.then((h) => {
    if (removed) void h?.remove();
  });
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h?.remove());
  };
}

function isCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

// The plugin's enum values, spelled out so the plugin itself can stay out of the first bundle.
const STRENGTH = { light: 'LIGHT', medium: 'MEDIUM', heavy: 'HEAVY' } as const;
const FEEDBACK = { success: 'SUCCESS', warning: 'WARNING', error: 'ERROR' } as const;

export function createCapacitorPlatform(name: Exclude<PlatformName, 'web'>): Platform {
  return {
    name,
    isNative: true,

    secureStore: {
      get: async (key) => (await secureStoragePlugin()).getItem(key),
      set: async (key, value) => (await secureStoragePlugin()).setItem(key, value),
      remove: async (key) => (await secureStoragePlugin()).removeItem(key),
      clear: async () => (await secureStoragePlugin()).clear(),
    },

    preferences: {
      get: async (key) => (await (await preferencesPlugin()).get({ key })).value,
      set: async (key, value) => (await preferencesPlugin()).set({ key, value }),
      remove: async (key) => (await preferencesPlugin()).remove({ key }),
    },

    notifications: capacitorNotifications(name),

    share: {
      async share({ title, text, url, dialogTitle }) {
        const { Share } = await import('@capacitor/share');
        try {
          await Share.share({ title, text, url, dialogTitle });
        } catch (error) {
          // The user closing the sheet is no failure.
          if (!isCancelled(error)) throw error;
        }
      },
    },

    // The web view's own clipboard serves the phone as well.
    clipboard: pageClipboard(),
    pageNotices: null,

    files: capacitorFiles(name),

    haptics: {
      async impact(style: Strength) {
        const { Haptics } = await hapticsModule();
        await Haptics.impact({ style: STRENGTH[style] as ImpactStyle });
      },
      async notification(type: NotificationFeedback) {
        const { Haptics } = await hapticsModule();
        await Haptics.notification({ type: FEEDBACK[type] as NotificationType });
      },
      async selection() {
        const { Haptics } = await hapticsModule();
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
      },
    },

    appLinks: {
      onUrlOpen(listener) {
        return deferredListener(async () =>
          (await appPlugin()).addListener('appUrlOpen', (event) => listener(event.url)),
        );
      },
      async getLaunchUrl() {
        return (await (await appPlugin()).getLaunchUrl())?.url ?? null;
      },
    },

    connectivity: {
      isOnline: async () => (await (await networkPlugin()).getStatus()).connected,
      onOnline(listener) {
        let wasOnline: boolean | null = null;
        return deferredListener(async () => {
          const network = await networkPlugin();
          const status = await network.getStatus().catch(() => null);
          wasOnline = status?.connected ?? null;
          return network.addListener('networkStatusChange', (change) => {
            // The plugin reports every change of connection type; only going online counts.
            if (change.connected && wasOnline !== true) listener();
            wasOnline = change.connected;
          });
        });
      },
    },

    authenticator: {
      async isAvailable() {
        const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
        return (await BiometricAuth.checkBiometry()).isAvailable;
      },
      async verify(reason) {
        const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
        try {
          await BiometricAuth.authenticate({ reason, allowDeviceCredential: false });
          return true;
        } catch {
          // Cancelled, failed or locked out: the user was not verified.
          return false;
        }
      },
    },

    browser: {
      async open(url) {
        assertOpenableUrl(url);
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
      },
    },

    privacyScreen: {
      enable: async () => (await import('@capacitor-community/privacy-screen')).PrivacyScreen.enable(),
      disable: async () => (await import('@capacitor-community/privacy-screen')).PrivacyScreen.disable(),
    },
  };
}
