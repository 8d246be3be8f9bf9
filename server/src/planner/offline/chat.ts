// Chat answers without a model. The last user message is read for what it asks (small talk, the
// user's tasks and deadlines, what is often missed, how to start, a plan broken into steps); its
// subject is cut out of the question, and a question without one ("а ещё?", "с чего начать?") takes
// the subject of the conversation so far. Everything is rule-based, so the same talk gets the same answer.

import type { TaskKind } from '../../tasks/kinds';
import type { ChatContext, ChatTurn, GeneratedTask, PlannerTask } from '../types';
import { analyzeTask, planSteps } from './analyze';
import { findTheme } from './catalogue/match';
import { themeSteps } from './common';
import { fallbackPlan } from './fallback';
import { createRng } from './random';
import { extractFacts } from './understand/facts';
import { guessKind, normalize } from './extract';
import { DAYS, TIME_UNIT_FORMS, bullets, capitalize, formatNumber, numbered, plural } from './text';

/**
 * Supplied by the caller of `chatAnswer`. The answers read single fields of the generated task,
 * such as lists and estimates, and show them as text.
 */
type Generate = (kind: TaskKind, sentence: string) => GeneratedTask;

/**
 * 'breakdown' and 'plan' end in the same answer. They differ in that a question of how long
 * something takes may still override 'plan', but not 'breakdown'.
 */
type Intent = 'missing' | 'start' | 'breakdown' | 'plan' | 'needs';

interface Request {
  intent: Intent;
  /** The subject as the user wrote it, in the grammar of `frame`; empty when the question names none. */
  subject: string;
  /** How the answer's heading takes the subject, e.g. "Чтобы начать {}". */
  frame: string;
}

/**
 * `task` is set when the text names one of the user's stored tasks, and `kind` is then the task's
 * own instead of a guess from the words.
 */
interface Topic {
  subject: string;
  kind: TaskKind;
  task?: PlannerTask;
}

const DAY_MS = 86_400_000;
/** Steps a plan answer shows at first; "дальше" shows the rest. */
const FIRST_STEPS = 5;
/**
 * Stands in for `\b`, which in JavaScript knows only Latin letters, digits and the underscore as
 * word characters. Without it "пока" would match the start of "покажи" and a request would be
 * answered with a goodbye.
 */
const NOT_LETTER = '(?![а-яa-z])';

/**
 * Vehicle tasks may carry a vehicle name in place of a title, so that is the second choice.
 */
const title = (t: PlannerTask) =>
  (typeof t.title === 'string' && t.title.trim()) || String(t.vehicle_name ?? 'без названия');

// Small talk ---------------------------------------------------------------------------------------

const GREETING = new RegExp(
  `^(привет(ик|ствую)?|здравствуй(те)?|добр(ый|ое|ой) (день|вечер|утро|ночи)|доброго (дня|утра|вечера)|хай|салют|hello|hi|hey)${NOT_LETTER}[\\s!,.)]*`,
);
const THANKS = new RegExp(`^(спасибо|благодарю|спс|thanks|thank you|мерси)${NOT_LETTER}`);
const BYE = new RegExp(`^(пока|до свидания|до встречи|до завтра|всего доброго|bye)${NOT_LETTER}`);
/**
 * Unlike the thanks and goodbye patterns this one must cover the whole message, so "хорошо" alone
 * is small talk while "хорошо, а с чего начать?" goes on to be read as a question.
 */
const CHATTER = new RegExp(
  `^(как (у тебя |твои )?дела|как ты|как жизнь|кто ты|что ты (умеешь|можешь)|что умеешь|чем (ты )?(можешь )?помочь|ок|окей|хорошо|понятно|ясно|отлично|класс|супер)${NOT_LETTER}[\\s!?.,)]*$`,
);

const ABILITIES = bullets([
  'разбить дело на шаги',
  'подсказать, с чего начать',
  'напомнить, что часто упускают',
  'показать ближайшие сроки ваших задач',
]);

/**
 * Closes the small-talk answer with the most specific hint available: the nearest deadline, else a
 * sample question about the first task, else a sample question about a trip.
 */
function taskHint(tasks: PlannerTask[], now: Date): string {
  const next = nearestDeadline(tasks, now);
  if (next)
    return `Сейчас у вас задач: ${tasks.length}. Ближайший срок — у «${title(next.task)}» (${dueText(next.days)}).`;
  if (tasks.length > 0)
    return `Сейчас у вас задач: ${tasks.length}. Спросите, например: «С чего начать ${firstTitle(tasks)}?»`;
  return 'Опишите цель одной фразой, например: «Как подготовиться к поездке в Казань?»';
}

/**
 * The list must not be empty: the cast hides an undefined first element from the type checker.
 * `taskHint` checks the length before calling.
 */
const firstTitle = (tasks: PlannerTask[]) => `«${title(tasks[0] as PlannerTask)}»`;

/**
 * `rest` is the normalized message with its greeting cut off, so an empty one means that the user
 * only said hello. Returning undefined tells `chatAnswer` to go on reading the message as a
 * question.
 */
