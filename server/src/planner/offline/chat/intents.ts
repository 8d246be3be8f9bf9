// Reading a chat question: what it asks (the intent) and what about (the subject), whatever the
// word order; small talk; the subject of the conversation so far when the question names none.

import type { TaskKind } from '../../../tasks/kinds';
import type { ChatTurn, GeneratedTask, PlannerTask } from '../../types';
import { guessKind, normalize } from '../extract';
import { inflectAdjective, inflectNoun, readings } from '../understand/morph';
import { capitalize } from '../text';
import { METHODS } from './data';

export type Generate = (kind: TaskKind, sentence: string) => GeneratedTask;

export type Intent = 'missing' | 'start' | 'breakdown' | 'plan' | 'needs';

export interface Request {
  intent: Intent;
  /** The subject as the user wrote it, in the grammar of `frame`; empty when the question names none. */
  subject: string;
  /** How the answer's heading takes the subject, e.g. "Чтобы начать {}". */
  frame: string;
}

export interface Topic {
  subject: string;
  kind: TaskKind;
  task?: PlannerTask;
}

export const DAY_MS = 86_400_000;
/** Steps a plan answer shows at first; "дальше" shows the rest. */
export const FIRST_STEPS = 5;
/** Steps a plan asked for by its subject shows at first: the whole plan of most jobs. */
export const PLAN_STEPS = 8;
export const NOT_LETTER = '(?![а-яa-z])';

export const title = (t: PlannerTask) =>
  (typeof t.title === 'string' && t.title.trim()) || String(t.vehicle_name ?? 'без названия');

// Small talk ---------------------------------------------------------------------------------------

export const GREETING = new RegExp(
  `^(привет(ик|ствую)?|здравствуй(те)?|добр(ый|ое|ой) (день|вечер|утро|ночи)|доброго (дня|утра|вечера)|хай|салют|hello|hi|hey)${NOT_LETTER}[\\s!,.)]*`,
);
export const THANKS = new RegExp(`^(спасибо|благодарю|спс|thanks|thank you|мерси)${NOT_LETTER}`);
export const BYE = new RegExp(`^(пока|до свидания|до встречи|до завтра|всего доброго|bye)${NOT_LETTER}`);
export const CHATTER = new RegExp(
  `^(как (у тебя |твои )?дела|как ты|как жизнь|кто ты|что ты (умеешь|можешь)|что умеешь|чем (ты )?(можешь )?помочь|ок|окей|хорошо|понятно|ясно|отлично|класс|супер)${NOT_LETTER}[\\s!?.,)]*$`,
);

// Reading the question -----------------------------------------------------------------------------

/** Spoken and short forms of question words and subjects, with the word the rules know. */
// prettier-ignore
const COLLOQUIAL: [RegExp, string][] = [
  [/(?<![а-яё])(?:скока|скоко|скольк|сколко|сколька|скolько)(?![а-яё])/gi, 'сколько'],
  [/(?<![а-яё])доки(?![а-яё])/gi, 'документы'],
  [/(?<![а-яё])док(ов|ах|ам)(?![а-яё])/gi, 'документ$1'],
  [/(?<![а-яё])бу(?![а-яё/])/gi, 'б/у'],
  [/(?<![а-яё])др(?![а-яё])/gi, 'день рождения'],
  // "то машины", "пройти то": the car's service, not the pronoun.
  [/(?<![а-яё])то(?=\s+(?:машин|авто|тачк|у\s+официал|у\s+дилер))|(?<=(?:пройти|сделать|плановое|очередное|ближайшее)\s+)то(?![а-яё])/gi, 'техобслуживание'],
  [/(?<![а-яё])(?:у\s+)?официал(?:ов|ы|а|ам)(?![а-яё])/gi, 'у официального дилера'],
  [/(?<![а-яё])однушк(?:а|и|у|е|ой)(?![а-яё])/gi, 'однокомнатной квартиры'],
  [/(?<![а-яё])двушк(?:а|и|у|е|ой)(?![а-яё])/gi, 'двухкомнатной квартиры'],
  [/(?<![а-яё])тр[её]шк(?:а|и|у|е|ой)(?![а-яё])/gi, 'трёхкомнатной квартиры'],
  [/(?<![а-яё])коммуналк/gi, 'коммунальные услуги'],
  [/(?<![а-яё])загранник/gi, 'загранпаспорт'],
  [/(?<![а-яё])загран(?![а-яё])/gi, 'загранпаспорт'],
  [/(?<![а-яё])(?:че|чё|чо|шо|што)(?![а-яё])/gi, 'что'],
  // "поменять работу" is looking for a new one, not a repair.
  [/(?<![а-яё])(?:поменять|сменить|менять)\s+работу(?![а-яё])/gi, 'найти новую работу'],
  [/(?<![а-яё])личени/gi, 'лечени'],
];

