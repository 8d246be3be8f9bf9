// The chat's answers: small talk, deadlines and the user's tasks, plans, first steps, missed points,
// needs and durations, each built from the topic's theme, the builder or the user's own task.

import { analyzeTask, planSteps } from '../analyze';
import { findTheme } from '../catalogue/match';
import { draftFor, themeSteps } from '../common';
import { fallbackPlan } from '../fallback';
import { createRng } from '../random';
import { extractFacts } from '../understand/facts';
import { guessKind, normalize } from '../extract';
import { VISAS, findPlace } from '../places';
import type { ChatTurn, GeneratedTask, PlannerTask } from '../../types';
import type { TaskKind } from '../../../tasks/kinds';
import { DAYS, TIME_UNIT_FORMS, bullets, capitalize, formatNumber, numbered, plural } from '../text';
import {
  ABILITIES,
  AHEAD_BY_SUBJECT,
  BEFORE_BREAK,
  COMPARE_ADVICE,
  COST_BY_SUBJECT,
  COST_METHOD,
  DOCUMENTS_BY_SUBJECT,
  DURATION_BY_SUBJECT,
  GENERIC_RISKS,
  METHODS,
  MISSED_BY_KIND,
  MISSED_BY_THEME,
  NEEDS_BY_SUBJECT,
  NEEDS_FIELDS,
  NOT_OPTION,
  OPTIONS,
  PRIORITY_METHOD,
  ONE_OFF_REMINDER,
  REMINDERS_BY_SUBJECT,
  RISKS_BY_SUBJECT,
  SECTIONS,
  SITUATIONS,
  START_BY_KIND,
  TODAY_METHOD,
  VISA_RULES,
} from './data';
import {
  BYE,
  CHATTER,
  DAY_MS,
  FIRST_STEPS,
  PLAN_STEPS,
  THANKS,
  asName,
  asTitle,
  canBeGenitive,
  properNames,
  title,
  type Asked,
  type Generate,
  type Request,
  type Topic,
} from './intents';

export function taskHint(tasks: PlannerTask[], now: Date): string {
  const next = nearestDeadline(tasks, now);
  if (next)
    return `Сейчас у вас задач: ${tasks.length}. Ближайший срок — у «${title(next.task)}» (${dueText(next.days)}).`;
  if (tasks.length > 0)
    return `Сейчас у вас задач: ${tasks.length}. Спросите, например: «С чего начать ${firstTitle(tasks)}?»`;
  return 'Опишите цель одной фразой, например: «Как подготовиться к поездке в Казань?»';
}

export const firstTitle = (tasks: PlannerTask[]) => `«${title(tasks[0] as PlannerTask)}»`;

export function smallTalk(
  rest: string,
  greeted: boolean,
  tasks: PlannerTask[],
  now: Date,
): string | undefined {
  if (THANKS.test(rest)) {
    return 'Пожалуйста! Если нужно, разберу ещё одно дело: разобью его на шаги, подскажу, с чего начать, или проверю сроки.';
  }
  if (BYE.test(rest)) return 'До встречи! Возвращайтесь, когда понадобится план или проверка сроков.';
  if (rest === '' || CHATTER.test(rest)) {
    const hello = greeted ? 'Привет! ' : '';
    return `${hello}Я помощник по планированию. Могу:\n${ABILITIES}\n\n${taskHint(tasks, now)}`;
  }
  return undefined;
}

// Deadlines and the user's tasks -------------------------------------------------------------------

export function dueOf(task: PlannerTask): number {
  return typeof task.deadline === 'string' ? Date.parse(task.deadline) : Number.NaN;
}

export const daysLeft = (due: number, now: Date) => Math.ceil((due - now.getTime()) / DAY_MS);

export function dueText(days: number): string {
  if (days < 0) return 'просрочена';
  if (days === 0) return 'сегодня';
  return `осталось дней: ${days}`;
}

export function dated(tasks: PlannerTask[], now: Date) {
  return tasks
    .map((task) => ({ task, due: dueOf(task) }))
    .filter((x) => !Number.isNaN(x.due))
    .sort((a, b) => a.due - b.due)
    .map(({ task, due }) => ({ task, days: daysLeft(due, now) }));
}

export function nearestDeadline(tasks: PlannerTask[], now: Date) {
  return dated(tasks, now)[0];
}

export function deadlines(tasks: PlannerTask[], now: Date): string {
  const list = dated(tasks, now);
  if (list.length === 0)
    return 'Ни у одной вашей задачи пока нет дедлайна. Назначьте сроки, и я подскажу, что горит.';
  const lines = list.slice(0, 5).map(({ task, days }) => `«${title(task)}» — ${dueText(days)}`);
  const overdue = list.filter((x) => x.days < 0).length;
  const advice =
    overdue > 0
      ? 'Просроченные задачи стоит либо сделать первыми, либо перенести срок, чтобы список оставался честным.'
      : 'Начните с верхней задачи списка.';
  return `Ближайшие сроки:\n${bullets(lines)}\n\n${advice}`;
}

export function taskList(tasks: PlannerTask[]): string {
  if (tasks.length === 0) return 'У вас пока нет задач. Опишите цель, и я предложу план.';
  const more = tasks.length > 10 ? `\n…и ещё ${tasks.length - 10}` : '';
  return `Ваши задачи (${tasks.length}):\n${bullets(tasks.slice(0, 10).map(title))}${more}`;
}

/** Overdue first, then the nearest deadline, else the newest task; with the analysis's first step. */
export function priority(tasks: PlannerTask[], now: Date): string {
  if (tasks.length === 0)
    return `Задач у вас пока нет, но метод такой:\n${numbered(PRIORITY_METHOD)}\n\nДобавьте дела задачами со сроками — и я подскажу, какое первое.`;
  const next = nearestDeadline(tasks, now);
  const task = next?.task ?? (tasks[0] as PlannerTask);
  const why = next
    ? `у неё ближайший срок (${dueText(next.days)})`
    : 'это ваша самая свежая задача, а сроков ни у одной нет';
  const { first_step: step } = analyzeTask(task, now);
  return `Начните с «${title(task)}»: ${why}.\n\nПервый шаг: ${step}.`;
}