function smallTalk(rest: string, greeted: boolean, tasks: PlannerTask[], now: Date): string | undefined {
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

function dueOf(task: PlannerTask): number {
  // NaN stands for both a missing and an unreadable deadline; `dated` filters on it.
  return typeof task.deadline === 'string' ? Date.parse(task.deadline) : Number.NaN;
}

/**
 * Rounds up as the task analysis does, so both give the same number for a task: 1.2 days ahead
 * counts as 2, and half a day past counts as 0, which `dueText` words as today.
 */
const daysLeft = (due: number, now: Date) => Math.ceil((due - now.getTime()) / DAY_MS);

function dueText(days: number): string {
  if (days < 0) return 'просрочена';
  if (days === 0) return 'сегодня';
  return `осталось дней: ${days}`;
}

/**
 * Tasks without a readable date go before the sort, because comparing with NaN would leave the
 * order undefined. Sorting uses the exact time and not the rounded days, so two tasks due on the
 * same day still come in the right order.
 */
function dated(tasks: PlannerTask[], now: Date) {
  return tasks
    .map((task) => ({ task, due: dueOf(task) }))
    .filter((x) => !Number.isNaN(x.due))
    .sort((a, b) => a.due - b.due)
    .map(({ task, due }) => ({ task, days: daysLeft(due, now) }));
}

/**
 * The earliest date wins even if it has passed, so an overdue task comes before an upcoming one.
 * Undefined means that no task has a readable deadline.
 */
function nearestDeadline(tasks: PlannerTask[], now: Date) {
  return dated(tasks, now)[0];
}

function deadlines(tasks: PlannerTask[], now: Date): string {
  const list = dated(tasks, now);
  if (list.length === 0)
    return 'Ни у одной вашей задачи пока нет дедлайна. Назначьте сроки, и я подскажу, что горит.';
  const lines = list.slice(0, 5).map(({ task, days }) => `«${title(task)}» — ${dueText(days)}`);
  // Counted over the whole list, not just the five lines shown. As the list runs from the earliest
  // date, overdue tasks are at its top, so the advice about them matches what the user sees.
  const overdue = list.filter((x) => x.days < 0).length;
  const advice =
    overdue > 0
      ? 'Просроченные задачи стоит либо сделать первыми, либо перенести срок, чтобы список оставался честным.'
      : 'Начните с верхней задачи списка.';
  return `Ближайшие сроки:\n${bullets(lines)}\n\n${advice}`;
}

function taskList(tasks: PlannerTask[]): string {
  if (tasks.length === 0) return 'У вас пока нет задач. Опишите цель, и я предложу план.';
  // With 12 tasks the answer lists 10 titles and then says that 2 more remain, while the heading
  // gives the full count.
  const more = tasks.length > 10 ? `\n…и ещё ${tasks.length - 10}` : '';
  return `Ваши задачи (${tasks.length}):\n${bullets(tasks.slice(0, 10).map(title))}${more}`;
}

/** Overdue first, then the nearest deadline, else the newest task; with the analysis's first step. */
function priority(tasks: PlannerTask[], now: Date): string {
  if (tasks.length === 0) return 'У вас пока нет задач. Опишите цель, и я предложу план.';
  const next = nearestDeadline(tasks, now);
  // Without any deadline the first task is taken, and the text below calls it the newest, so the
  // list has to arrive newest first.
  const task = next?.task ?? (tasks[0] as PlannerTask);
  const why = next
    ? `у неё ближайший срок (${dueText(next.days)})`
    : 'это ваша самая свежая задача, а сроков ни у одной нет';
  const { first_step: step } = analyzeTask(task, now);
  return `Начните с «${title(task)}»: ${why}.\n\nПервый шаг: ${step}.`;
}

// Reading the question -----------------------------------------------------------------------------

/** "забыл взять в поход" reads on as "забывают взять в поход"; "упускаю в ремонте" as "упускают в ремонте". */
function missedFrame(match: RegExpExecArray): string {
  // The first word decides the verb: "взять" has an infinitive ending and takes "забывают", while
  // "в" of "в ремонте" takes "упускают". A question without a subject gives an empty word, which
  // also takes "упускают".
  const first = (match.groups?.s ?? '').split(/\s+/)[0] ?? '';
  return /(?:ть|ти|чь|ться|тись)$/.test(first)
    ? 'Вот что чаще всего забывают {}'
    : 'Вот что чаще всего упускают {}';
}

/** Patterns over the lower-cased question; the named group `s` is the subject. */
const REQUESTS: { intent: Intent; pattern: RegExp; frame: (m: RegExpExecArray) => string }[] = [
  {
    intent: 'missing',
    pattern:
      /(?:что|чего)\s+(?:я\s+|мы\s+)?(?:ещ[её]\s+)?(?:могу\s+|могла\s+|мог\s+)?(?:упускаю|упустил[аи]?|упускаем|забыл[аи]?|забываю|не\s+уч[её]л[аи]?|не\s+учитываю|не\s+предусмотрел[аи]?|не\s+хватает)(?:\s+(?<s>.*))?$/,
    frame: missedFrame,
  },
  {
    intent: 'missing',
    pattern:
      /(?:что|о\s+ч[её]м)\s+(?:ещ[её]\s+)?(?:нужно|надо|стоит|важно)\s+(?:учесть|не\s+забыть|помнить)(?:\s+(?<s>.*))?$/,
    frame: missedFrame,
  },
  {
    intent: 'missing',
    pattern:
      /что\s+(?:я\s+|мы\s+)?(?:ещ[её]\s+)?(?:могу|можно|могли\s+бы|стоит)\s+(?:ещ[её]\s+)?(?:сделать|предпринять|улучшить|добавить)(?:\s+(?<s>.*))?$/,
    frame: () => 'Что ещё можно сделать {}',
  },
  {
    intent: 'start',
    pattern:
      /(?:с\s+чего|как)\s+(?:мне\s+|нам\s+)?(?:лучше\s+)?(?<v>начать|начинать|приступить\s+к|взяться\s+за)(?:\s+(?<s>.*))?$/,
    // The verb is kept with its preposition because the subject's case depends on it: "приступить
    // к ремонту" gives "Чтобы приступить к ремонту". Only "начинать" is changed, to "начать", so
    // that the heading reads as a single act.
    frame: (m) => `Чтобы ${m.groups?.v === 'начинать' ? 'начать' : (m.groups?.v ?? 'начать')} {}`,
  },
  {
    intent: 'breakdown',
    pattern:
      /(?:разбей|разбить|разложи|разложить|раздели|разделить|распиши|расписать)\s+(?:мне\s+)?(?:пожалуйста\s+)?(?<s>.*?)\s*(?:на|по)\s+(?:шаги|шагам|этапы|этапам|пункты|пунктам|части|подзадачи)/,
    // The subject is matched lazily and may be empty. "Разбей на шаги ремонт кухни" therefore
    // matches here without a subject, and `readRequest` goes on to the next pattern, which finds
    // "ремонт кухни" after the words "на шаги".
    frame: () => 'Разбиваю {} на шаги',
  },
  {
    intent: 'breakdown',
    pattern:
      /(?:разбей|разбить|разложи|разложить|раздели|разделить|распиши|расписать)\s+(?:мне\s+)?(?:пожалуйста\s+)?(?:на|по)\s+(?:шаги|шагам|этапы|этапам|пункты|пунктам|части|подзадачи)\s+(?<s>.+)$/,
    frame: () => 'Разбиваю {} на шаги',
  },
  {
    intent: 'breakdown',
    pattern: /^(?:какие\s+)?(?:шаги|этапы)\s+(?:нужны\s+)?(?<s>(?:для|у|в|по)\s+.+)$/,
    // The subject has to begin with a preposition and keeps it, so "шаги для ремонта" is headed
    // "Шаги для ремонта".
    frame: () => 'Шаги {}',
  },
  {
    intent: 'needs',
    pattern:
      /(?:что|какие\s+вещи|какие\s+документы)\s+(?:мне\s+|нам\s+)?(?:нужно|надо|нужны|понадобится|понадобятся|взять|брать|купить)\s+(?:с\s+собой\s+)?(?<s>(?:для|в|во|на|к|при)\s+.+)$/,
    // The preposition belongs to the subject, so "что взять в поход" gives "Вот что понадобится в
    // поход" without changing any word endings.
    frame: () => 'Вот что понадобится {}',
  },
  {
    intent: 'breakdown',
    pattern:
      /(?:составь|составить|сделай|напиши|дай|нужен|придумай|предложи)\s+(?:мне\s+)?(?:пожалуйста\s+)?(?:пошаговый\s+)?план(?:\s+(?<s>.*))?$/,
    frame: () => 'План {}',
  },
  {
    intent: 'plan',
    pattern: /^(?:а\s+)?как\s+(?:мне\s+|нам\s+)?(?:лучше\s+|правильно\s+|быстрее\s+)?(?<s>.+)$/,
    // Matches nearly any question that opens with "как", so it must stay behind the narrower
    // patterns: "как начать бегать" has to be taken as a 'start' request with the subject "бегать"
    // first.
    frame: () => 'План, как {}',
  },
  {
    intent: 'plan',
    pattern:
      /^(?:помоги(?:те)?|хочу|мне\s+(?:нужно|надо)|нужно|надо|планирую|собираюсь)\s+(?:мне\s+)?(?:с\s+)?(?<s>.+)$/,
    // Has no placeholder because the subject may be a verb phrase in any form, as in "хочу
    // переехать"; the heading then leaves it out, though the steps are still looked up by it.
    frame: () => 'Вот как можно подойти к этому',
  },
];

/** A subject that only points back ("это сделать", "с ним") names nothing; the conversation does. */
const POINTER =
  /^(?:(?:(?:с|к|за|в|на|для)\s+)?(?:это|этого|этому|этим|этом|его|ее|ей|им|их|них|ним|нему|то|тут|здесь|так)(?![а-я])|(?:в|во|при|для|с|со|по|на|к|ко|о|об|у)$)/;

/** Words before a question that carry no subject: "а с чего начать?". */
const FILLER = /^(?:а|и|ну|так|ок|окей|хорошо|ладно|понятно|слушай|скажи|подскажи(?:те)?)$/;

/** Frames for a subject written before the question, as a name in the nominative ("Ремонт кухни: с чего начать?"). */
const NOMINATIVE_FRAME: Record<Intent, string> = {
  start: 'Чтобы начать «{}»',
  missing: 'Вот что чаще всего упускают в деле «{}»',
  breakdown: 'Разбиваю «{}» на шаги',
  plan: 'План для «{}»',
  needs: 'Вот что понадобится для «{}»',
};

/** The subject cut from the original text (the lower-cased copy has the same length). */
function cleanSubject(original: string, start: number, end: number): string {
  // Cutting from the original keeps the user's capitals, so "Казань" stays a proper name in the
  // heading. A polite "пожалуйста" at either end and closing marks are dropped, as they would end
  // up in the middle of the answer's sentence.
  return original
    .slice(start, end)
    .replace(/^(?:мне|пожалуйста)\s+/i, '')
    .replace(/[\s,]*(?:пожалуйста)?[\s?!.…)]*$/i, '')
    .trim();
}