/**
 * Words the question patterns stand on; one of them mistyped by one letter ("докуметы", "сколько")
 * is written back. Other words are left as typed: a brand or a slang word is no typo of a dictionary word.
 */
const QUESTION_LEMMAS = new Set([
  'документ',
  'сколько',
  'стоить',
  'стоимость',
  'начать',
  'начинать',
  'риск',
  'опасный',
  'лучше',
  'выгодный',
  'забывать',
  'забыть',
  'напоминание',
  'приоритет',
  'этап',
  'пошагово',
  'сегодня',
  'понадобиться',
  'справка',
  'обойтись',
  'времени',
  'время',
  'потребоваться',
  'занимать',
  'подводный',
  'сначала',
  'срочно',
  'важный',
]);

/** The question with its spoken forms written out ("скока", "доки", "бу"), so the patterns read it. */
export function colloquial(text: string): string {
  // A question typed in capitals is read, and named back, in ordinary case.
  let out = /[А-ЯЁ]{4}/.test(text) && text === text.toUpperCase() ? text.toLowerCase() : text;
  for (const [pattern, word] of COLLOQUIAL) out = out.replace(pattern, word);
  return out.replace(/[а-яё]{6,}/gi, (word) => {
    const lower = word.toLowerCase();
    // A reading spelt otherwise than typed is the dictionary's repair of a doubled, dropped or swapped letter.
    const fixed = readings(lower).find(
      (r) => QUESTION_LEMMAS.has(r.lemma) && r.parse?.word && r.parse.word !== lower,
    )?.parse?.word;
    return fixed && word === lower ? fixed : word;
  });
}

/** Words at either end of a subject that belong to the question, not to its subject. */
const END_FILLER =
  /^(?:[\s,:;—–-]+|(?:а|и|ну|вот|это|вообще|же|мне|нам|пожалуйста|примерно|приблизительно|обычно|в\s+среднем|по\s+времени|по\s+деньгам|сколько|как|что\s+делать|что\s+мне\s+делать|помогите|подскажите)(?![а-яё]))+|(?:[\s,:;—–-]+|(?<![а-яё])(?:а|и|ну|вот|это|вообще|же|мне|пожалуйста|примерно|приблизительно|обычно|в\s+среднем|по\s+времени|сколько|как|что\s+делать|что\s+мне\s+делать|помогите|подскажите|первым\s+делом|в\s+первую\s+очередь|обязательно))+$/gi;

export function trimEnds(subject: string): string {
  let out = subject.trim();
  for (let i = 0; i < 4; i++) {
    const next = out
      .replace(END_FILLER, '')
      .replace(/[\s?!.…]+$/, '')
      .trim();
    if (next === out) break;
    out = next;
  }
  return out;
}

/** "хочу похудеть", "собираюсь переезжать": a wish before the job is not part of it. */
export const WISH =
  /^(?:я\s+)?(?:хочу|хотим|хотелось\s+бы|собираюсь|собираемся|планирую|планируем|надо|нужно|мне\s+нужно|мне\s+надо|если\s+(?:я\s+)?(?:хочу|хотим|собираюсь|надо|нужно))\s+/i;

/**
 * "пошагово", "какие этапы у …", "из чего состоит …", "порядок действий": the question asks for the
 * steps, wherever the words stand; what is left is the subject.
 */
const STEP_MARKER =
  /[\s,]*(?:пошагово|по\s+шагам|по\s+пунктам|по\s+порядку|какие\s+(?:шаги|этапы|действия)(?:\s+нужн[ыо](?:\s+сделать|\s+пройти)?)?|из\s+чего\s+состо[ия]т|порядок\s+действий(?:\s+(?:если|когда))?|как\s+(?:это\s+)?(?:делать|сделать)\s*$)(?![а-яё])/i;

export function readSteps(original: string): Request | undefined {
  if (!STEP_MARKER.test(original)) return undefined;
  // "какие этапы строительства дома": the name after "этапы" stands in the genitive.
  const genitive = /(?:шаги|этапы|действия)\s+(?!(?:у|для|в|во|при|по|чтобы|нужн)[\s,])[а-яё]/i.test(
    original,
  );
  // "из чего состоит переезд по шагам": every marker goes, not only the first.
  const rest = trimEnds(
    original
      .replace(new RegExp(STEP_MARKER.source, 'gi'), ' ')
      .replace(/\s+/g, ' ')
      .replace(/^(?:как\s+)?(?:правильно\s+|лучше\s+)?/i, ''),
  ).replace(WISH, '');
  const subject = trimEnds(rest.replace(/^(?:чтобы|что\s+бы)\s+/i, ''));
  if (!subject || POINTER.test(normalize(subject))) return undefined;
  // "у ремонта ванной" keeps its preposition; a bare verb or noun phrase is named as it stands.
  const prepositional = /^(?:у|для|в|при)\s/i.test(subject);
  const verb = /^[а-яё]+(?:ть|ти|чь|ться|тись)(?![а-яё])/i.test(subject);
  return {
    intent: 'breakdown',
    subject:
      prepositional || verb
        ? subject.charAt(0).toLowerCase() + subject.slice(1)
        : asTitle(subject, genitive ? 'gent' : undefined),
    frame: prepositional ? 'Шаги {}' : verb ? 'Шаги, чтобы {}' : 'Разбиваю «{}» на шаги',
  };
}