/** What a theme itself says is easy to miss: its optional steps, and the dangers, papers or checks of its kind. */
export function themeMissed(subject: string, kind: TaskKind): string[] | undefined {
  const theme =
    findTheme(extractFacts(subject.slice(0, 200)), kind) ??
    findTheme(extractFacts(subject.slice(0, 200)), 'any');
  if (!theme) return undefined;
  const optional = theme.steps.flatMap((step) => (typeof step === 'object' ? [step.optional] : []));
  const own =
    theme.kind === 'tasktravel'
      ? [...theme.dangers, ...theme.documents]
      : theme.kind === 'taskvehicle'
        ? theme.attention
        : theme.kind === 'taskshopping'
          ? theme.extras
          : theme.resources;
  const points = [...optional, ...own];
  return points.length >= 3 ? points : undefined;
}

export function missedPoints(topic: Topic, now: Date): string[] {
  const lower = normalize(topic.subject);
  const theme =
    MISSED_BY_THEME.find(([pattern]) => pattern.test(lower))?.[1] ?? themeMissed(topic.subject, topic.kind);
  const points = [...(theme ?? MISSED_BY_KIND[topic.kind])];
  if (topic.task) {
    const { risks, watch_points: watch } = analyzeTask(topic.task, now);
    points.unshift(...watch, ...risks.filter((r) => !r.startsWith('Серьёзных рисков не видно')));
  }
  return [...new Set(points)].slice(0, 7);
}

/**
 * The steps for a topic: the task's own plan when there is one, else every step of the subject's
 * own theme (a kind without plans has steps in its theme too), else a plan from the subject's words.
 */
export function stepsFor(topic: Topic): string[] {
  const own = typeof topic.task?.execution_plan === 'string' ? planSteps(topic.task.execution_plan) : [];
  if (own.length > 0) return own;
  // The planner's own reading: a theme that fits the action and object, else the builder.
  const own_ = draftFor(topic.kind, topic.subject.slice(0, 200));
  const theme = own_.theme ?? draftFor('task', topic.subject.slice(0, 200)).theme;
  if (!theme) return own_.composed?.steps ?? fallbackPlan(own_.facts, own_.phrase).steps;
  const draft = { facts: own_.facts, theme, phrase: own_.phrase, rng: createRng(own_.facts.lower) };
  return themeSteps(theme.steps, draft, theme.steps.length, theme.steps.length);
}

export function sectionsOf(plan: GeneratedTask): string[] {
  const fields = plan as unknown as Record<string, unknown>;
  return SECTIONS.flatMap(([field, label]) => {
    const value = fields[field];
    return typeof value === 'string' && value.trim() ? [`${label}:\n${value.trim()}`] : [];
  });
}

/** The answer's first line: the frame with the subject, its names and abbreviations written as spelt. */
export const heading = (frame: string, subject: string) =>
  frame.includes('{}') ? frame.replace('{}', properNames(subject)).replace(/\s+$/, '') : frame;

export function planAnswer(request: Request, topic: Topic, generate: Generate): string {
  const head = request.subject
    ? heading(request.frame, request.subject)
    : `План для «${capitalize(topicName(topic))}»`;
  const steps = stepsFor(topic);
  const own = typeof topic.task?.execution_plan === 'string' && topic.task.execution_plan.trim() !== '';
  if (!own && START_BY_KIND[topic.kind]) {
    const sections = sectionsOf(generate(topic.kind, topic.subject.slice(0, 200)));
    const start = steps.length > 0 ? steps : (START_BY_KIND[topic.kind] ?? []);
    return `${head}:\n${numbered(start)}\n\n${sections.join('\n\n')}\n\nЕсли хотите, создайте из этого задачу и уточните детали.`;
  }
  // The user's own task shows its plan elsewhere; a question about a job asks for its whole plan.
  // "как успеть всё к переезду": short of time, the method comes first.
  const hurry = /(?<![а-я])(?:успеть|успею|успевать|не успева)/.test(normalize(request.subject))
    ? 'Сначала выпишите все дела в один список и разложите их по дням до срока: то, что ждёт других (заказы, записи, доставка), — в первый же день.\n\n'
    : '';
  // A question about a job asks for its whole plan; the user's own task shows its plan elsewhere.
  const shown = steps.slice(0, own ? FIRST_STEPS : PLAN_STEPS);
  const more = steps.length > shown.length ? '\n\nНапишите «дальше», и я покажу остальные шаги.' : '';
  const close = own ? '' : '\n\nЕсли хотите, создайте из этого задачу и уточните детали.';
  return `${head}:\n${hurry}${numbered(shown)}${more}${close}`;
}

export const topicName = (topic: Topic) => (topic.task ? title(topic.task) : asTitle(topic.subject));

export function startAnswer(request: Request, topic: Topic): string {
  const head = request.subject
    ? heading(request.frame, request.subject)
    : `Чтобы начать «${capitalize(topicName(topic))}»`;
  const steps = topic.task ? [analyzeTask(topic.task).first_step, ...stepsFor(topic)] : stepsFor(topic);
  const all = [...new Set(steps)];
  const first = all.slice(0, 3);
  // What follows, so the first steps are seen in their order; the user's own task shows its plan elsewhere.
  const then = topic.task ? [] : all.slice(3, 8);
  const later = then.length > 0 ? `\n\nПотом:\n${then.map((step, i) => `${i + 4}. ${step}`).join('\n')}` : '';
  const more = all.length > first.length + then.length ? ' Напишите «дальше» — покажу остальной план.' : '';
  const note = situationNote(`${request.subject} ${topic.subject}`);
  return `${head}, сделайте три первых шага:\n${numbered(first)}${later}${note}\n\nГлавное — сделать первый шаг сегодня, пусть даже за 15 минут: дальше пойдёт легче.${more}`;
}

/** What a situation named in the question adds to any plan ("если уволили": the employment centre). */
function situationNote(text: string): string {
  const lower = normalize(text);
  const notes = SITUATIONS.filter(([p]) => p.test(lower)).map(([, note]) => note);
  return notes.length > 0 ? `\n\n${notes.join('\n')}` : '';
}

export function missingAnswer(request: Request, topic: Topic, now: Date): string {
  const phrase =
    request.subject ||
    (topic.task ? `в задаче «${title(topic.task)}»` : `в деле «${capitalize(topic.subject)}»`);
  return `${heading(request.frame, phrase)}:\n${bullets(missedPoints(topic, now))}\n\nОтметьте, что уже учтено, а остальное добавьте в план.`;
}

