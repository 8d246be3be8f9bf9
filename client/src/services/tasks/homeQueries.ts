/**
 * The home screen's two reads: the probe that decides between the welcome view and the list, and
 * the list page. Both wait for a session user. `prefetchHomeFirstPage` fills both first pages while
 * the start-up overlay still shows, so the first card draws as soon as the overlay goes.
 */
import {
  keepPreviousData,
  useQuery,
  type QueryClient,
  type QueryFunctionContext,
  type QueryKey,
} from '@tanstack/react-query';
import { handleApiError } from '@/lib/errors';
import { apiClient } from '@/services/apiClient';
import { taskService, type PaginatedList, type Task, type TaskFilter } from '@/services/tasks';
import {
  dropTaskList,
  isTaskListOwed,
  noteServerRead,
  readTaskList,
  storeTaskList,
  taskListAge,
  taskListCacheKey,
  taskListChanges,
} from '@/services/tasks/listCache';
import { taskQueryKeys } from '@/services/tasks/queries';
import type { TaskListParams } from '@/services/tasks';
import { accountEpoch } from '@/services/session';
import { useAuthStore } from '@/stores/authStore';

/** The server's list of every kind at once, one page of rows in the list's order. */
export const ALL_KINDS_PATH = '/api/v1/tasks/all/';

/**
 * One page of the merged list read as one page from the server, rather than every kind's first hundred
 * merged here: a first screen costs twenty rows, and pages past a hundred tasks of one kind stay right.
 * First pages go through the list memory cache, which every write empties.
 */
async function readAllKinds(params: TaskListParams): Promise<PaginatedList<Task>> {
  const key = taskListCacheKey(params);
  const cached = readTaskList(key);
  if (cached) return cached;
  const epoch = accountEpoch();
  const changesAtStart = taskListChanges();
  const query: Record<string, string | number> = {};
  if (params.ordering !== undefined) query.ordering = params.ordering;
  if (params.page !== undefined) query.page = params.page;
  if (params.page_size !== undefined) query.page_size = params.page_size;
  if (params.status !== undefined) query.status = params.status;
  if (params.search) query.search = params.search;
  let list: PaginatedList<Task>;
  try {
    ({ data: list } = await apiClient
      .getClient()
      .get<PaginatedList<Task>>(ALL_KINDS_PATH, { params: query }));
  } catch (error) {
    handleApiError(error);
    throw error;
  }
  // A page read for the account before a switch is never kept for the next one.
  if (epoch === accountEpoch()) noteServerRead(key, changesAtStart);
  if ((params.page ?? 1) === 1 && epoch === accountEpoch()) storeTaskList(key, list);
  return list;
}

/** Where the home screen's pages come from: one kind's list, or the list of every kind. */
export const homeReads = {
  getTasks(params: TaskListParams): Promise<PaginatedList<Task>> {
    const kind = params.task_type;
    return kind === undefined || kind === 'all' || kind === 'comparison'
      ? readAllKinds(params)
      : taskService.getTasks(params);
  },
  /** How many more reads of these pages the client's limiter admits this minute. */
  listReadRoom(params: TaskListParams): number {
    const kind = params.task_type;
    if (kind !== undefined && kind !== 'all' && kind !== 'comparison')
      return taskService.listReadRoom(params);
    return apiClient.requestRoom('get', ALL_KINDS_PATH);
  },
};

export const PROBE_PAGE_SIZE = 10;
/** The status switch above the list; "active" first. */
export type TaskStatus = 'active' | 'done' | 'all';
export const DEFAULT_STATUS: TaskStatus = 'active';
export const LIST_PAGE_SIZE = 20;
export const LIST_ORDERING = '-created_at';

/** A page stays fresh this long: lists change mostly through our own writes, which invalidate them. */
export const LIST_STALE_TIME_MS = 5 * 60 * 1000;
/** Kept a day after the list was last shown, so a return visit draws from the cache at once. */
export const LIST_GC_TIME_MS = 24 * 60 * 60 * 1000;

/** The probe's key carries the filter even for `all`, and the status unless it is `all`. */
export const probeKey = (taskType: TaskFilter, status: TaskStatus = DEFAULT_STATUS) =>
  taskQueryKeys.list({
    task_type: taskType,
    page: 1,
    page_size: PROBE_PAGE_SIZE,
    ...(status !== 'all' && { status }),
  });

function probeRequest(taskType: TaskFilter): TaskListParams {
  const params: TaskListParams = { page: 1, page_size: PROBE_PAGE_SIZE };
  if (taskType !== 'all') params.task_type = taskType;
  return params;
}

export function listParams(
  taskType: TaskFilter,
  page: number,
  status: TaskStatus = DEFAULT_STATUS,
  search = '',
): TaskListParams {
  const params: TaskListParams = {};
  if (taskType !== 'all') params.task_type = taskType;
  params.ordering = LIST_ORDERING;
  params.page = page;
  params.page_size = LIST_PAGE_SIZE;
  if (status !== 'all') params.status = status;
  // Without a search the key stays as it was, so the prefetched first page still serves it.
  const text = search.trim();
  if (text) params.search = text;
  return params;
}

/** A page without `results` reads as an empty one. */
function normalise(page: Partial<PaginatedList<Task>> | null | undefined): PaginatedList<Task> {
  return {
    ...(page ?? {}),
    results: Array.isArray(page?.results) ? page.results : [],
  } as PaginatedList<Task>;
}

// The client allows each path only ten requests a minute. So the probe reads the list's first page (a
// superset of its ten) and both share one request while it runs, or within a moment of it.
const running = new Map<string, Promise<PaginatedList<Task>>>();

