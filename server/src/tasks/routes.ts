// The task families of the five kinds: list, create, read, partial update, delete, analyze and AI
// generation. All kinds share one id space. The general family (/api/v1/tasks/) reads, changes,
// deletes and analyses a task of any kind, while its list and create stay with general tasks so
// the "general" filter shows only them; a kind's own family serves only its kind. Every query is
// scoped to the signed-in user, so another user's id answers 404 and nothing changes.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, RouteModule } from '../context';
import { HttpError, fieldErrors } from '../http/errors';
import { validTimeZone } from '../planner/offline/understand/dates';
import { isPlannerError } from '../planner/types';
import { clientGone } from '../http/clientGone';
import { KIND_FIELDS, KIND_PATHS, TASK_KINDS, type TaskKind } from './kinds';
import { deleteTask, findTask, listTasks, readTask, toRecord, updateTask, type TaskRow } from './store';
import { idempotencyKey, insertTaskOnce, taskForKey } from './idempotency';
import { parseListQuery, paginated } from './listQuery';
import { createSchema, GENERATE, LIST_QUERY, updateSchema } from './requestSchemas';
import { body, bodyOf, PAGE_ANSWER, pageSerializer, params, query } from '../http/schemas';
import { checkNoteCount, insertTaskWithinQuota } from './quota';
import { validateTaskInput } from './validate';
import { makeNextOccurrence } from './nextOccurrence';
import { repeatKmFromSentence } from './repeat';

const NOT_FOUND = 'Задача не найдена';
const CONFLICT = 'Задача была изменена на сервере. Обновите данные и повторите изменение';

/** The general path, whose item routes serve every kind. */
const GENERAL: TaskKind = 'task';

const LIST = { querystring: LIST_QUERY, response: { 200: PAGE_ANSWER } };
const ITEM_READ = { params: params('id'), querystring: query() };
const ITEM_ACTION = { ...ITEM_READ, body: body() };

function taskId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(404, NOT_FOUND);
  return id;
}

/**
 * The `updated_at` the client last saw, in milliseconds; undefined when the body carries none (the update
 * then applies unconditionally, as before versions were sent).
 */
function seenVersion(body: Record<string, unknown>): number | undefined {
  const raw = body.updated_at;
  if (raw === undefined || raw === null) return undefined;
  const time = typeof raw === 'string' ? Date.parse(raw) : Number.NaN;
  if (Number.isNaN(time)) throw fieldErrors({ updated_at: ['Неверный формат даты и времени'] });
  return time;
}

/** Now, or just after `stamp` when the clock has not moved past it, so a version seen before is always older. */
function laterThan(stamp: string): Date {
  const previous = Date.parse(stamp);
  return new Date(Number.isNaN(previous) ? Date.now() : Math.max(Date.now(), previous + 1));
}

/** Counting feeds the statistics only; a failure there must not cost the user the answer just made. */
async function countAiCall(
  context: AppContext,
  request: FastifyRequest,
  userId: number,
  kind: 'generate' | 'analyze',
) {
  try {
    await context.countAiRequest(userId, kind);
  } catch (error) {
    request.log.warn({ err: error }, 'AI call not counted');
  }
}

function plannerFailure(error: unknown): never {
  if (isPlannerError(error)) throw new HttpError(error.status, error.detail, undefined, error.headers);
  throw error;
}