/** Whether a phrase starts with an imperfective infinitive ("учить", "переезжать"). */
function imperfective(phrase: string): boolean {
  const first = phrase.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  return readings(first, { repair: false }).find((r) => r.pos === 'inf')?.parse?.tag?.ASpc === 'impf';
}

/** "с чего вообще начинать, если …", "начать копить как с чего": the first steps, in any word order. */
const START_MARKER =
  /(?:(?:[\s,]*(?:а\s+|и\s+|ну\s+)?(?:как\s+)?с\s+чего(?:\s+(?:вообще|же|лучше|мне|нам))*\s+(?:начать|начинать|начинают|начинается|приступить)|[\s,]*(?:как\s+)?с\s+чего\s*$))(?![а-яё])/i;

export function readStart(original: string): Request | undefined {
  const m = START_MARKER.exec(original);
  if (!m) return undefined;
  // "Подготовка к марафону: с чего начать?": a name written before the question is quoted as it is.
  const before = original.slice(0, m.index).trim();
  const named = before.replace(/[\s:;,—–-]+$/, '');
  if (
    /[:—–-]$/.test(before) &&
    named &&
    !/^(?:если|когда)\s/i.test(named) &&
    !WISH.test(`${named} `) &&
    !original.slice(m.index + m[0].length).trim()
  )
    return { intent: 'start', subject: asTitle(named), frame: NOMINATIVE_FRAME.start };
  let rest = (original.slice(0, m.index) + ' ' + original.slice(m.index + m[0].length)).replace(/\s+/g, ' ');
  rest = trimEnds(rest).replace(WISH, '');
  // "начать копить деньги" with "с чего" at the end: the verb "начать" is the question's.
  rest = trimEnds(rest.replace(/^(?:начать|начинать)\s+/i, '').replace(/^если\s+/i, 'если '));
  if (!rest || POINTER.test(normalize(rest))) return undefined;
  const lower = normalize(rest);
  const condition = /^если\s/.test(lower);
  const verb = /^[а-яё]+(?:ть|ти|чь|ться|тись)(?![а-яё])/i.test(rest);
  const subject = (condition ? rest : rest.replace(/\s+(если|когда)\s+/i, ', $1 ')).replace(/^[А-ЯЁ]/, (c) =>
    c.toLowerCase(),
  );
  return {
    intent: 'start',
    subject: condition ? subject.replace(/^если\s+(?:я\s+)?(?:хочу|собираюсь|надо|нужно)\s+/i, '') : subject,
    // "Чтобы похудеть", but "Чтобы начать учить английский": an unfinished action needs its start.
    frame: condition || (verb && !imperfective(rest)) ? 'Чтобы {}' : 'Чтобы начать {}',
  };
}

/** "забыл взять в поход" reads on as "забывают взять в поход"; "упускаю в ремонте" as "упускают в ремонте". */
export function missedFrame(match: RegExpExecArray): string {
  const first = (match.groups?.s ?? '').split(/\s+/)[0] ?? '';
  return /(?:ть|ти|чь|ться|тись)$/.test(first)
    ? 'Вот что чаще всего забывают {}'
    : 'Вот что чаще всего упускают {}';
}