/** Reads of one page this close together (the probe and the list of one visit) share one request. */
export const SHARED_READ_MS = 2_000;
/**
 * Reads nobody asked for (returning home, focusing the app) leave this many of a path's requests a
 * minute to the user's own (pulling, switching tabs, searching, saving).
 */
export const LIST_READ_RESERVE = 4;

// A read begun for the previous account is never handed to the next one.
const runningKey = (params: TaskListParams) => `${accountEpoch()} ${JSON.stringify(params)}`;

function sharedRead(params: TaskListParams, fresh = false): Promise<PaginatedList<Task>> {
  const key = runningKey(params);
  const pending = running.get(key);
  if (pending) return pending;
  const cacheKey = taskListCacheKey(params);
  const age = taskListAge(cacheKey);
  if (fresh && (age === undefined || age >= SHARED_READ_MS)) dropTaskList(cacheKey);
  const read = homeReads
    .getTasks(params)
    .then(normalise)
    .finally(() => running.delete(key));
  running.set(key, read);
  return read;
}

/**
 * A page shown before is read from the server again (stale-while-revalidate: the screen keeps
 * showing it meanwhile). Undefined means the shown page stays: no change of ours is owed to it and
 * the limiter has no room to spare for a read the user did not ask for.
 */
function revalidate(params: TaskListParams): Promise<PaginatedList<Task>> | undefined {
  const pending = running.get(runningKey(params));
  if (pending) return pending;
  const key = taskListCacheKey(params);
  if (!isTaskListOwed(key) && homeReads.listReadRoom(params) <= LIST_READ_RESERVE) {
    const age = taskListAge(key);
    // A page stored a moment ago is still the server's answer; anything older stays as shown.
    return age !== undefined && age < SHARED_READ_MS ? sharedRead(params) : undefined;
  }
  return sharedRead(params, true);
}

/** What the query shows now, if it has shown anything yet. */
function shownData({ client, queryKey }: QueryFunctionContext<QueryKey>): PaginatedList<Task> | undefined {
  return client.getQueryData<PaginatedList<Task>>(queryKey);
}

const probeOptions = (taskType: TaskFilter, status: TaskStatus = DEFAULT_STATUS) => ({
  queryKey: probeKey(taskType, status),
  queryFn: async (context: QueryFunctionContext<QueryKey>): Promise<PaginatedList<Task>> => {
    const shown = shownData(context);
    try {
      const params = listParams(taskType, 1, status);
      const fresh = shown ? revalidate(params) : sharedRead(params);
      if (!fresh && shown) return shown;
      let first = await (fresh ?? sharedRead(params));
      // No task of this status: the user may still have others, and then the list and its switch stay.
      if (first.results.length === 0 && status !== 'all')
        first = await sharedRead(listParams(taskType, 1, 'all'));
      return { ...first, results: first.results.slice(0, PROBE_PAGE_SIZE) };
    } catch {
      // The list shows its own error; the probe asks in its own small form whether tasks exist at all.
      return normalise(await homeReads.getTasks(probeRequest(taskType)));
    }
  },
});

/** A page that misses a kind is never fresh: the next read asks the server again. */
const listStaleTime = (query: { state: { data?: PaginatedList<Task> } }) =>
  query.state.data?.incomplete ? 0 : LIST_STALE_TIME_MS;

const listOptions = (params: TaskListParams) => ({
  queryKey: taskQueryKeys.list(params),
  queryFn: async (context: QueryFunctionContext<QueryKey>): Promise<PaginatedList<Task>> => {
    const shown = shownData(context);
    if (!shown) return sharedRead(params);
    return (await revalidate(params)) ?? shown;
  },
  staleTime: listStaleTime,
  gcTime: LIST_GC_TIME_MS,
});

const useHasUser = () => useAuthStore((state) => state.user !== null);

/**
 * Whether the user has tasks under `taskType`; read again from the server on every return to the
 * home screen and whenever the app comes to the front.
 */
export function useHomeProbeQuery(taskType: TaskFilter, status: TaskStatus = DEFAULT_STATUS) {
  const enabled = useHasUser();
  // The previous filter's answer stays while the next one loads, so the tabs do not blink away.
  return useQuery({
    ...probeOptions(taskType, status),
    staleTime: 0,
    enabled,
    placeholderData: keepPreviousData,
    refetchOnWindowFocus: 'always',
  });
}

export function useTaskListQuery(params: TaskListParams) {
  const enabled = useHasUser();
  return useQuery({
    ...listOptions(params),
    enabled,
    placeholderData: keepPreviousData,
    // Another device may have changed the list: shown from the cache at once, then read again.
    refetchOnWindowFocus: 'always',
    refetchOnReconnect: true,
    refetchOnMount: 'always',
  });
}

/**
 * Fetches the probe and the first list page the home screen opens on; answers whether the user has
 * tasks. Failures are left to the screen.
 */
export async function prefetchHomeFirstPage(queryClient: QueryClient): Promise<boolean> {
  await Promise.all([
    queryClient.prefetchQuery(probeOptions('all')),
    queryClient.prefetchQuery(listOptions(listParams('all', 1, DEFAULT_STATUS))),
  ]);
  const probe = queryClient.getQueryData<PaginatedList<Task>>(probeKey('all'));
  return (probe?.results.length ?? 0) > 0;
}

/** Loads a page ahead of the user (the next one, as the list's end scrolls into view). */
export function prefetchListPage(queryClient: QueryClient, params: TaskListParams): Promise<void> {
  return queryClient.prefetchQuery(listOptions(params));
}