/** "Дальше": the steps the conversation has not shown yet, else the often-missed points. */
export function continueAnswer(topic: Topic, previous: ChatTurn[], now: Date): string {
  const said = previous
    .filter((t) => t.role === 'assistant')
    .map((t) => t.content)
    .join('\n');
  const steps = stepsFor(topic);
  const rest = steps.filter((step) => !said.includes(step));
  if (rest.length > 0 && rest.length < steps.length) {
    const offset = steps.length - rest.length;
    return `Дальше:\n${rest.map((step, i) => `${offset + i + 1}. ${step}`).join('\n')}`;
  }
  if (rest.length === steps.length && steps.length > 0) return `По шагам:\n${numbered(steps)}`;
  return `Всё основное уже есть. Проверьте ещё, что часто упускают:\n${bullets(missedPoints(topic, now))}`;
}

export function needsAnswer(request: Request, topic: Topic, generate: Generate, question = ''): string {
  const lower = normalize(topic.subject);
  // The verb tells a purchase from packing: "что купить для дачи" is not "что взять на дачу".
  const asked = `${normalize(question)} ${lower}`;
  // "что нужно для оформления загранпаспорта" asks for papers.
  const papers =
    /оформ|получ|паспорт|виз[аыу]|документ|справк|вычет|пособи|прав(?![а-я])|выезд|(?<![а-я])ип(?![а-я])|самозанят/.test(
      lower,
    )
      ? DOCUMENTS_BY_SUBJECT.find(([p]) => p.test(lower))?.[1]
      : undefined;
  const own = NEEDS_BY_SUBJECT.find(([p]) => p.test(asked))?.[1] ?? papers;
  const plan = generate(topic.kind, topic.subject.slice(0, 200)) as unknown as Record<string, unknown>;
  const lists = own
    ? [bullets(own)]
    : NEEDS_FIELDS.map((f) => plan[f]).filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  const head = request.subject
    ? heading(request.frame, request.subject)
    : `Вот что понадобится для «${capitalize(topicName(topic))}»`;
  const note = situationNote(`${question} ${topic.subject}`);
  return `${head}:\n${lists.join('\n')}${note}\n\nОтметьте, что уже есть, а остальное добавьте в список дел.`;
}

export function durationAnswer(topic: Topic, generate: Generate): string {
  // Where the time goes: the job's own stages.
  const stages = stepsFor(topic).slice(0, 6);
  const where = stages.length > 0 ? `\n\nИз чего складывается срок (этапы):\n${numbered(stages)}` : '';
  const known = DURATION_BY_SUBJECT.find(([p]) => p.test(normalize(topic.subject)));
  if (known)
    return `Ориентир для «${capitalize(topicName(topic))}»: ${known[1]}. ${known[2]}${where}\n\nЗаложите сверху 20–30% на непредвиденное и назначьте дедлайн.`;
  const plan = generate(topic.kind, topic.subject.slice(0, 200)) as unknown as Record<string, unknown>;
  const value = topic.task?.time_value ?? plan.time_value ?? topic.task?.duration ?? plan.duration;
  const forms = TIME_UNIT_FORMS[String(topic.task?.time_unit ?? plan.time_unit ?? 'days')] ?? DAYS;
  if (typeof value !== 'number' || !Number.isFinite(value))
    return 'Точную оценку дать трудно: разбейте дело на шаги и оцените каждый — сумма и будет сроком.';
  // "около 3 недель": a long span in days reads easier in weeks.
  const n = Math.round(value / 7);
  const months = Math.round(value / 30);
  const weeks =
    forms === DAYS && value >= 60
      ? ` (около ${months} ${plural(months, ['месяца', 'месяцев', 'месяцев'])})`
      : forms === DAYS && value >= 10
        ? ` (около ${n} ${plural(n, ['недели', 'недель', 'недель'])})`
        : '';
  return `Ориентир для «${capitalize(topicName(topic))}»: ${formatNumber(value)} ${plural(value, forms)}${weeks}. Заложите сверху 20–30% на непредвиденное и назначьте дедлайн, чтобы дело не растянулось.${where}`;
}

/** With nothing named and nothing said before, the question is about the most pressing task, if any. */
export function urgentTopic(tasks: PlannerTask[], now: Date): Topic {
  const task = nearestDeadline(tasks, now)?.task ?? tasks[0];
  return task ? { subject: title(task), kind: task.task_type, task } : { subject: '', kind: 'task' };
}

const lines = (value: unknown): string[] =>
  typeof value === 'string'
    ? value
        .split(/\r?\n/)
        .map((l) => l.replace(/^\s*(?:\d+[.)]|[-*•])\s*/, '').trim())
        .filter(Boolean)
    : [];

const DOCUMENT_WORD =
  /документ|паспорт|птс|стс|договор|справк|полис|свидетельств|выписк|заявлени|декларац|удостоверен|виз[аыу]|снилс|инн/i;

function documentsAnswer(asked: Asked, topic: Topic | undefined, generate: Generate): string {
  const subject = asked.subject;
  const about = subject || topic?.subject || '';
  const lower = normalize(about);
  let docs = DOCUMENTS_BY_SUBJECT.find(([p]) => p.test(lower))?.[1];
  if (!docs && about) {
    const plan = generate(topic?.kind ?? guessKind(about), about.slice(0, 200)) as unknown as Record<
      string,
      unknown
    >;
    const found = Object.values(plan)
      .flatMap(lines)
      .filter((l) => DOCUMENT_WORD.test(l) && normalize(l) !== lower);
    // "Загранпаспорт" says less than "Загранпаспорт (срок действия …)": the longer line stays.
    const unique = [...new Set(found)].filter((l) => !found.some((o) => o !== l && o.startsWith(`${l} `)));
    if (unique.length >= 2) docs = unique.slice(0, 7);
  }
  docs ??= [
    'Паспорт — он нужен почти всегда',
    'Заявление: на Госуслугах, в МФЦ или в самой организации',
    'Документы, которые подтверждают ваше право или основание: договор, свидетельство, справку',
    'Квитанция об оплате пошлины или услуги, если она платная',
  ];
  // "нужна ли виза в Грузию": the country's own rule comes first.
  const place = /(?<![а-я])виз[аыуе]?(?![а-я])/.test(lower)
    ? findPlace({ lower, sentence: about })
    : undefined;
  const rule = place?.known && place.abroad ? visaRule(place.name) : undefined;
  if (rule)
    return `${capitalize(properNames(about))}: ${rule}\n\nЧто взять из документов:\n${bullets(docs)}\n\nПравила въезда меняются — проверьте их на сайте посольства перед поездкой.`;
  const said = asked.phrase.replace(/^:\s*/, '');
  const head = subject
    ? /^(?:для|на|при|в|к)\s/i.test(said)
      ? `Документы ${properNames(said)}`
      : /^[а-яё]+(?:ть|ти|чь|ться|тись)(?![а-яё])/i.test(said)
        ? `Документы, чтобы ${properNames(said)}`
        : `Документы: ${asName(said)}`
    : about
      ? `Документы для «${asTitle(about)}»`
      : 'Обычно нужны такие документы';
  return `${head}:\n${bullets(docs)}\n\nСписок лучше сверить на Госуслугах или у ведомства: требования иногда меняются.`;
}