/** The first request pattern that names a subject wins; else the first that matched at all. */
function readRequest(original: string, lower: string): Request | undefined {
  let bare: Request | undefined;
  for (const entry of REQUESTS) {
    const found = readWith(entry, original, lower);
    if (found?.subject) return found;
    // Keeps the first match without a subject and its intent, so "с чего начать?" is still
    // answered as a 'start' request, with the subject taken from the conversation.
    bare ??= found;
  }
  return bare;
}

/**
 * Tries one pattern. Undefined means no match, while a request with an empty subject means that
 * the question was recognised but names nothing.
 */
function readWith(
  { intent, pattern, frame }: (typeof REQUESTS)[number],
  original: string,
  lower: string,
): Request | undefined {
  const match = pattern.exec(lower);
  if (!match) return undefined;
  const raw = match.groups?.s ?? '';
  // The match gives no offset for a named group, so the group's text is searched for inside the
  // match, from the end, where the subject normally stands. For "с чего начать ремонт" the match
  // begins at 0 and "ремонт" is found at 14, so characters 14 to 20 are cut from the original.
  const start = raw ? match.index + match[0].lastIndexOf(raw) : 0;
  let subject = raw ? cleanSubject(original, start, start + raw.length) : '';
  // "С чего начать это?" names nothing by itself, so its subject is emptied and the conversation
  // can supply one.
  if (POINTER.test(normalize(subject))) subject = '';
  // Any word order: a subject written before the question ("в ремонте кухни что я упускаю?").
  const before = original
    .slice(0, match.index)
    .replace(/[\s,:;—–-]+$/, '')
    .trim();
  const lowerBefore = normalize(before);
  // Used only when nothing usable follows the question. Fillers and pointers are refused, since "а
  // с чего начать?" would otherwise be answered about "а".
  if (!subject && before && !FILLER.test(lowerBefore) && !POINTER.test(lowerBefore)) {
    // A phrase with a preposition is already in the case that the question's own frame needs, so
    // it is only lower-cased at the start to fit mid-sentence. "Ремонт кухни: с чего начать?" has
    // no preposition, so the name goes in quotes and the heading becomes "Чтобы начать «Ремонт
    // кухни»".
    const prepositional = /^(?:в|во|при|для|на|к|ко|с|со|по|у|о|об)\s/.test(lowerBefore);
    return {
      intent,
      subject: prepositional ? before.charAt(0).toLowerCase() + before.slice(1) : capitalize(before),
      frame: prepositional ? frame(match) : NOMINATIVE_FRAME[intent],
    };
  }
  return { intent, subject, frame: frame(match) };
}