/** Patterns over the lower-cased question; the named group `s` is the subject. */
export const REQUESTS: { intent: Intent; pattern: RegExp; frame: (m: RegExpExecArray) => string }[] = [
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
      /(?:с\s+чего|как)\s+(?:мне\s+|нам\s+)?(?:лучше\s+)?(?<v>начать|начинать|начинают|начинается|приступить\s+к|взяться\s+за)(?:[\s,]+(?:если\s+(?:я\s+|мы\s+)?(?:хочу|хотим|надо|нужно|собираюсь|собираемся|планирую|планируем)\s+)?(?<s>.*))?$/,
    // "с чего начать, если хочу завести собаку" → "Чтобы завести собаку".
    frame: (m) =>
      /,?\s*если\s/.test(m[0])
        ? 'Чтобы {}'
        : `Чтобы ${/^начина/.test(m.groups?.v ?? '') ? 'начать' : (m.groups?.v ?? 'начать')} {}`,
  },
  {
    intent: 'breakdown',
    pattern:
      /(?:разбей|разбить|разложи|разложить|раздели|разделить|распиши|расписать)\s+(?:мне\s+)?(?:пожалуйста\s+)?(?<s>.*?)\s*(?:на|по)\s+(?:шаги|шагам|этапы|этапам|пункты|пунктам|части|подзадачи)/,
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
    frame: () => 'Шаги {}',
  },
  {
    intent: 'breakdown',
    pattern:
      /^(?:какие\s+)?(?:шаги|этапы|действия)\s+(?:нужны\s+|нужно\s+сделать\s+|нужно\s+пройти\s+)?[,\s]*(?:чтобы|что\s+бы)\s+(?<s>.+)$/,
    frame: () => 'Шаги, чтобы {}',
  },
  {
    intent: 'needs',
    pattern:
      /(?:что|какие\s+вещи|какие\s+документы)\s+(?:мне\s+|нам\s+)?(?:(?:нужно|надо|нужны|понадобится|понадобятся)\s+)?(?:с\s+собой\s+)?(?:взять|брать|купить|покупать|докупить|прихватить|приготовить|положить|упаковать|собрать|иметь|держать|нужно|надо|нужны|понадобится|понадобятся)\s+(?:с\s+собой\s+)?(?:в\s+(?:чемодан|рюкзак|сумку)\s+)?(?:[а-яё]+(?:у|е|ю|ям|ам)\s+)?(?<s>(?:для|в|во|на|к|при)\s+.+)$/,
    frame: () => 'Вот что понадобится {}',
  },
  {
    intent: 'plan',
    pattern: /^(?:что\s+(?:мне\s+)?делать|как\s+быть)[,\s]+(?:если|когда)\s+(?<s>.+)$/,
    frame: () => 'Если {}, вот что сделать',
  },
  {
    intent: 'needs',
    pattern:
      /^(?:список\s+(?:покупок|вещей|нужного)|что\s+(?:нужно|надо)\s+(?:иметь|подготовить))\s+(?<s>(?:для|в|во|на|к)\s+.+)$/,
    frame: () => 'Вот что понадобится {}',
  },
  {
    // "Ремонт в ванной: что купить?": the subject is written before the question.
    intent: 'needs',
    pattern:
      /(?:^|[:,—–-]\s*)(?:что|какие\s+вещи)\s+(?:мне\s+|нам\s+)?(?:нужно\s+|надо\s+)?(?:взять|брать|купить|докупить)(?:\s+с\s+собой)?$/,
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
    frame: () => 'План, как {}',
  },
  {
    intent: 'plan',
    pattern:
      /^(?:помоги(?:те)?|хочу|мне\s+(?:нужно|надо)|нужно|надо|планирую|собираюсь)\s+(?:мне\s+)?(?:с\s+)?(?<s>.+)$/,
    frame: () => 'Вот как можно подойти к этому',
  },
];

/** A subject that only points back ("это сделать", "с ним") names nothing; the conversation does. */
export const POINTER =
  /^(?:(?:(?:с|к|за|в|на|для)\s+)?(?:это|этого|этому|этим|этом|его|ее|ей|им|их|них|ним|нему|то|тут|здесь|так)(?![а-я])|(?:в|во|при|для|с|со|по|на|к|ко|о|об|у)$)/;

/** A question made only of question and filler words: it asks about no job by itself. */
export const NO_SUBJECT =
  /^(?:(?:а|и|ну|так|что|чего|как|где|куда|когда|зачем|почему|какой|какая|какое|какие|лучше|быть|делать|сделать|мне|нам|теперь|дальше|ещ[её]|вообще|же|тут|здесь|это|вот|нужно|надо|можно|помоги(?:те)?|подскажи(?:те)?)(?:[\s,?!.]+|$))+$/;

/** Words before a question that carry no subject: "а с чего начать?". */
export const FILLER = /^(?:а|и|ну|так|ок|окей|хорошо|ладно|понятно|слушай|скажи|подскажи(?:те)?)$/;

/** Frames for a subject written before the question, as a name in the nominative ("Ремонт кухни: с чего начать?"). */
export const NOMINATIVE_FRAME: Record<Intent, string> = {
  start: 'Чтобы начать «{}»',
  missing: 'Вот что чаще всего упускают в деле «{}»',
  breakdown: 'Разбиваю «{}» на шаги',
  plan: 'План для «{}»',
  needs: 'Вот что понадобится для «{}»',
};

/** The subject cut from the original text (the lower-cased copy has the same length). */
export function cleanSubject(original: string, start: number, end: number): string {
  return original
    .slice(start, end)
    .replace(/^(?:мне|пожалуйста)\s+/i, '')
    .replace(/\s*(?:первым\s+делом|в\s+первую\s+очередь|обязательно)(?![а-яё])/gi, '')
    .replace(/[\s,]*(?:пожалуйста)?[\s?!.…)]*$/i, '')
    .trim();
}

/** The first request pattern that names a subject wins; else the first that matched at all. */
export function readRequest(original: string, lower: string): Request | undefined {
  const early = readStart(original) ?? readSteps(original);
  if (early) return early;
  let bare: Request | undefined;
  for (const entry of REQUESTS) {
    const found = readWith(entry, original, lower);
    if (found?.subject) return found;
    bare ??= found;
  }
  return bare;
}