/** Whether a country asks a Russian passport for a visa, for the countries the place list knows. */
function visaRule(country: string): string | undefined {
  const visa = VISAS.get(country);
  if (visa) return `нужна. ${capitalize(visa.replace(/^Виза[^:]*:\s*/, ''))}.`;
  const own = VISA_RULES[country];
  return own === undefined ? undefined : `${own}.`;
}

function costAnswer(subject: string, topic: Topic | undefined, generate: Generate, phrase = ''): string {
  const about = subject || topic?.subject || '';
  if (!about)
    return `Подскажите, о каком деле речь, и я разложу стоимость. А пока метод:\n${numbered(COST_METHOD)}`;
  // A named country or city makes it a trip, whatever the verb.
  const kind = findPlace({ lower: normalize(about), sentence: about })?.known
    ? 'tasktravel'
    : (topic?.kind ?? guessKind(about));
  const byKind: Partial<Record<string, string[]>> = {
    tasktravel: [
      'Билеты туда и обратно',
      'Жильё на все ночи',
      'Еда: 2–3 раза в день',
      'Страховка, виза и сборы',
      'Транспорт и экскурсии на месте',
    ],
    taskshopping: ['Продукты по списку', 'Напитки', 'Запас 10 % на мелочи'],
  };
  const plan = generate(kind as TaskKind, about.slice(0, 200)) as unknown as Record<string, unknown>;
  const items = [...lines(plan.required_resources), ...lines(plan.parts_to_buy), ...(byKind[kind] ?? [])]
    .filter((l) => !/^(?:Календарь или список дел|Всё нужное|Всё необходимое)/.test(l))
    .slice(0, 6);
  const priced = pricedItems(about, kind);
  const parts = priced
    ? `\n\nЧто входит в стоимость (ориентиры):\n${bullets(priced)}`
    : items.length > 0
      ? `\n\nЧто входит в стоимость:\n${bullets(items)}`
      : '';
  const what =
    kind === 'tasktravel' && /^(?:в|во|на)\s/i.test(phrase) ? ` поездки ${phrase}` : `: ${asName(about)}`;
  // "съездить в Турцию на неделю": an action is asked about as such.
  const head = /^[а-яё]+(?:ть|ти|чь|ться|тись)(?![а-яё])/i.test(about.trim())
    ? `Сколько стоит ${properNames(about.trim().replace(/^[А-ЯЁ]/, (c) => c.toLowerCase()))}: вот из чего это складывается.`
    : `Из чего складывается стоимость${properNames(what)}.`;
  // A car's parts and labour are priced by its make and engine.
  const car =
    kind === 'taskvehicle' ||
    /грм|(?<![а-я])то(?![а-я])|техобслуж|колодк|сцеплени|подвеск|стартер|генератор|радиатор|глушител|(?:машин|авто|двигател)/.test(
      normalize(about),
    )
      ? '\n\nЦена зависит от марки, модели и двигателя машины: у официального дилера обычно в 1,5–2 раза дороже, чем в независимом сервисе, — назовите модель и год, и сервис даст точную смету.'
      : '';
  return `${head}${parts}${car}\n\nКак посчитать:\n${numbered(COST_METHOD)}`;
}

/** Guests a per-guest cost is counted for when the question names no number. */
const USUAL_GUESTS = 50;

const rub = (n: number) => `${formatNumber(n)} ₽`;

/** Price ranges of a known job, per guest or day multiplied by the count the question names, with a total. */
function pricedItems(about: string, kind?: string): string[] | undefined {
  const lower = normalize(about);
  // "неделя в Сочи": a trip whatever it is called.
  const rows = COST_BY_SUBJECT.find(
    ([p]) => p.test(lower) || (kind === 'tasktravel' && p.test('поездка')),
  )?.[1];
  if (!rows) return undefined;
  const facts = extractFacts(about.slice(0, 200));
  // Daily costs of a trip with no length named are counted for a week; per-guest costs with no
  // count named, for a usual 50 guests, so the total and the shares stay honest.
  const days = facts.days ?? 7;
  const perGuest = rows.some(([, , , per]) => per === 'guest');
  const guests = facts.people ?? (perGuest ? USUAL_GUESTS : undefined);
  let low = 0;
  let high = 0;
  const lines = rows.map(([item, a, b, per]) => {
    const count = per === 'guest' ? guests : per === 'day' ? days : undefined;
    const times = count ?? 1;
    low += a * times;
    high += b * times;
    const unit = per === 'guest' ? ' на гостя' : per === 'day' ? ' в день' : '';
    const total = count
      ? ` — на ${count}${per === 'day' ? ' дн.' : ''}: ${rub(a * count)}–${rub(b * count)}`
      : '';
    return `${item}: ${rub(a)}–${rub(b)}${unit}${total}`;
  });
  const thousands = (n: number) => `${formatNumber(Math.round(n / 1000))} тыс. руб.`;
  if (perGuest && facts.people === undefined)
    lines.push(`Число гостей не названо — посчитано на ${USUAL_GUESTS}; назовите своё, и я пересчитаю`);
  lines.push(
    `Итого ориентир: ${rub(low)}–${rub(high)} (около ${thousands(low)}–${thousands(high)}), плюс 10–15 % запаса на непредвиденное`,
  );
  // Shares of the total, so a budget can be split before prices are known.
  const mid = rows.map(([, a, b, per]) => {
    const count = per === 'guest' ? guests : per === 'day' ? days : undefined;
    return ((a + b) / 2) * (count ?? 1);
  });
  const sum = mid.reduce((x, y) => x + y, 0);
  if (sum > 0 && rows.length >= 3)
    lines.push(
      `Доли бюджета: ${rows
        .map(([item], i) => `${item.split(':')[0]} — около ${Math.round((100 * (mid[i] ?? 0)) / sum)} %`)
        .join('; ')}`,
    );
  return lines;
}

