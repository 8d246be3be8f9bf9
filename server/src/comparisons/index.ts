// The comparison family: compare 2 to 4 of the caller's own tasks of one kind, read, change, delete and
// analyse again. The texts are written by the planner. Every query is scoped to the signed-in user, so
// another user's comparison (or task) answers as if it did not exist.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, RouteModule } from '../context';
import { HttpError, fieldErrors } from '../http/errors';
import { isPlannerError, type ComparisonTexts } from '../planner/types';
import { clientGone } from '../http/clientGone';
import { body, bodyOf, PAGE_ANSWER, pageQuery, params, query, text } from '../http/schemas';
import { COMPLEXITIES, type TaskKind } from '../tasks/kinds';
import { paginated, parseListQuery } from '../tasks/listQuery';
import { toRecord, type TaskRow } from '../tasks/store';
import {
  TEXT_FIELDS,
  deleteComparison,
  findComparison,
  insertComparison,
  listComparisons,
  parseIds,
  textColumns,
  toComparisonRecord,
  updateComparison,
  type ComparisonRow,
  type TextField,
  type TextValues,
} from './store';

export const COMPARISONS_PATH = '/api/v1/comparisons/';
export const MIN_TASKS = 2;
export const MAX_TASKS = 4;
const TITLE_LIMIT = 200;
const TEXT_LIMIT = 10000;

const NOT_FOUND = 'Сравнение не найдено';
const COUNT_MESSAGE = 'Выберите от 2 до 4 задач для сравнения';
const ONE_KIND = 'Выбирайте задачи в одной категории';
const REQUIRED_TITLES: ReadonlySet<string> = new Set(['variant_1_title', 'variant_2_title']);

function comparisonId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(404, NOT_FOUND);
  return id;
}

const NO_LIST = 'Передайте список id задач в поле «task_ids»';
const BAD_ID = 'Id задач должны быть целыми положительными числами';

/** The selected ids, in the order given: 2 to 4 distinct positive whole numbers (the schema's rules). */
const TASK_IDS = {
  type: 'array',
  minItems: MIN_TASKS,
  maxItems: MAX_TASKS,
  uniqueItems: true,
  items: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, 'x-message': BAD_ID },
  'x-message': {
    type: NO_LIST,
    minItems: COUNT_MESSAGE,
    maxItems: COUNT_MESSAGE,
    uniqueItems: 'Каждую задачу можно выбрать для сравнения только один раз',
  },
};

function readTaskIds(body: Record<string, unknown>): number[] {
  if (!Array.isArray(body.task_ids)) throw fieldErrors({ task_ids: [NO_LIST] });
  return body.task_ids as number[];
}

/** The caller's tasks with these ids, in the order of the ids; ids not found are listed for the answer. */
async function ownTasks(context: AppContext, userId: number, ids: number[]) {
  const rows = (await context.db
    .selectFrom('tasks')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute()) as TaskRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  const found = ids.flatMap((id) => byId.get(id) ?? []);
  const missing = ids.filter((id) => !byId.has(id));
  return { found, missing };
}

function oneKind(rows: TaskRow[]): TaskKind {
  const kinds = new Set(rows.map((row) => row.task_type));
  if (kinds.size !== 1) throw fieldErrors({ task_ids: [ONE_KIND] });
  return rows[0]?.task_type as TaskKind;
}

/**
 * The planner's texts, checked before they are stored: each field a text or absent, and the variant titles
 * filled in from the tasks when the planner left them empty, so a record always reads as a comparison.
 */
function checkedTexts(texts: ComparisonTexts, rows: TaskRow[]) {
  const columns = textColumns(texts);
  const fallback = (index: number) =>
    rows[index]?.title?.trim() || rows[index]?.vehicle_name?.trim() || `Вариант ${index + 1}`;
  if (columns.complexity !== null && !(COMPLEXITIES as readonly string[]).includes(columns.complexity)) {
    columns.complexity = null;
  }
  if (rows.length < 3) columns.variant_3_title = null;
  else columns.variant_3_title ??= fallback(2);
  return {
    ...columns,
    variant_1_title: columns.variant_1_title ?? fallback(0),
    variant_2_title: columns.variant_2_title ?? fallback(1),
  };
}

async function compare(context: AppContext, kind: TaskKind, rows: TaskRow[], signal: AbortSignal) {
  try {
    return checkedTexts(await context.planner.compareTasks(kind, rows.map(toRecord), { signal }), rows);
  } catch (error) {
    if (isPlannerError(error)) throw new HttpError(error.status, error.detail, undefined, error.headers);
    throw error;
  }
}

/** Counting feeds the statistics only; a failure there must not cost the user the comparison just made. */
async function countCompare(context: AppContext, request: FastifyRequest, userId: number) {
  try {
    await context.countAiRequest(userId, 'compare');
  } catch (error) {
    request.log.warn({ err: error }, 'AI call not counted');
  }
}