/** The user's task a text names: its title inside the text, the longest such title winning. */
function mentionedTask(lower: string, tasks: PlannerTask[]): PlannerTask | undefined {
  let best: PlannerTask | undefined;
  for (const task of tasks) {
    const name = normalize(title(task));
    // With the tasks "Ремонт" and "Ремонт кухни", a question about "ремонт кухни" contains both
    // titles and the longer one is chosen. Titles under three characters are ignored because they
    // would turn up inside unrelated words, and of two equally long titles the earlier task stays.
    if (name.length >= 3 && lower.includes(name) && name.length > normalize(best ? title(best) : '').length) {
      best = task;
    }
  }
  return best;
}

/**
 * Anchored to the start of the message and consulted only when no request pattern matched, so "что
 * ещё нужно учесть в ремонте" is still read as a question of its own.
 */
const FOLLOW_UP = new RegExp(
  `^(а|и|ну)?\\s*(ещ[её]|подробнее|поподробнее|детальнее|дальше|продолжай|продолжи|а потом|потом|что дальше|что ещ[её]|а дальше|больше)${NOT_LETTER}`,
);
const HOW_LONG =
  /сколько\s+(?:это\s+)?(?:времени|займ[её]т|уйд[её]т|дней|нужно времени)|как\s+долго|за\s+сколько/;

/** The subject of the conversation: the newest earlier user message that had one. */
function conversationTopic(previous: ChatTurn[], tasks: PlannerTask[]): Topic | undefined {
  // Reversed on a copy because `reverse` works in place, and `continueAnswer` later reads the same
  // array.
  for (const turn of [...previous].reverse()) {
    if (turn.role !== 'user') continue;
    const content = turn.content.trim();
    const lower = normalize(content);
    const task = mentionedTask(lower, tasks);
    // The greeting is cut off here just as for the current message; patterns anchored to the
    // start, such as the one for "как", would otherwise miss "Привет! Как выучить язык?".
    const cut = GREETING.exec(lower)?.[0].length ?? 0;
    const rest = content
      .slice(cut)
      .trim()
      .replace(/[\s?!.…)]+$/, '');
    const request = readRequest(rest, normalize(rest));
    const subject = request?.subject || (task ? title(task) : '');
    // A message with neither a subject nor a task title, such as "дальше", is passed over, so
    // several follow-ups in a row still lead back to the question that opened the topic.
    if (subject) return { subject, kind: task?.task_type ?? guessKind(subject), task };
  }
  return undefined;
}

// Advice -------------------------------------------------------------------------------------------