function risksAnswer(asked: Asked, topic: Topic | undefined, now: Date): string {
  const subject = asked.subject;
  const about = subject || topic?.subject || '';
  const lower = normalize(about);
  const own = RISKS_BY_SUBJECT.find(([p]) => p.test(lower))?.[1];
  const about_: Topic = topic ?? { subject: about, kind: guessKind(about) };
  // A job the rules know has its own watch points; any other gets what goes wrong in every job.
  // A trip's dangers and a vehicle's points of attention are its risks; other themes list steps, not risks.
  const known =
    Boolean(topic?.task) ||
    MISSED_BY_THEME.some(([p]) => p.test(lower)) ||
    ((about_.kind === 'tasktravel' || about_.kind === 'taskvehicle') &&
      Boolean(themeMissed(about, about_.kind)));
  const points = own ?? (!about ? [] : known ? missedPoints(about_, now) : GENERIC_RISKS);
  if (points.length === 0) return 'Подскажите, о каком деле речь, — и я назову главные риски.';
  return `Главные риски${riskHeading(subject ? asked.phrase : about)}:\n${bullets(points)}\n\nДля каждого риска запишите, как его проверить заранее и что делать, если он случится.`;
}

/** A reminder's task name: the action itself («Пить таблетки»), else what is not to be missed («Не проспать работу»). */
function reminderTitle(what: string, verb: string): string {
  const said = what.replace(/^(?:про|о|об)\s+/i, '').trim();
  if (/^[а-яё]+(?:ть|ти|чь|ться|тись)(?![а-яё])/i.test(said)) return capitalize(said);
  return verb === 'забыть' ? asTitle(said) : capitalize(`не ${verb} ${said}`);
}

/** The verb of "как не …" in the form a heading takes: "пропускать" → "пропустить". */
function notTo(said: string): string {
  if (/прос(?:пать|ыпать)/.test(said)) return 'проспать';
  if (/опозд|опаздыв/.test(said)) return 'опоздать';
  if (/пропус/.test(said)) return 'пропустить';
  return 'забыть';
}

/** "при покупке машины", "если машина стоит", "брать кредит", "поездка": each joins the heading its own way. */
function riskHeading(phrase: string): string {
  const said = phrase.replace(/^:\s*/, '').trim();
  if (!said) return '';
  if (/^(?:при|в|во|для|у|на)\s/i.test(said)) return ` ${properNames(said)}`;
  if (/^(?:если|когда)\s/i.test(said)) return `, ${properNames(said)}`;
  if (/^[а-яё]+(?:ть|ти|чь|ться|тись)(?![а-яё])/i.test(said)) return `, если ${properNames(said)}`;
  // "риски ипотеки": a name already in the genitive reads on without a dash.
  if (canBeGenitive(said)) return ` ${properNames(said)}`;
  return ` — ${asName(said)}`;
}

/** The first option note one of the option's words matches, and that word's place. */
function optionNote(option: string): { pro: string; contra: string; at: number } | undefined {
  const words = normalize(option).split(/\s+/);
  for (const [pattern, pro, contra, first] of OPTIONS) {
    // A word of wide sense ("машина") names the option only as its first word: "ремонт машины" is no car trip.
    const at = first ? (pattern.test(words[0] ?? '') ? 0 : -1) : words.findIndex((w) => pattern.test(w));
    if (at >= 0) return { pro, contra, at };
  }
  return undefined;
}