export function readWith(
  { intent, pattern, frame }: (typeof REQUESTS)[number],
  original: string,
  lower: string,
): Request | undefined {
  const match = pattern.exec(lower);
  if (!match) return undefined;
  const raw = match.groups?.s ?? '';
  const start = raw ? match.index + match[0].lastIndexOf(raw) : 0;
  let subject = raw ? cleanSubject(original, start, start + raw.length) : '';
  if (POINTER.test(normalize(subject))) subject = '';
  // Any word order: a subject written before the question ("в ремонте кухни что я упускаю?").
  const before = original
    .slice(0, match.index)
    .replace(/[\s,:;—–-]+$/, '')
    .trim();
  const lowerBefore = normalize(before);
  if (!subject && before && !FILLER.test(lowerBefore) && !POINTER.test(lowerBefore)) {
    const prepositional = /^(?:в|во|при|для|на|к|ко|с|со|по|у|о|об)\s/.test(lowerBefore);
    return {
      intent,
      subject: prepositional ? before.charAt(0).toLowerCase() + before.slice(1) : asTitle(before),
      frame: prepositional ? frame(match) : NOMINATIVE_FRAME[intent],
    };
  }
  return { intent, subject, frame: frame(match) };
}

/** The user's task a text names: its title inside the text, the longest such title winning. */
export function mentionedTask(lower: string, tasks: PlannerTask[]): PlannerTask | undefined {
  let best: PlannerTask | undefined;
  for (const task of tasks) {
    const name = normalize(title(task));
    if (name.length >= 3 && lower.includes(name) && name.length > normalize(best ? title(best) : '').length) {
      best = task;
    }
  }
  return best;
}

export const FOLLOW_UP = new RegExp(
  `^(а|и|ну)?\\s*(ещ[её]|подробнее|поподробнее|детальнее|дальше|продолжай|продолжи|а потом|потом|что дальше|что ещ[её]|а дальше|больше)${NOT_LETTER}`,
);
export const HOW_LONG =
  /сколько\s+(?:это\s+)?(?:по\s+времени|времени|займ[её]т|уйд[её]т|дней|недель|месяцев|нужно времени)|как\s+долго|за\s+сколько|сколько\s+(?:длится|продлится|ид[её]т|делается|делают)|(?:длится|продлится)\s*$/;

/** The subject of the conversation: the newest earlier user message that had one. */
export function conversationTopic(previous: ChatTurn[], tasks: PlannerTask[]): Topic | undefined {
  for (const turn of [...previous].reverse()) {
    if (turn.role !== 'user') continue;
    const content = colloquial(turn.content.trim());
    const lower = normalize(content);
    const task = mentionedTask(lower, tasks);
    const cut = GREETING.exec(lower)?.[0].length ?? 0;
    const rest = content
      .slice(cut)
      .trim()
      .replace(/[\s?!.…)]+$/, '');
    const request = readRequest(rest, normalize(rest));
    const subject = request?.subject || (task ? title(task) : '');
    if (subject) return { subject, kind: task?.task_type ?? guessKind(subject), task };
  }
  return undefined;
}

/** Questions about a job as a whole that have their own answer, and where their subject is. */
export type Question =
  | 'cost'
  | 'documents'
  | 'risks'
  | 'compare'
  | 'priorities'
  | 'today'
  | 'reminder'
  | 'ahead'
  | 'method'
  | 'sights'
  | 'choose';