/** Often-missed points by theme (first match wins), then by kind. */
const MISSED_BY_THEME: [RegExp, string[]][] = [
  [
    /ремонт/,
    [
      'Запас 10–15% к бюджету и к материалам: почти всегда что-то всплывает',
      'Сроки поставки материалов — их заказывают до начала работ',
      'Предупредить соседей и узнать часы, когда можно шуметь',
      'Вывоз строительного мусора',
      'Акты и чеки на каждый этап — они нужны для гарантии',
    ],
  ],
  [
    /переезд|переехать/,
    [
      'Заказать перевозчика заранее, особенно на выходные и конец месяца',
      'Коробки с подписями «что и в какую комнату»',
      'Перенести интернет и коммунальные услуги, снять показания счётчиков',
      'Сменить адрес в банке, на работе и в сервисах доставки',
      'Сумка «первого дня»: документы, зарядки, лекарства, постельное',
    ],
  ],
  [
    /марафон|забег|бег|трениров|спорт|фитнес|похуде/,
    [
      'Нагрузку повышать постепенно — не больше 10% в неделю',
      'Дни отдыха и сон: без восстановления прогресса нет',
      'Удобная обувь и экипировка, проверенные заранее',
      'Питание и вода до, во время и после нагрузки',
      'Консультация врача перед серьёзными нагрузками',
    ],
  ],
  [
    /экзамен|учеб|курс|выучить|изучить|язык|сессии/,
    [
      'Пробные тесты в настоящем формате экзамена',
      'Повторение по интервалам, а не всё в последнюю ночь',
      'Список тем, которые даются хуже всего, — им больше времени',
      'Сон перед экзаменом и запас времени на дорогу',
      'Что взять с собой: документы, ручки, разрешённые материалы',
    ],
  ],
  [
    /свадьб|праздник|день рождени|юбилей|вечеринк|банкет/,
    [
      'Список гостей и бюджет — раньше всего остального',
      'Бронь площадки и подрядчиков заранее, с предоплатой по договору',
      'План Б на случай плохой погоды или отмены',
      'Кто за что отвечает в сам день',
      'Время на дорогу и рассадку гостей',
    ],
  ],
  [
    /собеседован|резюме|работу|ваканси/,
    [
      'Вопросы работодателю о задачах, команде и росте',
      'Конкретные примеры результатов с цифрами',
      'Желаемая зарплата — заранее, с диапазоном',
      'Проверка связи и тишины для онлайн-встречи',
      'Письмо с благодарностью после разговора',
    ],
  ],
];

/**
 * The last resort of `missedPoints`. Typing it by every kind makes the compiler demand a list when
 * a new kind is added, so the lookup there needs no default.
 */
const MISSED_BY_KIND: Record<TaskKind, string[]> = {
  task: [
    'Конкретный результат: как понять, что дело сделано',
    'Срок и промежуточные контрольные точки',
    'Бюджет с запасом 10–15%',
    'Кто может помочь или уже делал подобное',
    'План Б: что делать, если главный вариант сорвётся',
  ],
  taskwork: [
    'Критерии успеха, согласованные с руководителем или заказчиком',
    'Люди, без которых не обойтись, и их сроки',
    'Риски по срокам и запасной план',
    'Регулярные короткие отчёты о ходе работы',
    'Документы и договорённости — письменно',
  ],
  taskshopping: [
    'Аллергии и предпочтения гостей',
    'Место в холодильнике и посуда на всех',
    'Запас продуктов 10–15%',
    'Время на готовку с запасом — и что можно сделать заранее',
    'Напитки, хлеб, салфетки и контейнеры для остатков',
  ],
  tasktravel: [
    'Срок действия паспорта и нужна ли виза',
    'Страховка, которая покрывает ваши планы',
    'Работают ли ваши карты на месте и немного наличных',
    'Офлайн-карты и связь: роуминг или местная сим-карта',
    'Кто присмотрит за домом, питомцами и цветами',
  ],
  taskvehicle: [
    'Сроки ОСАГО и техосмотра',
    'Сезонная резина и жидкости по сезону',
    'Запас бюджета на непредвиденный ремонт',
    'Сервисная книжка: что и когда меняли',
    'Аптечка, огнетушитель и знак аварийной остановки',
  ],
};

/** What a theme itself says is easy to miss: its optional steps, and the dangers, papers or checks of its kind. */
function themeMissed(subject: string, kind: TaskKind): string[] | undefined {
  // Themes suited to the topic's kind are tried first and those of every kind second, so a wrongly
  // guessed kind does not hide a theme that fits the words. Both searches read at most the first
  // 200 characters.
  const theme =
    findTheme(extractFacts(subject.slice(0, 200)), kind) ??
    findTheme(extractFacts(subject.slice(0, 200)), 'any');
  if (!theme) return undefined;
  // Only the optional steps are stored as objects; plain strings and functions are the regular
  // steps and are left out here.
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
  // One or two points would make a thin answer, so the theme is passed over and the caller falls
  // back to the list of the kind.
  return points.length >= 3 ? points : undefined;
}

function missedPoints(topic: Topic, now: Date): string[] {
  const lower = normalize(topic.subject);
  // The hand-written lists come first, the catalogue second and the kind's list last. The search
  // stops at the first pattern that fits, so the order of the table matters for a subject that
  // fits two of them.
  const theme =
    MISSED_BY_THEME.find(([pattern]) => pattern.test(lower))?.[1] ?? themeMissed(topic.subject, topic.kind);
  // Copied because `unshift` below would otherwise write one user's task into the shared tables,
  // and it would then appear in later answers.
  const points = [...(theme ?? MISSED_BY_KIND[topic.kind])];
  if (topic.task) {
    const { risks, watch_points: watch } = analyzeTask(topic.task, now);
    // Points about the user's own task go to the front, watch points before risks. The analysis's
    // "no serious risks" line is dropped, since it is not something one can miss.
    points.unshift(...watch, ...risks.filter((r) => !r.startsWith('Серьёзных рисков не видно')));
  }
  // The cap takes from the end, so general advice gives way first: 4 points from the task and 5
  // general ones leave all 4 and the first 3 general ones.
  return [...new Set(points)].slice(0, 7);
}

