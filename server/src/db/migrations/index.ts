/**
 * Every migration, by name. Kysely applies them in the order of their names, so a new one takes the next
 * number: add its file and one line here.
 */
import type { Migration } from 'kysely';
import * as accounts from './0001_accounts';
import * as usage from './0002_usage';
import * as tasks from './0003_tasks';
import * as notifications from './0004_notifications';
import * as vault from './0005_vault';
import * as shares from './0006_shares';
import * as comparisons from './0007_comparisons';
import * as vaultSessions from './0008_vault_sessions';
import * as hardening from './0009_hardening';
import * as idempotency from './0010_idempotency';
import * as progress from './0011_progress';
import * as sharedState from './0012_shared_state';
import * as calendarFeed from './0013_calendar_feed';
import * as taskCountsMove from './0025_task_counts_move';
import * as canonicalDates from './0014_canonical_dates';
import * as idempotencyScope from './0015_idempotency_scope';
import * as shareTokenHashes from './0016_share_token_hashes';
import * as calendarFeedZone from './0026_calendar_feed_zone';
import * as searchPerUser from './0027_search_per_user';
import * as listSearch from './0020_list_search';
import * as pruneTaskIndexes from './0021_prune_task_indexes';
import * as repeatRule from './0030_repeat_rule';
import * as subSteps from './0031_sub_steps';
import * as repeatKm from './0032_repeat_km';
import * as notificationIdempotency from './0033_notification_idempotency';
import * as feedVersionIndex from './0035_feed_version_index';
import * as taskTotals from './0038_task_totals';

export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_usage': usage,
  '0003_tasks': tasks,
  '0004_notifications': notifications,
  '0005_vault': vault,
  '0006_shares': shares,
  '0007_comparisons': comparisons,
  '0008_vault_sessions': vaultSessions,
  '0009_hardening': hardening,
  '0010_idempotency': idempotency,
  '0011_progress': progress,
  '0012_shared_state': sharedState,
  '0013_calendar_feed': calendarFeed,
  '0025_task_counts_move': taskCountsMove,
  '0014_canonical_dates': canonicalDates,
  '0015_idempotency_scope': idempotencyScope,
  '0016_share_token_hashes': shareTokenHashes,
  '0026_calendar_feed_zone': calendarFeedZone,
  '0027_search_per_user': searchPerUser,
  '0020_list_search': listSearch,
  '0021_prune_task_indexes': pruneTaskIndexes,
  '0030_repeat_rule': repeatRule,
  '0031_sub_steps': subSteps,
  '0032_repeat_km': repeatKm,
  '0033_notification_idempotency': notificationIdempotency,
  '0035_feed_version_index': feedVersionIndex,
  '0038_task_totals': taskTotals,
};