// prettier-ignore
const QUESTIONS: [Question, RegExp][] = [
  ['ahead', /(?:за\s+сколько\s+(?:дней\s+|недель\s+|месяцев\s+|времени\s+)?(?:до\s+[а-я]+\s+)?(?:заранее\s+)?(?:нужно\s+|надо\s+|стоит\s+|лучше\s+)?(?:заранее\s+)?|как\s+(?:рано|заранее)\s+|когда\s+(?:лучше\s+)?)(?<s>(?:брониров|заказ|покуп|купить|брать|взять|забронир|бронь)[а-я]*\s+.+)$/],
  ['compare', /(?:что|как|какой|какая|какое|куда)\s+(?:лучше|выгоднее|удобнее|быстрее|дешевле|важнее)[\s,:]+(?<s>.+\s+или\s+.+)$|(?:что|какой|какая|какое)\s+(?:лучше\s+)?(?:выбрать|взять|купить|предпочесть)[\s,:]+(?<v>.+\s+или\s+.+)$|(?:что|какое)\s+(?:(?:сделать|делать)\s+)?(?:первым|сначала|раньше)[\s,:]+(?<u>.+\s+или\s+.+)$|^(?<w>[а-яa-z0-9 -]{2,40}\s+или\s+[а-яa-z0-9 -]{2,40}?)\s*[—–:,-]\s*(?:как|что|какой|какая|куда|чем)\s+(?:лучше|выгоднее|удобнее|быстрее|дешевле|выбрать|предпочесть)|^(?<t>[а-яa-z0-9 -]{2,40}\s+или\s+[а-яa-z0-9 -]{2,40})$/],
  ['choose', /^(?!.*\sили\s)(?:.*?)(?:на\s+что\s+(?:мне\s+)?(?:(?:нужно|надо|стоит)\s+)?(?:смотреть|обращать\s+внимание|ориентироваться)\s+(?:при\s+(?:выборе|покупке)|выбирая|когда\s+выбираешь|покупая)\s+(?<s>.+)|на\s+что\s+(?:мне\s+)?(?:(?:нужно|надо|стоит)\s+)?(?:посмотреть|обратить\s+внимание)\s+(?:при\s+выборе|выбирая)\s+(?<v>.+)|(?:как|по\s+каким\s+(?:критериям|параметрам))\s+(?:правильно\s+)?(?:выбрать|выбирать|подобрать)\s+(?<u>.+))$/],
  ['sights', /(?:что|какие\s+места)\s+(?:стоит\s+|можно\s+|обязательно\s+|нужно\s+|интересного\s+)?(?:посмотреть|посетить|увидеть)\s+(?<s>(?:в|во|на)\s+.+)$|куда\s+(?:сходить|съездить\s+погулять)\s+(?<u>(?:в|во|на)\s+.+)$/],
  ['method', new RegExp(METHODS.map(([p]) => p.source).join('|'))],
  ['today', /(?:\d+|много|несколько|пара|куча)\s+(?:дел|задач)[а-я]*\s+(?:на\s+)?сегодня|сегодня\s+(?:\d+|много|несколько)\s+(?:дел|задач)|(?:на\s+)?сегодня\s+(?:[^.?]*\s)?(?:какие|какую|что|чем)\s+(?:[а-я]+\s+)?(?:выбрать|взять|делать|сделать|заняться)|успе(?:ю|ваю|ть)\s+только|(?:что|чем)\s+(?:мне\s+)?(?:сделать|делать|заняться)\s+(?:сегодня|сейчас|с\s+утра)|(?:что|чем)\s+(?:мне\s+)?(?:сегодня|сейчас)\s+(?:сделать|делать|заняться)(?![а-я])|(?:какие|какую|что\s+из)\s+(?:дела|задачи|дел|задач)\s+(?:мне\s+)?(?:закрыть|сделать|доделать|успеть|закончить)\s+(?=(?:до|к)\s)/],
  ['priorities', /(?:расставить|расставлять|определить|выбрать)\s+приоритет|(?:как\s+(?:мне\s+)?(?:их\s+|вс[её]\s+|это\s+|дела\s+)?(?:расставить|упорядочить|распределить)|в\s+каком\s+порядке\s+(?:мне\s+)?(?:их\s+|вс[её]\s+|это\s+)?(?:делать|сделать|расставить))(?:\s+(?:их|вс[её]|это|дела))?$|приоритет[а-я]*|что\s+(?:мне\s+|нам\s+)?(?:делать\s+|сделать\s+)?(?:сначала|в первую очередь)|(?:много|куча|гора)\s+(?:задач|дел)|(?:задач|дел)\s+(?:слишком\s+)?много|завал|за\s+что\s+(?:браться|взяться)\s+(?:сначала|первым)|вс[её]\s+горит|не\s+успеваю\s+ничего/],
  ['today', /(?:распределить|спланировать|расписать|распланировать)\s+(?:свои\s+|мои\s+)?(?:дела|задачи|время|неделю|день)|(?:организовать|планировать|построить|распределить)\s+(?:свой\s+|мой\s+)?(?:рабочий\s+)?(?:день|время)(?![а-я])|(?:что|чем)\s+(?:мне\s+)?(?:сделать|делать|заняться)\s+(?:сегодня|сейчас|с утра)|с\s+чего\s+начать\s+(?:день|утро|неделю)|много\s+дел|план\s+на\s+(?:сегодня|день)|(?:сегодня|сейчас)\s+(?:мне\s+)?(?:что|чем)\s+(?:сделать|делать|заняться)/],
  ['reminder', /как\s+(?:мне\s+)?ничего\s+не\s+(?:забыть|упустить)\s+(?<w>.+)|как\s+(?:мне\s+)?(?:не\s+забы(?:ть|вать)|не\s+пропус(?:тить|кать)|не\s+прос(?:пать|ыпать)|не\s+опозд(?:ать|ывать)|не\s+опаздывать|помнить|напомнить)\s+(?<s>.+)|(?:напомни|напоминай|напоминание)\s+(?<t>.+)|(?:вс[её]\s+время\s+|постоянно\s+|часто\s+|опять\s+)?(?:забываю|забываем|пропускаю)\s+(?<r>.+?)(?:[,.]?\s*(?:что|как)\s+(?:мне\s+)?(?:делать|быть)|[,.]?\s*помогите)?$/],
  ['documents', /^(?:документы|бумаги|справки)\s+(?<d>(?:для|на|при|к)\s+.+)$|(?:что|какие\s+документы)\s+(?:мне\s+)?(?:нужно|надо|необходимо)\s+(?:предоставить|принести|подать|предъявить)|нужн[аы]\s+ли\s+(?:какие-?(?:то|нибудь)\s+)?(?<u>(?:виза|документ[а-я]*|справк[а-я]*|страховк[а-я]*|полис[а-я]*)\s*.*)$|(?:куда|где)\s+(?:мне\s+)?(?:идти|обратиться|получить|взять|оформить|сделать|заказать)\s+(?:за\s+)?(?<r>(?:справк|выписк|документ|паспорт|полис|свидетельств|снилс|инн)[а-я]*.*)$|(?:какие|что\s+за|какой)\s+(?:нужны\s+|нужен\s+|понадобятся\s+)?(?:документ[а-я]*|бумаг[а-я]*|справк[а-я]*)\s*(?:(?:мне\s+)?(?:нужны|нужен|понадобятся|собрать|оформить|нужно|надо|взять|брать|подготовить|иметь)(?:\s+взять|\s+собрать|\s+подготовить)?(?:\s+с\s+собой)?)?\s*(?<s>(?:для|на|при|в|к|чтобы)\s+.+)?$/],
  ['cost', /(?:сколько\s+(?:это\s+)?(?:(?:примерно|приблизительно|обычно|в\s+среднем)\s+)?(?:стоит|стоят|будет\s+стоить|обойд[её]тся|выйдет|денег\s+(?:нужно|надо|уйд[её]т|уходит|брать|взять|потребуется|тратить)|(?:нужно|надо|уходит|уйд[её]т|тратится|тратить)\s+денег)|во\s+(?:сколько|что)\s+(?:это\s+|мне\s+)?(?:обойд[её]тся|выйдет|встанет|станет)|по\s+деньгам|по\s+цене\s+сколько|какой\s+бюджет\s+(?:нужен\s+)?(?:на|для)?|(?:распределить|расписать|спланировать)\s+бюджет\s+(?:на|для)?|стоимость)\s*(?<s>.*)$/],
  ['risks', /(?:на\s+что\s+(?:нужно\s+|надо\s+|стоит\s+)?обратить\s+внимание|какие\s+(?:могут\s+быть|бывают|возможны)\s+(?:проблемы|сложности|трудности)|какие\s+(?:проблемы|сложности|трудности|риски)\s+(?:могут\s+быть|бывают|возможны|ждут|подстерегают)|что\s+может\s+помешать|чем\s+(?:я\s+)?рискую|какие\s+(?:есть\s+)?риски|что\s+может\s+пойти\s+не\s+так|в\s+ч[её]м\s+подвох|какие\s+(?:есть\s+)?подводные\s+камни|подводные\s+камни|чего\s+опасаться|на\s+ч[её]м\s+можно\s+погореть|ч[её]м\s+(?:это\s+)?(?:опасно|опасен|опасна|грозит|рискованно)|что\s+может\s+(?:сломаться|случиться|испортиться|произойти)|^(?:а\s+|и\s+|ну\s+)?риски?(?![а-я]))\s*(?<s>.*)$/],
];

