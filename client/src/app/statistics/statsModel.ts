/**
 * The server's three statistics records, read defensively (a missing or malformed field becomes empty or
 * 0 instead of breaking the screen), and the few sums and shares the screen shows.
 */

export type CountMap = [key: string, count: number][];

export interface TaskStatsView {
  byType: CountMap;
  complexity: CountMap;
  totalTimeHours: number;
  aiUsed: number;
}

export interface ComplexityEntryView {
  kind: string;
  average: number;
  display: string;
  distribution: CountMap;
}

export interface TimeBreakdownView {
  breakdown: CountMap;
  totalTasks: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The object's entries in the order the server listed them, each count a finite number. */
function counts(value: unknown): CountMap {
  if (!isObject(value)) return [];
  return Object.entries(value).map(([key, count]) => [key, toNumber(count)]);
}

export function parseTaskStats(data: unknown): TaskStatsView {
  const record = isObject(data) ? data : {};
  const ai = isObject(record.ai_requests) ? record.ai_requests : {};
  return {
    byType: counts(record.tasks_by_type),
    complexity: counts(record.complexity_distribution),
    totalTimeHours: toNumber(record.total_time_hours),
    aiUsed: toNumber(ai.used),
  };
}

export function parseComplexityStats(data: unknown): ComplexityEntryView[] {
  const byType = isObject(data) && isObject(data.complexity_by_type) ? data.complexity_by_type : {};
  return Object.entries(byType).map(([kind, entry]) => {
    const e = isObject(entry) ? entry : {};
    return {
      kind,
      average: toNumber(e.average),
      display: typeof e.display === 'string' ? e.display : '',
      distribution: counts(e.distribution),
    };
  });
}

export function parseTimeBreakdown(data: unknown): TimeBreakdownView {
  const record = isObject(data) ? data : {};
  return { breakdown: counts(record.time_breakdown), totalTasks: toNumber(record.total_tasks) };
}

export function sumCounts(map: CountMap): number {
  return map.reduce((total, [, count]) => total + count, 0);
}

/** part ÷ whole × 100, or 0 when the whole is not above 0. */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? (part / whole) * 100 : 0;
}

/**
 * The number rounded half away from zero to `decimals` places, written with a comma as Russian readers expect. Rounding the
 * scaled value first avoids `toFixed`'s binary surprises (1.005 → "1.00").
 */
export function formatDecimal(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  const scaled = Math.round(Math.abs(value) * factor + Number.EPSILON * factor) / factor;
  const text = scaled.toFixed(decimals).replace('.', ',');
  return value < 0 && scaled !== 0 ? `-${text}` : text;
}

/** Largest count first; equal counts keep the server's order (the sort is stable). */
export function sortByCountDesc(map: CountMap): CountMap {
  return [...map].sort((a, b) => b[1] - a[1]);
}

export function largestCount(map: CountMap): number {
  return map.reduce((max, [, count]) => Math.max(max, count), 0);
}

export interface CompletionView {
  finished: number;
  onTimeShare: number | null;
  withDeadline: number;
  /** Oldest week first. */
  perWeek: { start: string; count: number }[];
  medianHours: number | null;
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The completion figures beside the overview; undefined when the server sent none. */
export function parseCompletion(data: unknown): CompletionView | undefined {
  const record = isObject(data) && isObject(data.completion) ? data.completion : undefined;
  if (!record) return undefined;
  const weeks = Array.isArray(record.per_week) ? record.per_week : [];
  return {
    finished: toNumber(record.finished),
    onTimeShare: numberOrNull(record.on_time_share),
    withDeadline: toNumber(record.with_deadline),
    perWeek: weeks.filter(isObject).map((week) => ({
      start: typeof week.start === 'string' ? week.start : '',
      count: toNumber(week.count),
    })),
    medianHours: numberOrNull(record.median_hours),
  };
}

/** A duration in hours as the screen words it: hours below two days, else days, to one decimal. */
export function formatDuration(hours: number): string {
  return hours < 48 ? `${formatDecimal(hours, 1)} ч` : `${formatDecimal(hours / 24, 1)} дн.`;
}

/** The total time: hours as the server counts them, and from two days on the same in days beside it. */
export function formatTotalTime(hours: number): string {
  const inHours = `${formatDecimal(hours, 1)} ч`;
  return hours < 48 ? inHours : `${inHours} (${formatDuration(hours)})`;
}
