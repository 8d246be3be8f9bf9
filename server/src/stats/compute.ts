// The figures of the statistics screen, computed from one grouped read of the user's tasks.
import type { Db } from '../db';
import {
  COMPLEXITIES,
  NOT_SPECIFIED,
  TASK_KINDS,
  TIME_UNITS,
  complexityLabels,
  type Complexity,
  type TaskKind,
  type TimeUnit,
} from '../tasks/kinds';

/** Hours in one of each time unit; a month counts 30 days and a year 365. */
export const HOURS_PER_UNIT: Record<TimeUnit, number> = {
  minutes: 1 / 60,
  hours: 1,
  days: 24,
  months: 30 * 24,
  years: 365 * 24,
};

export const COMPLEXITY_VALUES: Record<Complexity, number> = { low: 1, medium: 2, high: 3 };

/** The kinds whose tasks carry a complexity; the others never show in the complexity analysis. */
export const KINDS_WITH_COMPLEXITY: readonly TaskKind[] = ['task', 'taskwork'];

type Counts<K extends string> = Record<K, number>;

export interface TaskStats {
  tasks_by_type: Counts<TaskKind>;
  complexity_distribution: Counts<Complexity>;
  total_time_hours: number;
  ai_requests: { used: number };
  completion: CompletionStats;
}