export interface Asked {
  question: Question;
  /** The subject as written, without the question words and its preposition; may be empty. */
  subject: string;
  /** The subject with its preposition ("для продажи машины"), for headings. */
  phrase: string;
  /** The whole question, lower-cased: some answers read a count or a kind of job from it. */
  said?: string;
}

/** The question's kind and subject, the subject taken from before or after the question words. */
export function readQuestion(original: string, lower: string): Asked | undefined {
  for (const [question, pattern] of QUESTIONS) {
    const m = pattern.exec(lower);
    if (!m) continue;
    const group =
      m.groups?.s ??
      m.groups?.u ??
      m.groups?.v ??
      m.groups?.w ??
      m.groups?.t ??
      m.groups?.r ??
      m.groups?.d ??
      '';
    const start = group ? m.index + m[0].lastIndexOf(group) : 0;
    let subject = (group ? original.slice(start, start + group.length) : '').replace(
      /\s*(?:первым\s+делом|в\s+первую\s+очередь)(?![а-яё])/gi,
      '',
    );
    // Any word order: with nothing after the question words, the subject is the rest of the question.
    if (!trimEnds(subject))
      subject = trimEnds(
        `${original.slice(0, m.index)} ${original.slice(m.index + m[0].length)}`.replace(
          /\s*(?:первым\s+делом|в\s+первую\s+очередь)(?![а-яё])/gi,
          '',
        ),
      );
    if (question === 'compare' && !group) subject = original.slice(m.index + m[0].length);
    const phrase = trimEnds(
      subject
        .replace(/^[\s,:;—–-]*(?:(?:а|и|ну)\s+)?/i, '')
        .replace(/[\s,?!.…:;—–-]+$/, '')
        .trim(),
    );
    subject = phrase.replace(/^(?:для|на|при|в|к|чтобы)\s+/i, '');
    if (POINTER.test(normalize(subject))) return { question, subject: '', phrase: '', said: lower };
    return {
      question,
      subject,
      phrase: /^(?:для|на|при|в|к)\s/i.test(phrase) ? phrase : `: ${subject}`,
      said: lower,
    };
  }
  return undefined;
}

