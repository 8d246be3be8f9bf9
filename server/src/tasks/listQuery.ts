// The list query (`page`, `page_size`, `ordering`, `search`, `status`; their shapes are checked by the
// routes' schema, see requestSchemas.ts) and the `PaginatedList` answer. `next` and
// `previous` are references without scheme or host (path and query), so they stay right behind
// any proxy and never echo a Host header back.

import { fieldErrors, HttpError } from '../http/errors';
import { readPage } from '../http/schemas';
import type { TaskKind } from './kinds';
import { parseSearch } from './search';
import { orderingFields, type ListQuery, type ListStatus } from './store';

export const STATUSES: readonly ListStatus[] = ['active', 'done', 'all'];
const DEFAULT_ORDERING = '-created_at';
/** The list of every kind is ordered by what every kind has and one index serves. */
const MERGED_ORDERING = ['created_at'];

export interface PageQuery extends ListQuery {
  page: number;
  pageSize: number;
  /** The ordering as asked, for the page references; absent when the default applied. */
  ordering?: string;
}

function status(value: string | undefined): ListStatus {
  if (value === undefined || value === '') return 'all';
  if (!(STATUSES as readonly string[]).includes(value)) {
    throw fieldErrors({ status: [`Допустимые значения: ${STATUSES.join(', ')}`] });
  }
  return value as ListStatus;
}

function single(value: unknown): string | undefined {
  if (Array.isArray(value)) return single(value[value.length - 1]);
  return typeof value === 'string' ? value.trim() : undefined;
}

/** `kind` null: the list of every kind at once. */
export function parseListQuery(kind: TaskKind | null, rawQuery: unknown): PageQuery {
  const query = (typeof rawQuery === 'object' && rawQuery !== null ? rawQuery : {}) as Record<
    string,
    unknown
  >;
  const { page, pageSize, offset } = readPage(query);
  const asked = single(query.ordering) || undefined;
  const ordering = asked ?? DEFAULT_ORDERING;
  const descending = ordering.startsWith('-');
  const orderBy = descending ? ordering.slice(1) : ordering;
  const allowed = kind === null ? MERGED_ORDERING : orderingFields(kind);
  if (!allowed.includes(orderBy)) {
    throw fieldErrors({ ordering: [`Сортировка возможна по полям: ${allowed.join(', ')}`] });
  }
  const search = parseSearch(single(query.search));
  return {
    page,
    pageSize,
    status: status(single(query.status)),
    ...(asked !== undefined && { ordering: asked }),
    ...(search !== undefined && { search }),
    orderBy,
    descending,
    limit: pageSize,
    offset,
  };
}

function pageRef(path: string, query: PageQuery, page: number): string {
  const params = new URLSearchParams({ page: String(page), page_size: String(query.pageSize) });
  if (query.ordering !== undefined) params.set('ordering', query.ordering);
  if (query.search !== undefined) params.set('search', query.search);
  if (query.status !== 'all') params.set('status', query.status);
  return `${path}?${params.toString()}`;
}

export function paginated<T>(path: string, query: PageQuery, results: T[], count: number) {
  // A page past the end is an error, except the first page of an empty list.
  if (query.page > 1 && query.offset >= count) throw new HttpError(404, 'Неверная страница');
  return {
    count,
    next: query.offset + query.pageSize < count ? pageRef(path, query, query.page + 1) : null,
    previous: query.page > 1 ? pageRef(path, query, query.page - 1) : null,
    results,
  };
}