function compareAnswer(question: string, said = question): string {
  // "купить — A или B": a dash before the options reads as a colon.
  let asked = question.replace(/\s+[—–-]\s+/, ': ');
  // "фриланс или офис что лучше для дизайнера": the question words after the options end them.
  let after = '';
  const tail =
    /[\s,]+(?:что|как|какой|какая|какое|куда|чем)\s+(?:лучше|выгоднее|удобнее|быстрее|дешевле|важнее|надежнее|надёжнее|выбрать)(?:\s+(.+))?$/i.exec(
      asked,
    );
  if (tail) {
    after = (tail[1] ?? '').trim();
    asked = asked.slice(0, tail.index);
  }
  // "в Сочи или в Турцию лучше поехать": a trailing "лучше" and its verb are the question's.
  asked = asked.replace(/\s+(?:лучше|выгоднее|удобнее|дешевле)(?:\s+[а-яё]+(?:ть|ти|чь|ться))?\s*$/i, '');
  // "до Сочи: поезд или самолёт": the words before the colon are the occasion, not an option.
  const colon = asked.lastIndexOf(':');
  const subject = colon >= 0 ? asked.slice(colon + 1) : asked;
  const before = colon >= 0 ? asked.slice(0, colon).trim() : '';
  // "что лучше купить: …": a bare verb before the colon is no occasion.
  // "что лучше выбрать для отдыха: …": the verb belongs to the question, "для отдыха" is the occasion.
  let occasion = [before.replace(/^[а-яё]+(?:ть|ти|чь)(?:\s+|$)/i, ''), after].filter(Boolean).join(' ');
  // "в сентябре, в Турцию или Египет": what stands before a comma is the occasion, not an option.
  const comma = /^([^,]+),\s*(?=[^,]*\s+или\s)/.exec(subject);
  if (comma?.[1]) occasion = [occasion, comma[1].trim()].filter(Boolean).join(' ');
  const options = subject
    .slice(comma ? comma[0].length : 0)
    .split(/\s+или\s+/i)
    .map((o) => o.replace(/^(?:на|в|во)\s+/i, '').trim())
    .filter(Boolean)
    .slice(0, 3);
  if (options.length < 2) return 'Назовите варианты через «или», например: «Что лучше: поезд или самолёт?»';
  // "зимняя резина шипы или липучка": words before the first option's own word name what is chosen.
  const first = optionNote(options[0] as string);
  const words = (options[0] as string).split(/\s+/);
  const lead = words.slice(0, first?.at ?? 0);
  if (
    first &&
    first.at > 0 &&
    !/^(?:с|со|без|на|в|во|для|по)$/i.test(words[first.at - 1] ?? '') &&
    !lead.some((w) => /(?:ть|ти|чь)$/i.test(w))
  ) {
    occasion = [words.slice(0, first.at).join(' '), occasion].filter(Boolean).join(' ');
    options[0] = words.slice(first.at).join(' ');
  }
  // "поезд или самолёт до Питера", "самозанятость или ИП для фриланса": the place or purpose after the last option belongs to both.
  const last = options.length - 1;
  const place = /\s+((?:до|в|во|из|для)\s+.+)$/i.exec(options[last] as string);
  if (place && !/\s/.test(options[0] as string)) {
    occasion = [occasion, place[1]].filter(Boolean).join(' ');
    options[last] = (options[last] as string).slice(0, place.index);
  }
  // "что лучше купить айфон или андроид": the verb is the question's, the options are the things.
  const verb = /^(?:купить|взять|выбрать|брать|покупать)\s+/i.exec(options[0] as string);
  if (verb && options.slice(1).every((o) => !/^(?:нет|не\s|[а-яё]+(?:ть|ти|чь)(?![а-яё]))/i.test(o)))
    options[0] = (options[0] as string).slice(verb[0].length);
  const rows = options.map((option, i) => {
    // "купить посудомойку или нет": not buying is an option with its own plus and minus.
    if (i > 0 && /^(?:нет|не\s+(?:надо|нужно|стоит|покупать|брать))$/i.test(option)) {
      const verb = /^(?:купить|покупать|брать|взять)\s/i.test(options[0] as string)
        ? 'Не покупать'
        : 'Не делать';
      return `${verb}: плюсы — ${NOT_OPTION[0]}; минусы — ${NOT_OPTION[1]}`;
    }
    const note = optionNote(option);
    const name = capitalize(properNames(option));
    if (!note) return `${name}: что даёт, сколько стоит, сколько займёт и что будет, если отложить`;
    return `${name}: плюсы — ${note.pro}; минусы — ${note.contra}`;
  });
  // "что сначала: A или B": order, not preference.
  const order = /(?:сначала|первым|раньше|в\s+первую\s+очередь)/.test(normalize(said))
    ? 'Первым делайте то, от чего зависит второе, и то, чего дольше ждать (очередь, доставка, обучение); второе можно готовить параллельно.'
    : undefined;
  // "Турция или Сочи": places are weighed as trips.
  const trip = options.every((o) => findPlace({ lower: normalize(o), sentence: o })?.known)
    ? 'Для поездки сравните: цену тура или перелёта и жилья на ваши даты (бюджет на всех), документы — нужен ли загранпаспорт и виза, отели и сервис (есть ли «всё включено», детское меню и анимация), дорогу — сколько часов перелёт или поезд, и погоду: температуру воздуха и моря в ваш месяц.'
    : undefined;
  const advice = COMPARE_ADVICE.find(([p]) => p.test(normalize(question)))?.[1] ?? trip ?? order;
  const named = options.map((o, i) => (i > 0 && /^нет$/i.test(o) ? 'нет' : o)).join(' или ');
  const about = !occasion
    ? ''
    : /^(?:до|в|во|из|на|для|от|при|к|по)\s/i.test(occasion)
      ? ` ${properNames(occasion)}`
      : ` варианты — ${properNames(occasion)}`;
  return `Сравним${about}: ${properNames(named)}.\n${bullets(rows)}${advice ? `\n\n${advice}` : ''}\n\nКак выбрать: выпишите 3–4 критерия, важных именно вам (цена, время, надёжность, удобство), оцените каждый вариант по ним и выберите тот, что выигрывает по главному пункту.`;
}

/** "горит отчёт и куча мелочей": what the question says is burning goes first. */
function burning(subject: string): string {
  if (!/^(?:у\s+меня\s+)?(?:горит|горят|срочно|надо|нужно)\s/.test(normalize(subject))) return '';
  const said = normalize(subject)
    .replace(/^(?:у\s+меня\s+)?(?:горит|горят|срочно|надо|нужно)\s+/, '')
    .replace(/[\s,]+(?:и|а)\s+(?:ещ[её]\s+)?(?:куча|много|гора)\s+.*$/, '')
    .replace(/[\s,.]+$/, '')
    .trim();
  if (!said || said.length > 60) return '';
  return `\nСначала — ${said}: это срочно и важно. Мелочи соберите в один блок, остальное делегируйте или перенесите.`;
}

function aheadAnswer(subject: string): string {
  const lower = normalize(subject);
  const own = AHEAD_BY_SUBJECT.find(([p]) => p.test(lower))?.[1];
  return `${own ?? 'Обычно бронируют за 2–4 недели, в сезон, на выходные и праздники — за 1–3 месяца.'}\n\nПоставьте напоминание на дату брони, чтобы не упустить лучшие цены и места.`;
}

/** "на что смотреть при выборе велосипеда": the purchase plan's criteria, for a thing the lexicon knows. */
export function chooseAnswer(asked: Asked, generate: Generate): string | undefined {
  // "при выборе велосипеда" names it in the genitive, "как выбрать велосипед" as it is bought.
  const genitive = /(?:при\s+(?:выборе|покупке)|выбирая|выбираешь|покупая)\s/.test(asked.said ?? '');
  const thing = (genitive ? asTitle(asked.subject) : asked.subject).replace(/^[А-ЯЁ](?=[а-яё])/, (c) =>
    c.toLowerCase(),
  );
  const plan = generate('taskshopping', `купить ${thing}`.slice(0, 200)) as unknown as Record<
    string,
    unknown
  >;
  const steps = lines(plan.products_list);
  // Only a thing the lexicon knows has criteria ("Решить, какой нужен велосипед: размер рамы …").
  const criteria = steps
    .map((l) => /^Решить, (как(?:ой|ая|ое|ие) нуж(?:ен|на|но|ны)\s[^:]+):/.exec(l)?.[1])
    .find((c, n) => c && !/назначение, размер, материал/.test(steps[n] ?? ''));
  if (!criteria) return undefined;
  // The genitive is ambiguous ("коляски"); the lexicon's own name is not.
  return `Как выбрать${genitive ? `, ${criteria}` : ` ${thing}`}:\n${numbered(steps)}`;
}