// Naming the subject ----------------------------------------------------------------------------------

/** Country, city and people's names written in lower case get their capital: "в японию" → "в Японию". */
/** Abbreviations people type in lower case, written as they are spelt. */
const ABBREVIATIONS =
  /(?<![а-яё])(?:егэ|огэ|ип|ооо|осаго|каско|гибдд|мфц|сша|оаэ|снилс|инн|птс|стс|жкх|ндфл|усн|вуз|мкад|дтп|пдд)(?![а-яё])/g;

export function properNames(phrase: string): string {
  return phrase
    .replace(ABBREVIATIONS, (a) => a.toUpperCase())
    .replace(/[а-яё]{3,}/gi, (word) =>
      word === word.toLowerCase() && readings(word, { repair: false })[0]?.proper
        ? word.charAt(0).toUpperCase() + word.slice(1)
        : word,
    );
}

/**
 * A subject cut from a question, named as a title: its head noun and the adjectives before it in the
 * nominative ("визу в японию" → "Виза в Японию", "самостоятельного путешествия" → "Самостоятельное
 * путешествие"); the words after the head keep their case.
 */
export function asTitle(phrase: string, from?: string): string {
  const words = phrase.trim().split(/\s+/);
  // A clause with its verb ("ребенка в школу собрать") is no name to put in the nominative.
  if (words.some((w) => readings(w.toLowerCase(), { repair: false })[0]?.pos === 'inf'))
    return capitalize(properNames(phrase.trim()));
  const adjectives: number[] = [];
  let adjectiveCase: string | undefined;
  for (let i = 0; i < words.length && i < 4; i++) {
    const word = words[i] as string;
    if (!/^[а-яё]+$/i.test(word)) break;
    const all = readings(word.toLowerCase(), { repair: false });
    if (all.length === 0 || all.some((r) => r.pos === 'verb' || r.pos === 'inf' || r.pos === 'prep')) break;
    const noun = all.find((r) => r.pos === 'noun');
    if (!noun) {
      const adj = all.find((r) => r.pos === 'adj');
      if (!adj) break;
      adjectives.push(i);
      adjectiveCase ??= (from && all.find((r) => r.pos === 'adj' && r.case === from)?.case) || adj.case;
      continue;
    }
    // The noun's reading that agrees with its adjectives; already a name ("ремонт") stays.
    // The case the question puts it in ("этапы строительства дома": genitive) settles an ambiguous form.
    const wanted = adjectiveCase ?? from;
    const agreeing = (wanted && all.find((r) => r.pos === 'noun' && r.case === wanted)) || noun;
    if (wanted ? agreeing.case === 'nomn' : all.some((r) => r.pos === 'noun' && r.case === 'nomn')) break;
    const number = agreeing.plural ? 'plur' : 'sing';
    const head = inflectNoun(agreeing.lemma, ['nomn', number]);
    words[i] = head;
    const gender = readings(head, { repair: false }).find((r) => r.pos === 'noun')?.gender ?? agreeing.gender;
    for (const a of adjectives) {
      const adj = readings((words[a] as string).toLowerCase(), { repair: false }).find(
        (r) => r.pos === 'adj',
      );
      if (adj)
        words[a] = inflectAdjective(
          adj.lemma,
          number === 'plur' ? ['plur', 'nomn'] : [gender ?? 'masc', 'nomn', 'sing'],
        );
    }
    break;
  }
  return capitalize(properNames(words.join(' ')));
}

/** The title in the middle of a sentence: lower case, save a proper name. */
export function asName(phrase: string): string {
  const titled = asTitle(phrase);
  const first = titled.split(/\s+/)[0] ?? '';
  return readings(first.toLowerCase(), { repair: false })[0]?.proper
    ? titled
    : titled.charAt(0).toLowerCase() + titled.slice(1);
}

/** Whether a phrase's first word may be a noun or adjective in the genitive: "ипотеки", "самостоятельного". */
export function canBeGenitive(phrase: string): boolean {
  const first = phrase.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  return readings(first, { repair: false }).some(
    (r) => (r.pos === 'noun' || r.pos === 'adj') && r.case === 'gent',
  );
}
