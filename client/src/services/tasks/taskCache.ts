/**
 * The one owner of task records in the client's caches. Whatever holds a task — the details entries
 * (["task", id, kind]), every list page under ["tasks"] (the home lists and probes of every kind, the
 * "Сегодня" agenda), the memory list cache and the latest records the write queue builds on — takes a
 * saved record through `applySavedTask`, and drops a deleted one through `applyDeletedTask`. The
 * device's offline copy is written from the query cache, so it follows by itself.
 *
 * Watch out: a copy older than the one a cache holds (by `updated_at`) never replaces it, so a late
 * answer cannot undo a newer save. A change shown ahead of the offline queue (`local`) keeps the
 * server's version and never becomes the write queue's base.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { forgetTaskRecord, latestTaskRecord, setTaskRecord } from './latestRecords';
import { clearTasksCache, updateCachedTask } from './listCache';
import { invalidateTaskLists, refreshTaskLists, TASK_RQKEY_ROOT, taskQueryKeys } from './queries';
import { isTaskType } from './taskTypes';
import type { PaginatedList, Task } from './types';

export interface ApplyOptions {
  /** The kind of the details entry to fill; the record's own kind when left out. */
  kind?: string;
  /** Shown ahead of the offline queue, not the server's: the write queue does not build on it. */
  local?: boolean;
  /** The save may change which tasks a list holds (a new task, a claim): every list is read anew. */
  listsChanged?: boolean;
}

const stamp = (task: Partial<Task> | undefined) => {
  const time = typeof task?.updated_at === 'string' ? Date.parse(task.updated_at) : Number.NaN;
  return Number.isNaN(time) ? undefined : time;
};

/** Whether `record` is an older version than `held`; a copy without a version is never older. */
export function isOlderTask(record: Partial<Task>, held: Partial<Task> | undefined): boolean {
  const mine = stamp(record);
  const theirs = stamp(held);
  return mine !== undefined && theirs !== undefined && mine < theirs;
}

const merged = (held: Task | undefined, record: Task): Task =>
  held && isOlderTask(record, held) ? held : { ...held, ...record, id: record.id };

/** A card of a list page that is task `id` of `kind` (another real kind with that id is another thing). */
const isCard = (card: Task | undefined, id: number, kind: string | undefined) =>
  card?.id === id && !(isTaskType(card.task_type) && isTaskType(kind) && card.task_type !== kind);

const pagesOf = (queryClient: QueryClient) =>
  queryClient.getQueriesData<PaginatedList<Task>>({ queryKey: taskQueryKeys.lists() });

const hasResults = (page: PaginatedList<Task> | undefined): page is PaginatedList<Task> =>
  Boolean(page && Array.isArray(page.results));