/** Ready-made first steps where a kind's generated task has no plan of its own. */
const START_BY_KIND: Partial<Record<TaskKind, string[]>> = {
  tasktravel: [
    'Определите даты и бюджет поездки',
    'Проверьте документы: паспорт, визу, страховку',
    'Забронируйте билеты и жильё — раньше выбор больше, а цены ниже',
  ],
  taskshopping: [
    'Определитесь с меню и числом гостей',
    'Проверьте, что уже есть дома',
    'Составьте список покупок по отделам магазина',
  ],
  taskvehicle: [
    'Посмотрите в сервисной книжке, что и когда меняли',
    'Запишитесь на диагностику',
    'Составьте список вопросов мастеру и бюджет',
  ],
};

/**
 * The steps for a topic: the task's own plan when there is one, else every step of the subject's
 * own theme (a kind without plans has steps in its theme too), else a plan from the subject's words.
 */
function stepsFor(topic: Topic): string[] {
  const own = typeof topic.task?.execution_plan === 'string' ? planSteps(topic.task.execution_plan) : [];
  // A stored plan wins over the catalogue, so the user sees the steps already saved. A plan that
  // is blank or holds no steps falls through to the theme search.
  if (own.length > 0) return own;
  const facts = extractFacts(topic.subject.slice(0, 200));
  const theme = findTheme(facts, topic.kind) ?? findTheme(facts, 'any');
  if (!theme) return fallbackPlan(facts).steps;
  // The generator is seeded from the subject's text and not from the clock. `continueAnswer`
  // depends on this: it builds the steps anew and compares them with earlier answers word for
  // word.
  const draft = { facts, theme, rng: createRng(facts.lower) };
  return themeSteps(theme.steps, draft, theme.steps.length, theme.steps.length);
}

/** Sections of a generated task of the kinds without a plan: what to see, take, buy or watch. */
const SECTIONS: [string, string][] = [
  ['places_to_visit', 'Что посмотреть'],
  ['required_documents', 'Документы'],
  ['items_to_pack', 'Что взять с собой'],
  ['dangers', 'Осторожно'],
  ['main_dish', 'Основное блюдо'],
  ['products_list', 'Продукты'],
  ['possible_issues', 'Возможные проблемы'],
  ['parts_to_buy', 'Что купить'],
  ['special_attention', 'Особое внимание'],
  ['required_resources', 'Понадобится'],
];

/**
 * The cast allows lookup by field name, since each kind of task has different fields. Missing and
 * blank ones are skipped, so one table serves every kind and its order sets the order of the
 * answer.
 */
function sectionsOf(plan: GeneratedTask): string[] {
  const fields = plan as unknown as Record<string, unknown>;
  return SECTIONS.flatMap(([field, label]) => {
    const value = fields[field];
    return typeof value === 'string' && value.trim() ? [`${label}:\n${value.trim()}`] : [];
  });
}

/**
 * A frame without a placeholder is returned as it stands. The end is trimmed because an empty
 * subject would leave a space before the colon that the answers add.
 */
const heading = (frame: string, subject: string) =>
  frame.includes('{}') ? frame.replace('{}', subject).replace(/\s+$/, '') : frame;

function planAnswer(request: Request, topic: Topic, generate: Generate): string {
  // When the question itself names nothing, its frame has no grammatical form to hold, so a
  // neutral heading quotes the name of the topic.
  const head = request.subject
    ? heading(request.frame, request.subject)
    : `План для «${capitalize(topicName(topic))}»`;
  const steps = stepsFor(topic);
  // Tells a stored plan from a generated one. It suppresses the closing offer to create a task,
  // which makes no sense for a task that already exists.
  const own = typeof topic.task?.execution_plan === 'string' && topic.task.execution_plan.trim() !== '';
  // Having an entry in `START_BY_KIND` also marks the kinds whose generated task has no plan. They
  // get all their steps at once, followed by sections such as documents or products, and the cut
  // to five below does not apply to them.
  if (!own && START_BY_KIND[topic.kind]) {
    const sections = sectionsOf(generate(topic.kind, topic.subject.slice(0, 200)));
    const start = steps.length > 0 ? steps : (START_BY_KIND[topic.kind] ?? []);
    return `${head}:\n${numbered(start)}\n\n${sections.join('\n\n')}\n\nЕсли хотите, создайте из этого задачу и уточните детали.`;
  }
  const shown = steps.slice(0, FIRST_STEPS);
  // With 8 steps the first 5 are shown along with this hint, and `continueAnswer` picks up at the
  // sixth.
  const more = steps.length > shown.length ? '\n\nНапишите «дальше», и я покажу остальные шаги.' : '';
  const close = own ? '' : '\n\nЕсли хотите, создайте из этого задачу и уточните детали.';
  return `${head}:\n${numbered(shown)}${more}${close}`;
}

/**
 * Prefers the stored title to the words of the question, so an answer about a known task calls it
 * what the task list does.
 */
const topicName = (topic: Topic) => (topic.task ? title(topic.task) : topic.subject);

function startAnswer(request: Request, topic: Topic): string {
  const head = request.subject
    ? heading(request.frame, request.subject)
    : `Чтобы начать «${capitalize(topicName(topic))}»`;
  // The current time is not passed on because `first_step` does not depend on it.
  const steps = topic.task ? [analyzeTask(topic.task).first_step, ...stepsFor(topic)] : stepsFor(topic);
  // For a task with a plan the analysis returns the plan's own first step, so the joined list
  // opens with the same text twice. The set removes the repeat before the cut to three.
  const first = [...new Set(steps)].slice(0, 3);
  return `${head}, сделайте три первых шага:\n${numbered(first)}\n\nГлавное — сделать первый шаг сегодня, пусть даже за 15 минут: дальше пойдёт легче.`;
}