/** A text of the comparison: its type, length and (for `complexity`) its values are the schema's. */
function textField(field: TextField) {
  const type = `Поле «${field}» должно быть текстом`;
  const schema = { ...text({ type }), maxLength: field.endsWith('_title') ? TITLE_LIMIT : TEXT_LIMIT };
  if (field !== 'complexity') return schema;
  const choice = 'Сложность должна быть одной из: low, medium, high';
  return { ...schema, enum: [...COMPLEXITIES, '', null], 'x-message': { type, enum: choice } };
}

/** A partial change of the texts; unknown members are ignored, as the record's own read-only ones are. */
function readChanges(body: Record<string, unknown>): TextValues {
  const changes: TextValues = {};
  const errors: Record<string, string[]> = {};
  for (const field of TEXT_FIELDS) {
    if (!Object.hasOwn(body, field)) continue;
    const value = body[field] as string | null;
    if (value === null || value === '') {
      if (REQUIRED_TITLES.has(field)) errors[field] = ['Это поле не может быть пустым'];
      else changes[field] = null;
      continue;
    }
    // Blank is empty once trimmed, which a schema cannot say.
    if (REQUIRED_TITLES.has(field) && value.trim() === '') {
      errors[field] = ['Это поле не может быть пустым'];
    } else changes[field] = value;
  }
  if (Object.keys(errors).length > 0) throw fieldErrors(errors);
  return changes;
}

const CREATE = {
  querystring: query(),
  body: body({ task_ids: TASK_IDS }),
};
const LIST = { querystring: pageQuery(), response: { 200: PAGE_ANSWER } };
const READ = { params: params('id'), querystring: query() };
const CHANGE = {
  ...READ,
  body: body(Object.fromEntries(TEXT_FIELDS.map((field) => [field, textField(field)]))),
};
const ACTION = { ...READ, body: body() };

export function registerComparisonRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const item = `${COMPARISONS_PATH}:id/`;

  const load = async (request: FastifyRequest): Promise<{ userId: number; row: ComparisonRow }> => {
    const user = await context.authenticate(request);
    const row = await findComparison(db, user.id, comparisonId(request));
    if (!row) throw new HttpError(404, NOT_FOUND);
    return { userId: user.id, row };
  };

  app.post(COMPARISONS_PATH, { schema: CREATE }, async (request, reply) => {
    const user = await context.authenticate(request);
    const ids = readTaskIds(bodyOf(request));
    const { found, missing } = await ownTasks(context, user.id, ids);
    if (missing.length > 0) throw fieldErrors({ task_ids: [`Задачи не найдены: ${missing.join(', ')}`] });
    const kind = oneKind(found);
    const texts = await compare(context, kind, found, clientGone(reply));
    const row = await insertComparison(db, user.id, kind, ids, texts);
    await countCompare(context, request, user.id);
    return reply.code(201).send(toComparisonRecord(row));
  });

  // Newest first; only `page` and `page_size` apply (the general task family's rules check them).
  app.get(COMPARISONS_PATH, { schema: LIST }, async (request) => {
    const user = await context.authenticate(request);
    const { page, page_size } = (request.query ?? {}) as Record<string, unknown>;
    const query = parseListQuery('task', { page, page_size });
    const { rows, count } = await listComparisons(db, user.id, query);
    return paginated(COMPARISONS_PATH, query, rows.map(toComparisonRecord), count);
  });

  app.get(item, { schema: READ }, async (request) => toComparisonRecord((await load(request)).row));

  app.patch(item, { schema: CHANGE }, async (request) => {
    const { userId, row } = await load(request);
    const changes = readChanges(bodyOf(request));
    const updated = await updateComparison(db, userId, row.id, changes);
    if (!updated) throw new HttpError(404, NOT_FOUND);
    return toComparisonRecord(updated);
  });

  app.delete(item, { schema: ACTION }, async (request, reply) => {
    const { userId, row } = await load(request);
    if (!(await deleteComparison(db, userId, row.id))) throw new HttpError(404, NOT_FOUND);
    return reply.code(204).send();
  });

  // A fresh analysis of the tasks as they are now; tasks deleted since drop out of it.
  app.post(`${item}analyze/`, { schema: ACTION }, async (request, reply) => {
    const { userId, row } = await load(request);
    const { found } = await ownTasks(context, userId, parseIds(row.task_ids));
    const current = found.filter((task) => task.task_type === row.task_kind);
    if (current.length < MIN_TASKS) {
      throw new HttpError(
        400,
        'Для нового анализа нужно минимум 2 задачи из сравнения, а часть из них удалена',
      );
    }
    const texts = await compare(context, row.task_kind, current, clientGone(reply));
    const updated = await updateComparison(db, userId, row.id, texts);
    if (!updated) throw new HttpError(404, NOT_FOUND);
    await countCompare(context, request, userId);
    return toComparisonRecord(updated);
  });
}

export const comparisonsRoutes: RouteModule = async (app, context) => {
  await app.register(async (scope) => registerComparisonRoutes(scope, context));
};
