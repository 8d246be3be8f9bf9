/**
 * In-memory cache of first list pages, five minutes per entry. Writers must empty it before they
 * invalidate the query cache, or the refetch is answered from here with the old page. A single read
 * of a task empties it too, so the next list read after a task was opened asks the server.
 *
 * Beside the pages it counts the changes that may alter which tasks a list holds (creations,
 * deletions, finishing, the user's pull), and which change each page's last server read came after:
 * a page read before the latest change is owed a server read, whatever else is spared.
 */
import { onAccountChange } from '@/services/session';
import type { PaginatedList, Task, TaskListParams } from './types';

/** A stored page is served for this long: long enough to flip filter tabs without refetching. */
export const TASK_LIST_CACHE_TTL_MS = 5 * 60 * 1000;

interface Entry {
  list: PaginatedList<Task>;
  storedAt: number;
}

const entries = new Map<string, Entry>();
let changes = 0;
/** Per key: the change count when its last server read began. */
const serverReads = new Map<string, number>();

/** JSON of the members present, always in the order task_type, ordering, page, page_size, status, search. */
export function taskListCacheKey(params: TaskListParams = {}): string {
  const key: TaskListParams = {};
  if (params.task_type !== undefined) key.task_type = params.task_type;
  if (params.ordering !== undefined) key.ordering = params.ordering;
  if (params.page !== undefined) key.page = params.page;
  if (params.page_size !== undefined) key.page_size = params.page_size;
  if (params.status !== undefined) key.status = params.status;
  if (params.search) key.search = params.search;
  return JSON.stringify(key);
}

/** The stored page for `key` when younger than the TTL, else undefined. */
export function readTaskList(key: string, now = Date.now()): PaginatedList<Task> | undefined {
  const entry = entries.get(key);
  if (!entry || now - entry.storedAt >= TASK_LIST_CACHE_TTL_MS) return undefined;
  return entry.list;
}

export function storeTaskList(key: string, list: PaginatedList<Task>, now = Date.now()): void {
  entries.set(key, { list, storedAt: now });
}

/** Replaces task `id` by `update(task)` in every stored page, keeping their age (a save changes no order). */
export function updateCachedTask(id: number, update: (task: Task) => Task): void {
  for (const entry of entries.values()) {
    if (!entry.list.results.some((task) => task.id === id)) continue;
    entry.list = {
      ...entry.list,
      results: entry.list.results.map((task) => (task.id === id ? update(task) : task)),
    };
  }
}

/** Empties the whole list cache. */
export function clearTasksCache(): void {
  entries.clear();
}

// Another account's pages must never answer the next account's reads.
onAccountChange(clearTasksCache);
/** After a change that may alter which tasks a list holds: every page is emptied and owed a server read. */
export function markTaskListsChanged(): void {
  changes += 1;
  entries.clear();
}

export const taskListChanges = () => changes;

/** Notes a server read of `key` that began when the change count was `changesAtStart`. */
export function noteServerRead(key: string, changesAtStart: number): void {
  serverReads.set(key, changesAtStart);
}

/** Whether `key` has not been read from the server since the latest change. */
export const isTaskListOwed = (key: string) => serverReads.get(key) !== changes;

/** How long ago the stored page for `key` was stored; undefined when there is none. */
export function taskListAge(key: string, now = Date.now()): number | undefined {
  const entry = entries.get(key);
  return entry ? now - entry.storedAt : undefined;
}

/** Forgets the stored page for `key`, so the next read of it asks the server. */
export function dropTaskList(key: string): void {
  entries.delete(key);
}
