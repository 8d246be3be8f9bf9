// Finishing a repeating task: its next occurrence is made as a new task (same kind and fields, the
// checklist unticked, the next deadline, or for a vehicle repeating by distance the mileage N km on), and the finished one stops repeating, in one transaction, so a
// finish makes exactly one next occurrence. Without room under the task quota nothing is made and the
// finished task keeps its rule, so the next occurrence can still be made once there is room.

import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { validTimeZone } from '../planner/offline/understand/dates';
import { REPEAT_KM_MIN, REPEAT_KM_MAX } from './kinds';
import { nextOccurrence, parseRule } from './repeat';
import { lockTaskTotal } from './quota';
import type { TaskRow } from './store';
import { searchText } from './search';
import { parseSubSteps, unticked } from './subSteps';

const SERVER_SET = new Set([
  'id',
  'created_at',
  'updated_at',
  'completed_at',
  'completed_steps',
  'search_text',
]);

export interface NextOccurrence {
  id: number;
  deadline: string | null;
}

function validKm(raw: unknown): number | undefined {
  const n = Number(raw);
  return raw !== null && Number.isInteger(n) && n >= REPEAT_KM_MIN && n <= REPEAT_KM_MAX ? n : undefined;
}

export async function makeNextOccurrence(
  context: AppContext,
  request: FastifyRequest,
  before: TaskRow,
  after: TaskRow,
): Promise<NextOccurrence | undefined> {
  const justFinished = !before.completed_at && Boolean(after.completed_at);
  const rule = after.repeat_rule ? parseRule(after.repeat_rule) : undefined;
  const km = after.task_type === 'taskvehicle' ? validKm(after.repeat_km) : undefined;
  if (!justFinished || (!rule && !km)) return undefined;
  const now = new Date();
  const from = after.deadline && !Number.isNaN(Date.parse(after.deadline)) ? new Date(after.deadline) : now;
  // A distance repeat alone keeps the deadline as it was: the next one is due by the odometer.
  const deadline = rule
    ? nextOccurrence(rule, from, now, validTimeZone(request.headers['x-time-zone'])).toISOString()
    : (after.deadline ?? null);
  // Without a known mileage the next one carries the rule, so it can still be set from the odometer.
  const mileage =
    km && typeof after.mileage === 'number' && Number.isFinite(after.mileage) && after.mileage > 0
      ? after.mileage + km
      : after.mileage;
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(after)) if (!SERVER_SET.has(name)) copy[name] = value;
  const stamp = now.toISOString();
  try {
    return await context.db.transaction().execute(async (trx) => {
      // Only the request that clears the rule makes the copy: a finish sent twice makes one.
      let clear = trx
        .updateTable('tasks')
        .set({ repeat_rule: null, repeat_km: null } as never)
        .where('id', '=', after.id);
      clear = rule
        ? clear.where('repeat_rule', '=', after.repeat_rule as string)
        : clear.where('repeat_km', '=', km as number);
      const cleared = await clear.executeTakeFirst();
      if (Number(cleared.numUpdatedRows) === 0) return undefined;
      const row = await trx
        .insertInto('tasks')
        .values({
          ...copy,
          deadline,
          mileage,
          completed_steps: '[]',
          sub_steps: JSON.stringify(unticked(parseSubSteps(after.sub_steps))),
          completed_at: null,
          search_text: searchText(after),
          created_at: stamp,
          updated_at: stamp,
        } as never)
        .returning(['id', 'deadline'])
        .executeTakeFirstOrThrow();
      // The insert has counted the copy on the user's total and holds it: checked last, so this
      // transaction never waits for the total while holding the finished task's row.
      if ((await lockTaskTotal(trx, after.user_id)) > context.config.taskMaxPerUser) throw new NoRoom();
      return { id: Number(row.id), deadline: (row.deadline as string | null) ?? null };
    });
  } catch (error) {
    if (!(error instanceof NoRoom)) throw error;
    request.log.warn('next occurrence not made: task quota reached');
    return undefined;
  }
}

/** Undoes a next occurrence that would pass the quota, and the clearing of the rule with it. */
class NoRoom extends Error {}