export interface CompletionStats {
  /** Finished tasks. */
  finished: number;
  /** Finished tasks that had a deadline, and those of them finished by the end of the deadline's day. */
  with_deadline: number;
  on_time: number;
  /** on_time ÷ with_deadline × 100 to one decimal; null when no finished task had a deadline. */
  on_time_share: number | null;
  /**
   * Tasks finished in each of the last eight calendar weeks, oldest first: Monday 00:00 to the next
   * Monday 00:00 in the user's zone; the last week is the current one and ends now.
   */
  per_week: { start: string; end: string; count: number }[];
  /** Median hours from creation to finishing, to one decimal; null when nothing is finished. */
  median_hours: number | null;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const WEEKS = 8;

export interface ComplexityEntry {
  average: number;
  display: string;
  distribution: Counts<Complexity>;
}

export interface ComplexityStats {
  complexity_by_type: Partial<Record<TaskKind, ComplexityEntry>>;
}

export interface TimeBreakdownStats {
  time_breakdown: Counts<TimeUnit>;
  total_tasks: number;
}

interface Group {
  task_type: string;
  complexity: string | null;
  time_unit: string | null;
  n: number;
  time_sum: number | null;
}

function zeros<K extends string>(keys: readonly K[]): Counts<K> {
  return Object.fromEntries(keys.map((k) => [k, 0])) as Counts<K>;
}

function isOneOf<K extends string>(keys: readonly K[], value: unknown): value is K {
  return typeof value === 'string' && (keys as readonly string[]).includes(value);
}

const round = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

async function groups(db: Db, userId: number): Promise<Group[]> {
  const rows = await db
    .selectFrom('tasks')
    .where('user_id', '=', userId)
    .select((eb) => [
      'task_type',
      'complexity',
      'time_unit',
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number | null>('time_value').as('time_sum'),
    ])
    .groupBy(['task_type', 'complexity', 'time_unit'])
    .execute();
  return rows.map((r) => ({
    ...r,
    n: Number(r.n),
    time_sum: r.time_sum === null ? null : Number(r.time_sum),
  }));
}

/** The word for an average: each level owns the half-way band around its number. */
export function complexityWord(average: number, count: number): string {
  if (count === 0) return NOT_SPECIFIED;
  if (average < 1.5) return complexityLabels.low;
  if (average < 2.5) return complexityLabels.medium;
  return complexityLabels.high;
}

export async function taskStats(db: Db, userId: number, now = new Date(), zone = 'UTC'): Promise<TaskStats> {
  const byType = zeros(TASK_KINDS);
  const distribution = zeros(COMPLEXITIES);
  let hours = 0;
  for (const g of await groups(db, userId)) {
    if (isOneOf(TASK_KINDS, g.task_type)) byType[g.task_type] += g.n;
    if (isOneOf(COMPLEXITIES, g.complexity)) distribution[g.complexity] += g.n;
    if (isOneOf(TIME_UNITS, g.time_unit) && g.time_sum !== null && Number.isFinite(g.time_sum)) {
      hours += g.time_sum * HOURS_PER_UNIT[g.time_unit];
    }
  }
  const used = await db
    .selectFrom('ai_requests')
    .where('user_id', '=', userId)
    .where('kind', 'in', ['generate', 'analyze', 'compare', 'chat'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return {
    tasks_by_type: byType,
    complexity_distribution: distribution,
    total_time_hours: round(hours, 2),
    ai_requests: { used: Number(used?.n ?? 0) },
    completion: await completionStats(db, userId, now, zone),
  };
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The zone if this runtime knows it, else UTC (a wrong or missing zone never fails the read). */
export function knownZone(zone: unknown): string {
  if (typeof zone !== 'string' || zone === '' || zone.length > 64) return 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return 'UTC';
  }
}

const WEEKDAY: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };

/** The wall-clock date and weekday (0 = Monday) of an instant in a zone, and the zone's offset then. */
function wallClock(instant: number, zone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    weekday: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '0';
  const y = Number(part('year'));
  const m = Number(part('month'));
  const d = Number(part('day'));
  const asUtc = Date.UTC(y, m - 1, d, Number(part('hour')), Number(part('minute')), Number(part('second')));
  return {
    y,
    m,
    d,
    weekday: WEEKDAY[part('weekday')] ?? 0,
    offset: asUtc - Math.floor(instant / 1000) * 1000,
  };
}

/** The instant of 00:00 on a wall-clock date in a zone (twice corrected, for a day that changes offset). */
function zonedMidnight(y: number, m: number, d: number, zone: string): number {
  const wall = Date.UTC(y, m - 1, d);
  let instant = wall - wallClock(wall, zone).offset;
  instant = wall - wallClock(instant, zone).offset;
  return instant;
}

/** Monday 00:00 of the week holding `instant`, `back` weeks earlier, in the zone. */
export function weekStart(instant: number, zone: string, back = 0): number {
  const today = wallClock(instant, zone);
  const monday = new Date(Date.UTC(today.y, today.m - 1, today.d - today.weekday - back * 7));
  return zonedMidnight(monday.getUTCFullYear(), monday.getUTCMonth() + 1, monday.getUTCDate(), zone);
}

/**
 * A deadline is the local midnight of its day, so a task finished any time on that day is on time; the
 * server does not know the user's zone, and a day's grace covers it.
 */
export async function completionStats(
  db: Db,
  userId: number,
  now = new Date(),
  zone = 'UTC',
): Promise<CompletionStats> {
  const rows = await db
    .selectFrom('tasks')
    .where('user_id', '=', userId)
    .where('completed_at', 'is not', null)
    .select(['created_at', 'completed_at', 'deadline'])
    .execute();
  const end = now.getTime();
  const weeks = Array.from({ length: WEEKS }, (_, i) => {
    const back = WEEKS - 1 - i;
    return {
      start: weekStart(end, zone, back),
      end: back === 0 ? end : weekStart(end, zone, back - 1),
      count: 0,
    };
  });
  let withDeadline = 0;
  let onTime = 0;
  const durations: number[] = [];
  for (const row of rows) {
    const finished = Date.parse(row.completed_at ?? '');
    if (Number.isNaN(finished)) continue;
    const created = Date.parse(row.created_at);
    if (!Number.isNaN(created)) durations.push(Math.max(0, finished - created) / HOUR);
    const deadline = row.deadline ? Date.parse(row.deadline) : Number.NaN;
    if (!Number.isNaN(deadline)) {
      withDeadline += 1;
      if (finished < deadline + DAY) onTime += 1;
    }
    // Each instant belongs to one week: the start is in, the next week's start is not.
    const week = weeks.find(
      (w, i) => finished >= w.start && (finished < w.end || (i === WEEKS - 1 && finished === w.end)),
    );
    if (week) week.count += 1;
  }
  const middle = median(durations);
  return {
    finished: rows.length,
    with_deadline: withDeadline,
    on_time: onTime,
    on_time_share: withDeadline === 0 ? null : round((onTime / withDeadline) * 100, 1),
    per_week: weeks.map((w) => ({
      start: new Date(w.start).toISOString(),
      end: new Date(w.end).toISOString(),
      count: w.count,
    })),
    median_hours: middle === null ? null : round(middle, 1),
  };
}

export async function complexityStats(db: Db, userId: number): Promise<ComplexityStats> {
  const perKind = new Map(KINDS_WITH_COMPLEXITY.map((k) => [k, zeros(COMPLEXITIES)]));
  for (const g of await groups(db, userId)) {
    const counts = isOneOf(TASK_KINDS, g.task_type) ? perKind.get(g.task_type) : undefined;
    if (counts && isOneOf(COMPLEXITIES, g.complexity)) counts[g.complexity] += g.n;
  }
  const out: ComplexityStats['complexity_by_type'] = {};
  for (const [kind, distribution] of perKind) {
    let count = 0;
    let sum = 0;
    for (const level of COMPLEXITIES) {
      count += distribution[level];
      sum += distribution[level] * COMPLEXITY_VALUES[level];
    }
    const average = count === 0 ? 0 : round(sum / count, 2);
    out[kind] = { average, display: complexityWord(average, count), distribution };
  }
  return { complexity_by_type: out };
}

export async function timeBreakdownStats(db: Db, userId: number): Promise<TimeBreakdownStats> {
  const breakdown = zeros(TIME_UNITS);
  let total = 0;
  for (const g of await groups(db, userId)) {
    total += g.n;
    if (isOneOf(TIME_UNITS, g.time_unit)) breakdown[g.time_unit] += g.n;
  }
  return { time_breakdown: breakdown, total_tasks: total };
}