function missingAnswer(request: Request, topic: Topic, now: Date): string {
  // The fallback phrases begin with "в" so that they fit frames ending in "упускают {}" when the
  // question named no subject.
  const phrase =
    request.subject ||
    (topic.task ? `в задаче «${title(topic.task)}»` : `в деле «${capitalize(topic.subject)}»`);
  return `${heading(request.frame, phrase)}:\n${bullets(missedPoints(topic, now))}\n\nОтметьте, что уже учтено, а остальное добавьте в план.`;
}

/** "Дальше": the steps the conversation has not shown yet, else the often-missed points. */
function continueAnswer(topic: Topic, previous: ChatTurn[], now: Date): string {
  // Joins what the assistant has already said. This text is the only record of progress, so
  // nothing has to be stored between requests.
  const said = previous
    .filter((t) => t.role === 'assistant')
    .map((t) => t.content)
    .join('\n');
  const steps = stepsFor(topic);
  // A step counts as shown when its exact text appears in an earlier answer, so the answers must
  // quote steps without rewording them.
  const rest = steps.filter((step) => !said.includes(step));
  if (rest.length > 0 && rest.length < steps.length) {
    // Numbering goes on from what was shown: with 8 steps of which 3 remain, the offset is 5 and
    // the list runs from 6 to 8.
    const offset = steps.length - rest.length;
    return `Дальше:\n${rest.map((step, i) => `${offset + i + 1}. ${step}`).join('\n')}`;
  }
  // None of the steps has been shown yet, for instance after a question about what is often
  // missed, so they are listed from the start. When all have been shown, or there are none, the
  // answer turns to the missed points below.
  if (rest.length === steps.length && steps.length > 0) return `По шагам:\n${numbered(steps)}`;
  return `Всё основное уже есть. Проверьте ещё, что часто упускают:\n${bullets(missedPoints(topic, now))}`;
}

/** What a job needs, from the fields of a plan for it: things to pack, products, parts or resources. */
const NEEDS_FIELDS = [
  'items_to_pack',
  'required_documents',
  'products_list',
  'parts_to_buy',
  'required_resources',
];

function needsAnswer(request: Request, topic: Topic, generate: Generate): string {
  const plan = generate(topic.kind, topic.subject.slice(0, 200)) as unknown as Record<string, unknown>;
  // Each kind fills only some of these fields, and the absent or blank ones are dropped. The order
  // of `NEEDS_FIELDS` is the order of the answer.
  const lists = NEEDS_FIELDS.map((f) => plan[f]).filter(
    (v): v is string => typeof v === 'string' && v.trim() !== '',
  );
  const head = heading(request.frame, request.subject || `«${capitalize(topicName(topic))}»`);
  return `${head}:\n${lists.join('\n')}\n\nОтметьте, что уже есть, а остальное добавьте в список дел.`;
}

function durationAnswer(topic: Topic, generate: Generate): string {
  const plan = generate(topic.kind, topic.subject.slice(0, 200)) as unknown as Record<string, unknown>;
  // The user's own estimate comes first, then the generated one, then the duration of the task and
  // last that of the generated plan. `??` passes over only null and undefined, so a stored 0 is
  // kept.
  const value = topic.task?.time_value ?? plan.time_value ?? topic.task?.duration ?? plan.duration;
  // A value without a unit is read as days, and a unit that the table does not know also falls
  // back to the forms for days.
  const forms = TIME_UNIT_FORMS[String(topic.task?.time_unit ?? plan.time_unit ?? 'days')] ?? DAYS;
  if (typeof value !== 'number' || !Number.isFinite(value))
    return 'Точную оценку дать трудно: разбейте дело на шаги и оцените каждый — сумма и будет сроком.';
  return `Ориентир для «${capitalize(topicName(topic))}»: ${formatNumber(value)} ${plural(value, forms)}. Заложите сверху 20–30% на непредвиденное и назначьте дедлайн, чтобы дело не растянулось.`;
}

/** With nothing named and nothing said before, the question is about the most pressing task, if any. */
function urgentTopic(tasks: PlannerTask[], now: Date): Topic {
  // Picks the same task as `priority` does. With no tasks at all the subject is empty, which
  // `chatAnswer` takes as the sign to ask what the user means.
  const task = nearestDeadline(tasks, now)?.task ?? tasks[0];
  return task ? { subject: title(task), kind: task.task_type, task } : { subject: '', kind: 'task' };
}

// The answer ---------------------------------------------------------------------------------------