/** "что посмотреть в Казани": the trip plan's own sights, with how to fit them in. */
function sightsAnswer(asked: Asked, generate: Generate): string {
  const where = asked.phrase.startsWith(':') ? `в ${asked.subject}` : asked.phrase;
  const known = findPlace({ lower: normalize(where), sentence: where });
  const plan = known?.known
    ? undefined
    : (generate('tasktravel', `Поездка ${where}`.slice(0, 200)) as unknown as Record<string, unknown>);
  // A place the list knows has its sights; else the trip plan's, without its practical lines.
  const sights = known?.known
    ? known.sights.map((sight) => capitalize(sight))
    : lines(plan?.places_to_visit)
        .filter((l) => !/^[А-ЯЁа-яё ]+:\s/.test(l))
        .slice(0, 6);
  if (sights.length === 0)
    return `Подскажите город или страну, и я назову, что там посмотреть. Например: «Что посмотреть в Казани?»`;
  return `Что посмотреть ${known?.known ? properNames(where) : where}:\n${bullets(sights)}\n\nНа главное заложите по полдня, билеты в музеи и на экскурсии купите заранее онлайн, а маршрут стройте по районам, чтобы не ездить туда-обратно.`;
}

/** "до праздников", "перед отпуском": what a day before a break must close. */
function breakNote(said = ''): string {
  const before = /(?<![а-я])(?:до|перед|к)\s+(.+)$/.exec(normalize(said))?.[1] ?? '';
  const note = before ? BEFORE_BREAK.find(([p]) => p.test(before))?.[1] : undefined;
  return note ? `\n\n${note}` : '';
}

/** Errands a question lists ("отчёт сдать, к врачу, подарок купить"), ordered by how bound they are to a time. */
function errandsOrder(subject: string): string {
  // "сегодня много дел: A, B, C. в каком порядке?": the list is after the colon and before the next sentence.
  const items = (subject.split(':').pop() ?? '')
    .replace(/[.!?]\s+.*$/, '')
    .replace(/^(?:сегодня|завтра|мне|надо|нужно|у\s+меня)[\s,:]+/i, '')
    .split(/\s*[,;]\s*|\s+и\s+(?=[а-яё])/i)
    .map((i) => i.replace(/[\s.!?]+$/, '').trim())
    .filter((i) => i.length > 2 && i.length < 60);
  if (items.length < 3) return '';
  const timed =
    /врач|поликлин|при[её]м|запис|забрать|отвезти|встретить|встреч|собеседован|поезд|самол[её]т|рейс|урок|занят|секци|садик|школ|тренир/;
  const due = /сдать|отправить|подать|оплатить|заплатить|отч[её]т|дедлайн|срочно|до\s+\d/;
  const fixed = items.filter((i) => timed.test(normalize(i)));
  const dated = items.filter((i) => !fixed.includes(i) && due.test(normalize(i)));
  const free = items.filter((i) => !fixed.includes(i) && !dated.includes(i));
  const rows = [
    fixed.length > 0 &&
      `Сначала поставьте в день то, что привязано ко времени: ${fixed.join(', ')} — узнайте время записи или часы и заложите дорогу`,
    dated.length > 0 &&
      `Затем то, что горит по сроку: ${dated.join(', ')} — в самый большой свободный отрезок между ними, лучше с утра`,
    free.length > 0 && `Гибкое — ${free.join(', ')} — по дороге между делами или в оставшееся окно`,
    'Если всё не помещается, перенесите гибкое на завтра, а что может сделать другой — делегируйте',
  ].filter((r): r is string => Boolean(r));
  return `Ваши дела по очереди:\n${numbered(rows)}\n\n`;
}

