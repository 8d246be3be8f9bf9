// Comparison of 2 to 4 tasks of one kind: what they share, how they differ in effort, and which
// to take first.

import {
  COMPLEXITIES,
  complexityLabels,
  taskTypeLabels,
  type Complexity,
  type TaskKind,
} from '../../tasks/kinds';
import { findTheme } from './catalogue/match';
import { extractFacts } from './understand/facts';
import type { ComparisonTexts, PlannerTask } from '../types';
import { planSteps } from './analyze';
import { TIME_UNIT_FORMS, bullets, formatNumber, numbered, plural } from './text';

const UNIT_DAYS: Record<string, number> = {
  minutes: 1 / 1440,
  hours: 1 / 24,
  days: 1,
  months: 30,
  years: 365,
};

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function name(task: PlannerTask, index: number): string {
  return str(task.title) || str(task.vehicle_name) || `Вариант ${index + 1}`;
}

/** A rough effort in days, so tasks of one kind can be ranked. */
function effort(task: PlannerTask): number {
  switch (task.task_type) {
    case 'task':
    case 'taskwork':
      return (num(task.time_value) ?? 1) * (UNIT_DAYS[str(task.time_unit)] ?? 1);
    case 'taskshopping':
      return (num(task.cooking_time) ?? 60) / 1440 + (num(task.guests_count) ?? 1) / 100;
    case 'tasktravel':
      return num(task.duration) ?? 1;
    case 'taskvehicle':
      return (num(task.mileage) ?? 0) / 10000;
  }
}

function facts(task: PlannerTask): string {
  const parts: string[] = [];
  const steps = planSteps(str(task.execution_plan)).length;
  if (steps > 0) parts.push(`шагов в плане: ${steps}`);
  const value = num(task.time_value);
  const forms = TIME_UNIT_FORMS[str(task.time_unit)];
  if (value !== undefined && forms) parts.push(`оценка: ${formatNumber(value)} ${plural(value, forms)}`);
  if (num(task.cooking_time) !== undefined)
    parts.push(`готовка: ${formatNumber(num(task.cooking_time) ?? 0)} мин`);
  if (num(task.guests_count) !== undefined) parts.push(`гостей: ${num(task.guests_count)}`);
  if (num(task.duration) !== undefined) parts.push(`дней: ${num(task.duration)}`);
  if (num(task.mileage) !== undefined) parts.push(`пробег: ${formatNumber(num(task.mileage) ?? 0)} км`);
  const label = complexityLabels[str(task.complexity) as Complexity];
  if (label) parts.push(`сложность: ${label.toLowerCase()}`);
  return parts.join(', ') || 'подробности не указаны';
}

function hardest(tasks: PlannerTask[]): Complexity | undefined {
  const ranks = tasks.map((t) => COMPLEXITIES.indexOf(str(t.complexity) as Complexity)).filter((r) => r >= 0);
  return ranks.length > 0 ? COMPLEXITIES[Math.max(...ranks)] : undefined;
}

/** The theme of a stored task, read from its title (a vehicle's name when it has none). */
function themeOf(task: PlannerTask, kind: TaskKind): string | undefined {
  const text = str(task.title) || str(task.vehicle_name);
  return text ? findTheme(extractFacts(text), kind)?.name : undefined;
}

/** Tasks are called similar only when they share a theme; otherwise the kind is all they share. */
function similarities(kind: TaskKind, tasks: PlannerTask[]): string {
  const themes = tasks.map((t) => themeOf(t, kind));
  const first = themes[0];
  if (first && themes.every((t) => t === first)) {
    return `Все варианты — это ${first}: цель одна, поэтому их можно сравнить по затратам времени и сил.`;
  }
  const named = [...new Set(themes.filter((t): t is string => Boolean(t)))];
  const about = named.length > 1 ? ` (${named.join(', ')})` : '';
  return `Общее у вариантов только категория «${taskTypeLabels[kind]}»: это разные дела${about}, поэтому сравнивать их стоит по затратам времени и сил, а не по содержанию.`;
}

export function compareTasks(kind: TaskKind, tasks: PlannerTask[]): ComparisonTexts {
  const names = tasks.map(name);
  const order = tasks
    .map((task, i) => ({ i, effort: effort(task) }))
    .sort((a, b) => a.effort - b.effort || a.i - b.i);
  const first = names[order[0]?.i ?? 0] ?? '';
  const last = names[order[order.length - 1]?.i ?? 0] ?? '';
  const complexity = hardest(tasks);
  return {
    variant_1_title: names[0] ?? '',
    variant_2_title: names[1] ?? '',
    ...(names.length >= 3 && { variant_3_title: names[2] ?? '' }),
    similarities: similarities(kind, tasks),
    differences: bullets(names.map((n, i) => `«${n}»: ${facts(tasks[i] ?? { task_type: kind })}`)),
    conclusions:
      first === last
        ? `Варианты сопоставимы по затратам; выбирайте тот, что ближе к вашей цели.`
        : `Быстрее всего выполнить «${first}»; больше всего времени и сил потребует «${last}».`,
    alternative_suggestion: `Если ресурсов мало, начните с «${first}», а из остальных вариантов возьмите лучшие идеи.`,
    ...(complexity && { complexity }),
    execution_plan: numbered(order.map(({ i }) => `Выполнить «${names[i] ?? ''}»`)),
  };
}
