/**
 * Local notifications through @capacitor/local-notifications, loaded on first use.
 * Android 12+ may withhold exact alarms; without them the system delivers late but still delivers.
 */
import type { PermissionState as CapacitorPermission } from '@capacitor/core';
import type { NotificationService, PermissionState, PlatformName, ScheduledNotification } from './types';

const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

/** iOS keeps 64 pending notifications; Android's alarm service allows 500 per app. */
const PENDING_LIMIT = { ios: 64, android: 500 } as const;

function toState(state: CapacitorPermission): PermissionState {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function atOf(schedule: { at?: Date | string | number } | undefined): number {
  const at = schedule?.at;
  if (at === undefined) return 0;
  const time = new Date(at).getTime();
  return Number.isFinite(time) ? time : 0;
}

export function capacitorNotifications(name: Exclude<PlatformName, 'web'>): NotificationService {
  return {
    pendingLimit: PENDING_LIMIT[name],

    async checkPermission() {
      return toState((await (await plugin()).checkPermissions()).display);
    },

    async requestPermission() {
      return toState((await (await plugin()).requestPermissions()).display);
    },

    async canScheduleExact() {
      if (name !== 'android') return true;
      const notifications = await plugin();
      // Older plugin builds lack the check; they schedule exact alarms anyway.
      if (typeof notifications.checkExactNotificationSetting !== 'function') return true;
      return (await notifications.checkExactNotificationSetting()).exact_alarm === 'granted';
    },

    async schedule(list: ScheduledNotification[]) {
      if (list.length === 0) return;
      await (
        await plugin()
      ).schedule({
        notifications: list.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          // Doze must not hold a reminder back until the next maintenance window.
          schedule: { at: new Date(n.at), allowWhileIdle: true },
          extra: n.extra,
        })),
      });
    },

    async cancel(ids) {
      if (ids.length === 0) return;
      await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
    },

    async pending() {
      const { notifications } = await (await plugin()).getPending();
      return notifications.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        at: atOf(n.schedule),
        extra: n.extra as Record<string, unknown> | undefined,
      }));
    },
  };
}