/** Today: the method, with the count the question names, and the job it names done first. */
function todayAnswer(asked: Asked, tasks: PlannerTask[], now: Date): string {
  const count = /только\s+(\d{1,2})(?![\d])/.exec(normalize(asked.said ?? ''))?.[1];
  const method = TODAY_METHOD.map((step) =>
    count
      ? step.replace(
          '1–3 главных дела',
          `${count} ${plural(Number(count), ['главное дело', 'главных дела', 'главных дел'])}`,
        )
      : step,
  );
  // "что сделать сегодня, если завтра переезд": the named job's first steps are today's.
  const job = normalize(asked.subject)
    .replace(/^(?:если|когда|чтобы)\s+/, '')
    .replace(
      /(?<![а-я])(?:уже\s+)?(?:завтра|послезавтра|сегодня|вечером|утром|через\s+(?:\d+\s+)?(?:день|дня|дней|час[а-я]*|недел[а-я]*))(?![а-я])/g,
      ' ',
    )
    .replace(/[\s,]+(?:а|но)\s+.*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
  const said = burning(asked.subject);
  // "если завтра переезд", "(чтобы) подготовиться к отпуску": a named job or goal for today.
  const goal = /^[а-яё]+(?:ть|ти|чь|ться|тись)(?![а-яё])/i.test(asked.subject.trim());
  const condition = goal || /^(?:если|когда|чтобы)\s/i.test(asked.subject.trim());
  if (
    !said &&
    condition &&
    job &&
    job.length <= 60 &&
    (findTheme(extractFacts(job), 'any') || guessKind(job) !== 'task')
  ) {
    const kind = guessKind(job);
    const steps = stepsFor({ subject: job, kind }).slice(0, 5);
    // Before a move or a trip, the things one cannot do without go in a bag of their own first.
    const bag =
      kind === 'tasktravel' || /переезд|переехать|поездк|командировк|роддом|больниц/.test(job)
        ? [
            'Первым делом сложить в отдельную сумку самое необходимое: документы, деньги, ключи, лекарства, зарядки',
            ...steps,
          ]
        : steps;
    const when = capitalize(
      (goal ? `чтобы ${asked.subject.trim()}` : asked.subject.trim()).replace(/(?<!,)\s+(а|но)\s+/i, ', $1 '),
    );
    return `${when}, сегодня главное:\n${numbered(bag.slice(0, 6))}\n\nСначала то, что зависит от других (заказать, договориться), потом то, что делаете сами. Остальное запишите в список и выберите из него важное и срочное, а что не горит — отложите или делегируйте. Работайте блоками по 1–1,5 часа с перерывами на отдых и оставьте 7–8 часов на сон.${breakNote(asked.said)}`;
  }
  const tail =
    tasks.length > 0
      ? `\n\n${priority(tasks, now)}`
      : '\n\nДобавьте дела задачами со сроками — и я буду подсказывать, что горит.';
  return `${errandsOrder(asked.said ?? '')}Как выбрать, что сделать сегодня:${said}\n${numbered(method)}${breakNote(asked.said)}${tail}`;
}

/** Answers to questions about a job as a whole: cost, documents, risks, options, priorities, today, reminders. */
export function questionAnswer(
  asked: Asked,
  topic: Topic | undefined,
  tasks: PlannerTask[],
  now: Date,
  generate: Generate,
): string {
  switch (asked.question) {
    default:
      // The phrase keeps the occasion's preposition: "в сентябре, в Турцию или Египет".
      return compareAnswer(asked.phrase.startsWith(':') ? asked.subject : asked.phrase, asked.said);
    case 'ahead':
      return aheadAnswer(asked.subject);
    case 'sights':
      return sightsAnswer(asked, generate);
    case 'method': {
      const lower = normalize(asked.said ?? '');
      const [, head, steps] =
        METHODS.find(([p]) => p.test(lower)) ?? (METHODS[0] as (typeof METHODS)[number]);
      return `${head}:\n${numbered(steps)}`;
    }
    case 'priorities':
      return `${errandsOrder(asked.subject)}Как расставить приоритеты, когда всё срочно:${burning(asked.subject)}\n${numbered(PRIORITY_METHOD)}${tasks.length > 0 ? `\n\n${priority(tasks, now)}` : ''}`;
    case 'today':
      return todayAnswer(asked, tasks, now);
    case 'reminder': {
      const what = asked.subject ? asked.subject.toLowerCase() : 'о важном деле';
      // "как ничего не забыть при переезде": a checklist of the job, not an alarm.
      // "как ничего не забыть в отпуск" has the occasion in its phrase, "как не забыть ничего при …" in its subject.
      const occasion = /ничего\s+не\s+(?:забыть|упустить)/.test(asked.said ?? '')
        ? asked.phrase.replace(/^:\s*/, '').trim()
        : asked.subject
            .trim()
            .replace(/^(?:ничего|вс[её]|что-?(?:нибудь|то))\s+(?=(?:при|в|во|для|на|к|перед)\s)/i, '');
      const job =
        occasion !== asked.subject.trim() || /ничего\s+не/.test(asked.said ?? '')
          ? /^((?:при|в|во|для|на|к|перед)\s+(.+))$/i.exec(occasion)
          : null;
      if (job?.[1] && job[2]) {
        // Packing for a holiday is packing for a trip.
        const kind = guessKind(job[2]);
        const topic: Topic = {
          subject: job[2],
          kind: kind === 'task' && /отпуск|каникул|отдых/.test(normalize(job[2])) ? 'tasktravel' : kind,
        };
        return `Чтобы ничего не забыть ${properNames(job[1])}, вот чек-лист:\n${bullets(missedPoints(topic, now))}\n\nОтмечайте пункты по мере готовности, а для дел со сроком поставьте напоминание — или создайте задачу, и её срок будет в списке ближайших.`;
      }
      // "как напомнить гостям": other people are reminded by messages, not by one's own alarms.
      if (/^(?:гост|участник|коллег|сотрудник|друз|родител|клиент)/.test(normalize(asked.subject)))
        return `Чтобы напомнить ${what}:\n${numbered([
          'Разошлите приглашения заранее — за 2–3 недели — с датой, временем, адресом и картой',
          'Попросите подтвердить участие и ведите список: кто придёт, кто не ответил',
          'За 2–3 дня отправьте напоминание сообщением в общий чат или каждому лично',
          'В день события — короткое сообщение утром: время, адрес, как добраться',
          'Тем, кто не ответил, позвоните: так надёжнее сообщений',
        ])}`;
      // "о встрече завтра": a thing that happens once is reminded of ahead, not repeated.
      const once =
        /(?<![а-я])(?:завтра|послезавтра|сегодня|в\s+(?:понедельник|вторник|среду|четверг|пятницу|субботу|воскресенье)|\d{1,2}\s+(?:январ|феврал|март|апрел|ма[яй]|июн|июл|август|сентябр|октябр|ноябр|декабр)[а-я]*)(?![а-я])/.test(
          normalize(asked.subject),
        );
      const own = once
        ? ONE_OFF_REMINDER
        : REMINDERS_BY_SUBJECT.find(([p]) => p.test(normalize(`${asked.said ?? ''} ${asked.subject}`)))?.[1];
      if (own)
        return `Чтобы не ${notTo(asked.said ?? '')} ${what}:\n${numbered(own)}\n\n${once ? 'Хотите — создайте задачу с этим сроком, и она будет в списке ближайших дел.' : `Хотите — создайте задачу «${reminderTitle(what, notTo(asked.said ?? ''))}» со сроком на ближайший раз, а повтор поставьте в календаре телефона, чтобы напоминание приходило само.`}`;
      return `Чтобы не ${notTo(asked.said ?? '')} ${what}:\n${numbered([
        'Создайте задачу с дедлайном и включите напоминание',
        ...(/(?<![а-я])то(?![а-я])|техобслуж|масл|машин/.test(normalize(asked.subject))
          ? [
              'Для ТО — напоминание по пробегу (каждые 10–15 тыс. км) или раз в год; дату и пробег прошлого ТО возьмите из сервисной книжки',
            ]
          : []),
        'Для регулярного дела поставьте повторяющееся напоминание в календаре или в приложении: каждый месяц (или неделю) за 2–3 дня до срока',
        // Only a payment can pay itself.
        ...(/плат|оплат|сч[её]т|кредит|коммунал|квартир|аренд|подписк|интернет|телефон|штраф|взнос/.test(
          normalize(asked.subject),
        )
          ? ['Где можно — настройте автоплатёж в приложении банка или автопродление']
          : []),
        'Держите все такие дела в одном списке и просматривайте его раз в неделю',
      ])}`;
    }
    case 'documents':
      return documentsAnswer(asked, topic, generate);
    case 'cost':
      return costAnswer(asked.subject, topic, generate, asked.phrase);
    case 'risks':
      return risksAnswer(asked, topic, now);
  }
}
