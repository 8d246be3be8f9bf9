/** The `notifications` table: reminders a user's devices replayed to the server. */
import type { Generated } from 'kysely';

export const NOTIFICATION_TYPES = ['reminder', 'deadline', 'task', 'share', 'system'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  message: string;
  /** ISO 8601 UTC with milliseconds. */
  scheduled_time: string;
  notification_type: NotificationType;
  related_task_id: number | null;
  related_task_type: string | null;
  /** 0 or 1. */
  is_read: number;
  created_at: string;
  updated_at: string;
}

/** The reminder an idempotency key created, per user; `created_at` in seconds since 1970. */
export interface NotificationIdempotencyKeysTable {
  user_id: number;
  key: string;
  notification_id: number;
  created_at: number;
}

export interface NotificationTables {
  notifications: NotificationsTable;
  notification_idempotency_keys: NotificationIdempotencyKeysTable;
}
