/**
 * The database's tables as Kysely sees them. Each resource keeps its own table types beside its migration
 * and joins them into `Database` here with one more `&` member.
 */
import type { Generated } from 'kysely';
import type { CalendarFeedTables } from '../calendar/schema';
import type { ChatTables } from '../chat/schema';
import type { ComparisonTables } from '../comparisons/schema';
import type { NotificationTables } from '../notifications/schema';
import type { ShareTables } from '../shares/schema';
import type { StorageTables } from '../storage/schema';
import type { TaskTables } from '../tasks/schema';
import type { VaultTables } from '../vault/schema';

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** Empty text when the account has no address. */
  email: string;
  first_name: string;
  last_name: string;
  /** Path under /media/, or null. */
  avatar: string | null;
  password_hash: string | null;
  /** sha256 (hex) of the current and the previous restore key; kept after a password is set, but never restoring. */
  restore_key_hash: string | null;
  restore_key_prev_hash: string | null;
  date_joined: string;
  /** `foldKey` of the name and of the address (null without one); each unique. */
  username_key: string | null;
  email_key: string | null;
}

/** One sign-in: a family of refresh tokens. Revoking it ends every token of the family, access tokens too. */
export interface SessionsTable {
  id: string;
  user_id: number;
  created_at: number;
  /** Seconds since 1970 when the newest refresh token of the family expires. */
  expires_at: number;
  revoked_at: number | null;
}

export interface RefreshTokensTable {
  /** sha256 (hex) of the token's `jti`; the token itself is never stored. */
  jti_hash: string;
  session_id: string;
  expires_at: number;
  used_at: number | null;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
}

/** One AI call of a user, counted for the statistics. */
export interface AiRequestsTable {
  id: Generated<number>;
  user_id: number;
  kind: 'generate' | 'analyze' | 'compare' | 'chat';
  /** Seconds since 1970. */
  created_at: number;
}

export interface UsageTables {
  ai_requests: AiRequestsTable;
}

/** One rate-limit counter: requests of one client on one limit within the window ending at `reset_at` (ms). */
export interface RateLimitsTable {
  key: string;
  hits: number;
  reset_at: number;
}

/** Tasks of one user and kind, kept by triggers on `tasks`. */
export interface TaskCountsTable {
  user_id: number;
  task_type: string;
  total: number;
}

/** Tasks of one user, all kinds together: the row the task quota is checked and taken on. */
export interface TaskTotalsTable {
  user_id: number;
  total: number;
}

export type Database = AccountTables & {
  rate_limits: RateLimitsTable;
  task_counts: TaskCountsTable;
  task_totals: TaskTotalsTable;
} & UsageTables &
  TaskTables &
  VaultTables &
  NotificationTables &
  ComparisonTables &
  ShareTables &
  CalendarFeedTables &
  ChatTables &
  StorageTables;