/** The copy a cache holds now: the details entry first, then any list card. */
function heldCopy(queryClient: QueryClient, id: number, kind: string | undefined): Task | undefined {
  const entry = kind ? queryClient.getQueryData<Task>(taskQueryKeys.task(id, kind)) : undefined;
  if (entry) return entry;
  for (const [, page] of pagesOf(queryClient)) {
    const card = hasResults(page) ? page.results.find((task) => isCard(task, id, kind)) : undefined;
    if (card) return card;
  }
  return undefined;
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The task's details entry as cached, or undefined (the record a save builds on). */
export function cachedTaskRecord(queryClient: QueryClient, id: number, kind: string): Task | undefined {
  return queryClient.getQueryData<Task>(taskQueryKeys.task(id, kind));
}

/**
 * The task as this device holds it, to build an offline change on: its details entry, else its row in
 * a cached list (then kept as the details entry). Undefined when the device holds neither.
 */
export function heldTaskForChange(queryClient: QueryClient, id: number, kind: string): Task | undefined {
  const cached = cachedTaskRecord(queryClient, id, kind);
  if (cached) return cached;
  const row = queryClient
    .getQueriesData<PaginatedList<Task>>({ queryKey: taskQueryKeys.lists() })
    .flatMap(([, page]) => (hasResults(page) ? page.results : []))
    .find((task) => task?.id === id && Array.isArray(task.completed_steps));
  if (row) queryClient.setQueryData<Task>(taskQueryKeys.task(id, kind), row);
  return row;
}

/**
 * Puts a saved task record into every cache that holds task records. Finishing or reopening moves the
 * task between the "active" and "done" lists, and a new task joins lists: then every list is read anew;
 * any other save only changes the card in place, and the lists are read when next shown. Progress
 * changes the completion figures. Resolves when the lists' refresh has settled.
 */
export function applySavedTask(
  queryClient: QueryClient,
  record: Task,
  { kind = record.task_type, local = false, listsChanged = false }: ApplyOptions = {},
): Promise<void> {
  const id = record.id;
  const before = heldCopy(queryClient, id, kind);

  if (!local) {
    const latest = latestTaskRecord(id);
    if (!latest || !isOlderTask(record, latest)) setTaskRecord({ ...latest, ...record, id });
  }
  // The entry of its kind is made when missing, so the details screen opens on it at once.
  if (kind) queryClient.setQueryData<Task>(taskQueryKeys.task(id, kind), (held) => merged(held, record));
  else
    for (const query of queryClient.getQueryCache().findAll({ queryKey: [TASK_RQKEY_ROOT, id] })) {
      if (query.state.data !== undefined)
        queryClient.setQueryData<Task>(query.queryKey, (held) => merged(held, record));
    }

  const update = (card: Task) => merged(card, record);
  updateCachedTask(id, (card) => (isCard(card, id, kind) ? update(card) : card));
  queryClient.setQueriesData<PaginatedList<Task>>({ queryKey: taskQueryKeys.lists() }, (page) =>
    hasResults(page) && page.results.some((card) => isCard(card, id, kind))
      ? { ...page, results: page.results.map((card) => (isCard(card, id, kind) ? update(card) : card)) }
      : page,
  );

  const progressed =
    ('completed_at' in record && !sameValue(record.completed_at, before?.completed_at)) ||
    ('completed_steps' in record && !sameValue(record.completed_steps, before?.completed_steps));
  // The completion figures count finished tasks and ticked steps.
  if (progressed) void queryClient.invalidateQueries({ queryKey: taskQueryKeys.stats() });
  // The offline queue's replay reads everything again; until then the lists keep what they show.
  if (local) return Promise.resolve();
  if (listsChanged || (record.completed_at ?? null) !== (before?.completed_at ?? null))
    return invalidateTaskLists(queryClient);
  return refreshTaskLists(queryClient);
}

/** The deleted task leaves every list page at once (also while its undo is offered). */
/** What the lists held before a task was hidden, so an undo can draw them again at once. */
export type TaskListSnapshot = [QueryKey, unknown][];

export function hideDeletedTask(queryClient: QueryClient, id: number): TaskListSnapshot {
  const before = queryClient.getQueriesData({ queryKey: taskQueryKeys.lists() });
  clearTasksCache();
  queryClient.setQueriesData<PaginatedList<Task>>({ queryKey: taskQueryKeys.lists() }, (page) =>
    hasResults(page) && page.results.some((card) => card?.id === id)
      ? { ...page, results: page.results.filter((card) => card?.id !== id) }
      : page,
  );
  return before;
}

/**
 * The undo brought the task back: the lists as they were, the task in them, drawn at once (offline
 * too: dropping them would leave an empty list waiting for a network); then read afresh. A list that
 * read the task meanwhile holds it already and draws it once it is no longer pending.
 */
export function showRestoredTask(queryClient: QueryClient, lists: TaskListSnapshot): Promise<void> {
  clearTasksCache();
  for (const [key, data] of lists) if (data !== undefined) queryClient.setQueryData(key, data);
  return queryClient.invalidateQueries({ queryKey: taskQueryKeys.lists() });
}

/** A deletion the server confirmed: the task leaves every cache, and the lists are read again. */
export function applyDeletedTask(queryClient: QueryClient, id: number): Promise<void> {
  hideDeletedTask(queryClient, id);
  forgetTaskRecord(id);
  queryClient.removeQueries({ queryKey: [TASK_RQKEY_ROOT, id] });
  return invalidateTaskLists(queryClient);
}
