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

export interface NotificationTables {
  notifications: NotificationsTable;
}
