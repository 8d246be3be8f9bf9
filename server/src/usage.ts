/** Counts of AI calls per user, read by the statistics. */
import type { Db } from './db';
import type { AiRequestsTable } from './db/schema';

export function createUsageCounter(db: Db) {
  return async function countAiRequest(userId: number, kind: AiRequestsTable['kind']): Promise<void> {
    await db
      .insertInto('ai_requests')
      .values({ user_id: userId, kind, created_at: Math.floor(Date.now() / 1000) })
      .execute();
  };
}
