/** The reminder record kept on the device and the shapes around it. */
import type { PaginatedList } from '@/services/apiClient';

export const NOTIFICATION_TYPES = ['reminder', 'deadline', 'task', 'share', 'system'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const notificationTypeLabels: Record<NotificationType, string> = {
  reminder: 'Напоминание',
  deadline: 'Дедлайн',
  task: 'Задача',
  share: 'Доступ по ссылке',
  system: 'Системное',
};

/** The label of a kind; a kind without a label shows its own value. */
export function notificationTypeLabel(kind: string): string {
  return Object.hasOwn(notificationTypeLabels, kind)
    ? notificationTypeLabels[kind as NotificationType]
    : kind;
}

export function isNotificationType(value: unknown): value is NotificationType {
  return typeof value === 'string' && (NOTIFICATION_TYPES as readonly string[]).includes(value);
}

export interface LocalNotification {
  /** Creation milliseconds plus 0..999, unique within the store. */
  id: number;
  user: 'local';
  message: string;
  /** ISO 8601 UTC with milliseconds ("…sssZ"). */
  scheduled_time: string;
  notification_type: NotificationType | string;
  related_task_id: number;
  related_task_type?: string;
  /** For a reminder of one plan step: that step's number, from 1. */
  plan_step?: number;
  is_read: boolean;
  created_at: string;
  /**
   * Set only for a reminder put on the device when it was made: the title and body it was shown with,
   * so a re-arm after a restart shows the same. Reminders without it live in the app only.
   */
  device?: DevicePayload;
}

export interface DevicePayload {
  title: string;
  body: string;
}

export interface CreateNotificationInput {
  message: string;
  scheduled_time: string;
  notification_type?: NotificationType;
  related_task_id?: number;
  related_task_type?: string;
  plan_step?: number;
  is_read?: boolean;
  device?: DevicePayload;
}

export interface ListNotificationsQuery {
  page?: number;
  page_size?: number;
  is_read?: boolean;
  notification_type?: NotificationType | '';
}

export type NotificationPage = PaginatedList<LocalNotification>;