export function chatAnswer(messages: ChatTurn[], context: ChatContext, generate: Generate): { text: string } {
  // Without any user message the index is -1, the content reads as empty and the user is asked
  // what to plan.
  const lastIndex = messages.map((m) => m.role).lastIndexOf('user');
  const original = (messages[lastIndex]?.content ?? '').trim();
  // Leaves out the message being answered; otherwise it could be taken as its own earlier topic.
  const previous = messages.slice(0, Math.max(0, lastIndex));
  const tasks = context.tasks ?? [];
  // Read once, so every count of days that uses it in one answer refers to the same moment. A
  // caller can fix it through the context.
  const now = context.now ?? new Date();
  if (!original)
    return { text: 'Напишите, с чем помочь: спланировать дело, поездку, покупки или проверить сроки задач.' };

  const lowerAll = normalize(original);
  const greeting = GREETING.exec(lowerAll);
  // The length is measured on the normalized copy and applied to the original, which works only
  // while normalizing keeps the number of characters.
  const cut = greeting ? greeting[0].length : 0;
  // Closing marks carry no meaning for the rules and would stop the patterns' ends from matching.
  const text = original
    .slice(cut)
    .trim()
    .replace(/[\s?!.…)]+$/, '');
  const lower = normalize(text);
  const hello = greeting ? 'Привет! ' : '';

  const chatter = smallTalk(lower, Boolean(greeting), tasks, now);
  if (chatter) return { text: chatter };

  // Read before the deadline check, which needs to know whether "успеть" comes with a subject of
  // its own.
  const request = readRequest(text, lower);
  // "Как успеть к отпуску похудеть" asks for a plan; "что я успею" and "какие сроки" ask about deadlines.
  const aboutDeadlines =
    /дедлайн|срок|просроч|горит/.test(lower) || (/успеть|успею/.test(lower) && !request?.subject);
  // A question of how long a job takes may also contain "срок", so it is kept out of here and
  // reaches the duration answers below.
  if (aboutDeadlines && !HOW_LONG.test(lower)) return { text: hello + deadlines(tasks, now) };
  // Questions about the whole list are settled before a topic is looked for. Otherwise "покажи мои
  // задачи" could fall through to a plan answer.
  if (
    /(?:мои|моих)\s+задач|задач[а-я]*\s+(?:у меня\s+)?мои|список\s+(?:моих\s+)?задач|покажи\s+(?:мне\s+)?задач|сколько (у меня )?задач|что у меня|какие у меня задачи/.test(
      lower,
    )
  )
    return { text: hello + taskList(tasks) };
  if (
    /(какую|какой|с какой|за какую|что)\s+(задач\S*\s+)?(мне\s+)?(делать|сделать|начать|взяться|браться)\s+(сначала|первой|первым|сейчас|сегодня)|(?:сначала|первым делом|в первую очередь)\s+(?:что|какую задачу|за что)\s+(?:мне\s+)?(?:делать|сделать|взяться|браться)|приоритет|что важнее/.test(
      lower,
    )
  ) {
    return { text: hello + priority(tasks, now) };
  }

  const named = mentionedTask(lower, tasks);
  const earlier = conversationTopic(previous, tasks);
  // The subject in the question comes first, then the title of a task it mentions, and only then
  // the conversation, so a new subject replaces the old one at once.
  const subject = request?.subject || (named ? title(named) : '');
  const topic: Topic | undefined = subject
    ? { subject, kind: named?.task_type ?? guessKind(subject), task: named }
    : earlier;

  // "Сколько времени займёт ремонт кухни?": the subject is what is left of the question.
  const long = HOW_LONG.exec(lower);
  // 'plan' is let through because the general "как" pattern also takes "как долго делать ремонт".
  // A named task is left to the branch further down, where its stored estimate can be used.
  if (long && (!request || request.intent === 'plan') && !named) {
    // Cuts the question words out by their offsets in the lower-cased copy. "Сколько времени
    // займёт ремонт кухни" loses "сколько времени" and then "займёт", which leaves "ремонт кухни".
    const rest = (text.slice(0, long.index) + text.slice(long.index + long[0].length))
      .replace(/^[\s,]*(?:а|и|ну)?\s*/i, '')
      .replace(/^(?:займ[её]т|уйд[её]т|нужно|надо|потребуется)\s+/i, '')
      .replace(/[\s?!.…]+$/, '')
      .trim();
    // The remainder is accepted as a subject only if the catalogue has a theme for it, so leftover
    // words of an unusual phrasing do not get an estimate.
    if (rest && findTheme(extractFacts(rest), 'any')) {
      return { text: hello + durationAnswer({ subject: capitalize(rest), kind: guessKind(rest) }, generate) };
    }
    if (!topic && (!rest || POINTER.test(normalize(rest)))) {
      return {
        text: `${hello}Подскажите, о каком деле речь, — и я оценю, сколько времени оно займёт. Например: «Сколько времени займёт ремонт кухни?»`,
      };
    }
  }
  // Bare follow-ups need a topic to continue. A question of length goes first, so "а сколько
  // времени это займёт?" gets a duration and not the next steps.
  if (!request && topic && (FOLLOW_UP.test(lower) || HOW_LONG.test(lower))) {
    return {
      text:
        hello +
        (HOW_LONG.test(lower) ? durationAnswer(topic, generate) : continueAnswer(topic, previous, now)),
    };
  }
  // No pattern matched, so the whole message stands in as the subject of a plan. The frame has no
  // placeholder, because such a text would rarely fit into a sentence.
  const asked: Request = request ?? {
    intent: 'plan',
    subject: text.replace(/[\s?!.…]+$/, ''),
    frame: 'Вот как можно подойти к этому',
  };
  // An earlier topic goes before the raw message text, so an unrecognised remark stays within the
  // conversation. The most pressing task is used only when neither exists.
  const about: Topic =
    topic ??
    (asked.subject ? { subject: asked.subject, kind: guessKind(asked.subject) } : urgentTopic(tasks, now));
  // Reached, for example, when a bare "с чего начать?" opens the conversation of a user without
  // tasks. The reply asks for the subject in words that match the intent.
  if (!about.subject) {
    const question =
      asked.intent === 'missing'
        ? 'что стоит проверить'
        : asked.intent === 'start'
          ? 'с чего начать'
          : 'какой план составить';
    return {
      text: `${hello}Подскажите, о каком деле речь, — и я скажу, ${question}. Например: «${capitalize(
        asked.intent === 'missing' ? 'что я упускаю в подготовке к отпуску' : 'с чего начать ремонт кухни',
      )}?»`,
    };
  }
  switch (asked.intent) {
    case 'missing':
      return { text: hello + missingAnswer(asked, about, now) };
    case 'start':
      return { text: hello + startAnswer(asked, about) };
    case 'needs':
      return { text: hello + needsAnswer(asked, about, generate) };
    default:
      return { text: hello + planAnswer(asked, about, generate) };
  }
}
