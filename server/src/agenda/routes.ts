// What is due: the signed-in user's unfinished tasks with a deadline before a given moment, every kind
// together, earliest first. The "Сегодня" screen asks up to the end of the seventh day ahead and groups
// the rows by the user's own calendar days. Deadlines are compared as moments, never as text, since they
// may carry any zone.

import type { RouteModule } from '../context';
import { fieldErrors } from '../http/errors';
import { query, queryText } from '../http/schemas';
import { toRecord, type TaskRow } from '../tasks/store';

const PATH = '/api/v1/agenda/';
/** More rows than any day plan holds; the cut is said in `count`. */
const MAX_ROWS = 500;
const BAD_UNTIL = 'Параметр «until» должен быть датой и временем в формате ISO 8601';
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

function untilOf(query: unknown): number {
  const raw = (query as { until?: unknown } | undefined)?.until;
  if (typeof raw !== 'string' || !ISO_TIME.test(raw) || Number.isNaN(Date.parse(raw))) {
    throw fieldErrors({ until: [BAD_UNTIL] });
  }
  return Date.parse(raw);
}

export const agendaRoutes: RouteModule = async (app, context) => {
  // Whether the text is a moment is the reader's check: a schema pattern cannot tell 30 February.
  app.get(PATH, { schema: { querystring: query({ until: queryText(BAD_UNTIL) }) } }, async (request) => {
    const user = await context.authenticate(request);
    const until = untilOf(request.query);
    const rows = (await context.db
      .selectFrom('tasks')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('completed_at', 'is', null)
      .where('deadline', 'is not', null)
      .execute()) as TaskRow[];
    const due = rows
      .map((row) => ({ row, at: Date.parse(row.deadline ?? '') }))
      .filter(({ at }) => !Number.isNaN(at) && at < until)
      .sort((a, b) => a.at - b.at || a.row.id - b.row.id);
    return { count: due.length, results: due.slice(0, MAX_ROWS).map(({ row }) => toRecord(row)) };
  });
};
