// Analysis of a stored task: risks, the first step to take and what to keep an eye on, read from
// the task's own fields (plan, dates, estimate, kind-specific fields).

import { complexityLabels, type Complexity } from '../../tasks/kinds';
import type { PlannerTask, TaskAnalysis } from '../types';
import { TIME_UNIT_FORMS, bullets, formatNumber, plural } from './text';

/**
 * Anything but a string reads as blank, so a missing field, a null and a line of spaces all pass
 * through the checks below in the same way.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * NaN and the infinities count as missing, so the `??` defaults below apply to them and no
 * comparison sees them.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The plan's steps without their numbers or bullets; continuation lines join their step. */
export function planSteps(plan: string): string[] {
  const steps: string[] = [];
  for (const line of plan
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)) {
    // Takes the marker off, so "2) Купить краску" becomes "Купить краску". A line without a marker
    // is added to the step before it, or opens the list when it comes first.
    const item = /^(?:\d+[.)]|[-*•])\s*(.+)$/.exec(line);
    if (item?.[1]) steps.push(item[1]);
    else if (steps.length > 0) steps[steps.length - 1] += ` ${line}`;
    else steps.push(line);
  }
  return steps;
}

/**
 * Writes into the caller's two lists and returns nothing. A missing deadline is a point to watch,
 * while a text that does not parse as a date adds nothing.
 */
function dateRisks(task: PlannerTask, now: Date, risks: string[], watch: string[]): void {
  const deadline = str(task.deadline);
  if (!deadline) {
    watch.push('У задачи нет дедлайна — назначьте срок, чтобы она не откладывалась');
    return;
  }
  const due = Date.parse(deadline);
  if (Number.isNaN(due)) return;
  // Rounding up keeps a date-only deadline, which parses as midnight UTC, at zero for the whole of
  // its day: at 15:00 UTC the difference is -0.625, which rounds to 0 and not to overdue.
  const days = Math.ceil((due - now.getTime()) / 86_400_000);
  if (days < 0) risks.push('Дедлайн уже прошёл: пересмотрите срок или сократите объём работ');
  else if (days <= 3) risks.push(`До дедлайна осталось ${days} дн. — начните сегодня`);
}

/**
 * Returns the first step and adds risks and watch points to the lists passed in. It takes no date,
 * so the first step of a task does not depend on when it is asked for.
 */
function kindChecks(task: PlannerTask, risks: string[], watch: string[]): string {
  switch (task.task_type) {
    case 'task':
    case 'taskwork': {
      // A task without a plan gives an empty list here, which raises the "too general" risk and
      // makes the return below use its ready-made first step.
      const steps = planSteps(str(task.execution_plan));
      if (steps.length < 3) risks.push('План слишком общий: разбейте его хотя бы на 3 конкретных шага');
      if (steps.length > 10) watch.push('В плане много шагов — отмечайте выполненные, чтобы видеть прогресс');
      // The cast checks nothing at run time, which is why the label is tested before it is used
      // below.
      const complexity = str(task.complexity) as Complexity;
      if (complexity === 'high')
        risks.push('Высокая сложность: заложите запас времени 20–30% и определите, у кого просить помощи');
      const value = num(task.time_value);
      // A unit outside the table leaves `forms` undefined, and the estimate is then left out.
      const forms = TIME_UNIT_FORMS[str(task.time_unit)];
      if (value !== undefined && forms) {
        watch.push(
          `Оценка времени: ${formatNumber(value)} ${plural(value, forms)}; сверяйтесь с ней по ходу работы`,
        );
      }
      if (complexityLabels[complexity])
        watch.push(`Сложность: ${complexityLabels[complexity].toLowerCase()}`);
      if (task.task_type === 'taskwork' && (num(task.participants_count) ?? 1) > 1) {
        risks.push(
          'Несколько участников: договоритесь, кто за что отвечает, иначе задачи повиснут между людьми',
        );
      }
      return steps[0] ?? 'Сформулируйте первый конкретный шаг и сделайте его сегодня';
    }
    case 'taskshopping': {
      const guests = num(task.guests_count) ?? 1;
      if (guests >= 8)
        risks.push('Много гостей: готовьте часть блюд заранее и купите продукты с запасом 10%');
      if ((num(task.cooking_time) ?? 0) >= 120)
        watch.push('Долгое приготовление: начните заранее и распределите шаги по времени');
      watch.push('Уточните у гостей аллергии и предпочтения в еде');
      return 'Проверьте, какие продукты из списка уже есть дома, и вычеркните их перед походом в магазин';
    }
    case 'tasktravel': {
      if (str(task.dangers)) watch.push('Перечитайте раздел опасностей и подготовьтесь к ним заранее');
      if ((num(task.duration) ?? 1) >= 10)
        watch.push('Долгая поездка: оформите страховку и оставьте близким копии документов');
      risks.push('Цены на билеты и жильё растут ближе к дате — бронируйте заранее с бесплатной отменой');
      return 'Проверьте сроки действия документов и забронируйте билеты и жильё';
    }
    case 'taskvehicle': {
      const km = num(task.mileage) ?? 0;
      const oil = num(task.oil_change_interval);
      // A missing mileage and a mileage of zero are treated alike, as not filled in.
      if (km === 0) watch.push('Пробег не указан — впишите его, чтобы рассчитать ближайшее ТО');
      if (km >= 100000) risks.push('Большой пробег: проверьте подвеску, сцепление и ГРМ при ближайшем ТО');
      // Fires in the last tenth of an interval: with 10000 between changes, 59500 leaves 9500,
      // above 9000, while 60000 leaves 0 and stays silent. Testing `oil` first avoids a remainder
      // by zero.
      if (oil && km > 0 && km % oil > oil * 0.9) risks.push('Скоро подойдёт срок замены масла');
      if (str(task.special_attention)) watch.push('Держите в голове пункты из раздела «Особое внимание»');
      return 'Запишитесь на диагностику и ТО и составьте список вопросов мастеру';
    }
  }
}

export function analyzeTask(task: PlannerTask, now = new Date()): TaskAnalysis {
  const risks: string[] = [];
  const watch: string[] = [];
  const firstStep = kindChecks(task, risks, watch);
  dateRisks(task, now, risks, watch);
  // Stands in only when neither check found a risk. The chat recognises this line by its opening
  // words and drops it, so the wording here and the prefix tested in `missedPoints` must change
  // together.
  if (risks.length === 0) risks.push('Серьёзных рисков не видно; главное — не откладывать начало');
  const title = str(task.title) || str(task.vehicle_name) || 'без названия';
  const analysis = [
    `Анализ задачи «${title}»`,
    `Риски:\n${bullets(risks)}`,
    `С чего начать: ${firstStep}`,
    watch.length > 0 ? `На что обратить внимание:\n${bullets(watch)}` : '',
  ]
    .filter(Boolean)
    .join('\n\n');
  return { analysis, risks, first_step: firstStep, watch_points: watch };
}