function registerKind(app: FastifyInstance, context: AppContext, kind: TaskKind): void {
  const { db } = context;
  const paths = KIND_PATHS[kind];
  // The kind a row must have on this family's item paths; any kind on the general family.
  const itemKind = kind === GENERAL ? undefined : kind;

  const load = async (request: FastifyRequest): Promise<{ userId: number; row: TaskRow }> => {
    const user = await context.authenticate(request);
    const row = await findTask(db, user.id, taskId(request), itemKind);
    if (!row) throw new HttpError(404, NOT_FOUND);
    return { userId: user.id, row };
  };

  app.get(paths.list, { schema: LIST, serializerCompiler: pageSerializer }, async (request) => {
    const user = await context.authenticate(request);
    const query = parseListQuery(kind, request.query);
    const { records, count } = await listTasks(db, user.id, kind, query);
    return paginated(paths.list, query, records, count);
  });

  app.post(paths.list, { schema: createSchema(kind) }, async (request, reply) => {
    const user = await context.authenticate(request);
    const key = idempotencyKey(request);
    // A create sent again after its answer was lost answers the task it made the first time.
    const earlier = key ? await taskForKey(db, user.id, kind, key) : undefined;
    if (earlier) return reply.code(201).send(toRecord(earlier));
    const body = bodyOf(request);
    const checked = validateTaskInput(kind as string, body);
    if (!checked.ok) throw fieldErrors(checked.errors);
    checkNoteCount(checked.value, context.config.taskMaxNotes);
    const max = context.config.taskMaxPerUser;
    const row = key
      ? await insertTaskOnce(db, user.id, kind, checked.value, key, max)
      : await insertTaskWithinQuota(db, { userId: user.id, kind, value: checked.value, max });
    return reply.code(201).send(toRecord(row));
  });

  app.get(paths.item, { schema: ITEM_READ }, async (request) => {
    const user = await context.authenticate(request);
    const record = await readTask(db, user.id, taskId(request), itemKind);
    if (!record) throw new HttpError(404, NOT_FOUND);
    return record;
  });

  app.patch(paths.item, { schema: updateSchema(kind) }, async (request) => {
    const { userId, row } = await load(request);
    const body = bodyOf(request);
    const seen = seenVersion(body);
    const checked = validateTaskInput(row.task_type as string, body, {
      partial: true,
      current: toRecord(row),
    });
    if (!checked.ok) throw fieldErrors(checked.errors);
    checkNoteCount(checked.value, context.config.taskMaxNotes);
    // A version other than the stored one, older or (a forged or skewed clock) newer, is not what is stored.
    if (seen !== undefined && seen !== Date.parse(row.updated_at)) throw new HttpError(409, CONFLICT);
    // With a version given, the row is changed only if nobody changed it since it was read here.
    const updated = await updateTask(db, userId, row.id, checked.value, {
      now: laterThan(row.updated_at),
      expected: seen === undefined ? undefined : row.updated_at,
    });
    if (updated) {
      const next = await makeNextOccurrence(context, request, row, updated);
      if (!next) return toRecord(updated);
      return { ...toRecord({ ...updated, repeat_rule: null, repeat_km: null }), next_occurrence: next };
    }
    if (seen !== undefined && (await findTask(db, userId, row.id))) throw new HttpError(409, CONFLICT);
    throw new HttpError(404, NOT_FOUND);
  });

  app.delete(paths.item, { schema: ITEM_ACTION }, async (request, reply) => {
    const { userId, row } = await load(request);
    if (!(await deleteTask(db, userId, row.id))) throw new HttpError(404, NOT_FOUND);
    return reply.code(204).send();
  });

  app.post(paths.analyze, { schema: ITEM_ACTION }, async (request, reply) => {
    const { userId, row } = await load(request);
    const record = toRecord(row);
    const analysis = await context.planner
      .analyzeTask(record, { signal: clientGone(reply) })
      .catch(plannerFailure);
    await countAiCall(context, request, userId, 'analyze');
    return { task_id: row.id, task_type: row.task_type, ...analysis };
  });

  app.post(paths.generate, { schema: GENERATE }, async (request, reply) => {
    const user = await context.authenticate(request);
    const title = generationTitle(kind, bodyOf(request));
    // Dates in the sentence ("к пятнице") are read on the user's calendar, which the client names.
    const timeZone = validTimeZone(request.headers['x-time-zone']);
    const generated = await context.planner
      .generateTask(kind, title, { now: new Date(), timeZone, signal: clientGone(reply) })
      .catch(plannerFailure);
    // The planner promises a whole task; it is checked once more so a faulty one never reaches the user.
    const checked = validateTaskInput(kind as string, { ...generated, task_type: kind });
    // "каждые 10 000 км" in the sentence is the vehicle task's repeat, whatever the planner drafted.
    const km = kind === 'taskvehicle' ? repeatKmFromSentence(title) : undefined;
    if (checked.ok && km) checked.value.repeat_km = km;
    if (!checked.ok) {
      request.log.warn(
        { planner: context.planner.name, fields: Object.keys(checked.errors) },
        'incomplete generated task',
      );
      throw new HttpError(502, 'ИИ вернул неполную задачу. Попробуйте еще раз');
    }
    await countAiCall(context, request, user.id, 'generate');
    return { ...checked.value, task_type: kind };
  });
}

/** The sentence to plan from: the body's `title`, checked against the kind's title limit. */
function generationTitle(kind: TaskKind, body: Record<string, unknown>): string {
  const raw = body.title;
  const spec = KIND_FIELDS[kind].find((f) => f.name === 'title');
  const limit = spec?.limit ?? 200;
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    throw fieldErrors({ title: ['Название задачи обязательно для заполнения'] });
  }
  if (typeof raw !== 'string') throw fieldErrors({ title: ['Поле «Название» должно быть текстом'] });
  if (raw.length > limit)
    throw fieldErrors({ title: [`Название задачи не должно превышать ${limit} символов`] });
  return raw.trim();
}

/** Every kind in one list, in one order, a page at a time: what the home screen shows. */
export const ALL_KINDS_PATH = '/api/v1/tasks/all/';

function registerAllKinds(app: FastifyInstance, context: AppContext): void {
  app.get(ALL_KINDS_PATH, { schema: LIST, serializerCompiler: pageSerializer }, async (request) => {
    const user = await context.authenticate(request);
    const query = parseListQuery(null, request.query);
    const { records, count } = await listTasks(context.db, user.id, null, query);
    return paginated(ALL_KINDS_PATH, query, records, count);
  });
}

export const tasksRoutes: RouteModule = async (app, context) => {
  await app.register(async (scope) => {
    for (const kind of TASK_KINDS) registerKind(scope, context, kind);
    registerAllKinds(scope, context);
  });
};
