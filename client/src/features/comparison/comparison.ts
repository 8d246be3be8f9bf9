import { ApiError } from '@/lib/errors';

/** A comparison record as the server answers it, and the check that tells one from a task. */
export interface Comparison {
  id: number;
  task_ids?: number[];
  task_kind?: string;
  variant_1_title: string;
  variant_2_title: string;
  variant_3_title?: string | null;
  similarities?: string | null;
  differences?: string | null;
  conclusions?: string | null;
  alternative_suggestion?: string | null;
  complexity?: string | null;
  execution_plan?: string | null;
  created_at?: string;
  updated_at?: string;
}

export const MIN_COMPARED = 2;
export const MAX_COMPARED = 4;

/** The presence of `variant_1_title` marks a comparison, whatever else the record carries. */
export function isComparisonRecord(record: unknown): record is Comparison {
  return typeof record === 'object' && record !== null && Object.hasOwn(record, 'variant_1_title');
}

/** The id of a created comparison, or undefined when the answer carries none usable. */
export function comparisonIdOf(answer: unknown): number | undefined {
  const id = typeof answer === 'object' && answer !== null ? (answer as { id?: unknown }).id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** A refusal by the server stays a refusal; only a lost answer or a server failure gets one more try. */
export function retryOnceUnlessRefused(failureCount: number, error: unknown): boolean {
  if (failureCount >= 1) return false;
  if (!(error instanceof ApiError)) return false;
  return error.status === undefined || error.status >= 500;
}
