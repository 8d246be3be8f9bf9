// Chat answers without a model. The last user message is read for what it asks (small talk, the
// user's tasks and deadlines, steps, duration, cost, what to take, documents, where to start, risks,
// comparing options, priorities, reminders); its subject is cut out of the question, and a question
// without one ("а ещё?", "с чего начать?") takes the subject of the conversation so far. Everything
// is rule-based, so the same talk gets the same answer.

import type { ChatContext, ChatTurn } from '../../types';
import { findTheme } from '../catalogue/match';
import { guessKind, normalize } from '../extract';
import { extractFacts } from '../understand/facts';
import { capitalize } from '../text';
import { DURATION_BY_SUBJECT, FACTS } from './data';
import {
  chooseAnswer,
  deadlines,
  durationAnswer,
  missingAnswer,
  needsAnswer,
  planAnswer,
  priority,
  questionAnswer,
  smallTalk,
  startAnswer,
  taskList,
  continueAnswer,
  urgentTopic,
} from './answers';
import {
  GREETING,
  FOLLOW_UP,
  HOW_LONG,
  NO_SUBJECT,
  POINTER,
  colloquial,
  conversationTopic,
  mentionedTask,
  readQuestion,
  readRequest,
  title,
  trimEnds,
  WISH,
  type Generate,
  type Request,
  type Topic,
} from './intents';

const BROKEN =
  /(?:сломал|потек|течет|протека|не работает|перестал[аио]?\s+работать|не включа|не греет|не сливает|не морозит|не отжимает|не крутит|шумит|гудит|сгорел|треснул|засорил|барахлит)/;

// The answer ---------------------------------------------------------------------------------------

export function chatAnswer(messages: ChatTurn[], context: ChatContext, generate: Generate): { text: string } {
  const lastIndex = messages.map((m) => m.role).lastIndexOf('user');
  const original = colloquial((messages[lastIndex]?.content ?? '').trim());
  const previous = messages.slice(0, Math.max(0, lastIndex));
  const tasks = context.tasks ?? [];
  const now = context.now ?? new Date();
  if (!original)
    return { text: 'Напишите, с чем помочь: спланировать дело, поездку, покупки или проверить сроки задач.' };

  const lowerAll = normalize(original);
  const greeting = GREETING.exec(lowerAll);
  const cut = greeting ? greeting[0].length : 0;
  // Closing marks carry no meaning for the rules and would stop the patterns' ends from matching.
  const text = original
    .slice(cut)
    .trim()
    // "подскажи, …", "скажите пожалуйста …": a polite opening asks nothing by itself.
    .replace(
      /^(?:(?:подскажи|скажи|расскажи|объясни)(?:те)?|пожалуйста|слушай)(?:[\s,]+(?:пожалуйста|мне))*[\s,]+(?=[а-яёa-z0-9])/i,
      '',
    )
    .replace(/[\s?!.…)]+$/, '');
  const lower = normalize(text);
  const hello = greeting ? 'Привет! ' : '';

  const chatter = smallTalk(lower, Boolean(greeting), tasks, now);
  if (chatter) return { text: chatter };

  // A question of fact people often ask ("через сколько км менять масло") has its answer.
  const fact = FACTS.find(([pattern]) => pattern.test(lower));
  if (fact) return { text: hello + fact[1] };

  // Questions about the job as a whole (cost, documents, risks, options, priorities) have their own answers.
  const asked0 = readQuestion(text, lower);
  // "как выбрать велосипед": a thing bought has its criteria; anything else is planned as a job.
  const chosen = asked0?.question === 'choose' ? chooseAnswer(asked0, generate) : undefined;
  if (chosen) return { text: hello + chosen };
  if (asked0 && asked0.question !== 'choose') {
    const named0 = mentionedTask(lower, tasks);
    const earlier0 = conversationTopic(previous, tasks);
    const subject0 = asked0.subject || (named0 ? title(named0) : '');
    const topic0: Topic | undefined = subject0
      ? { subject: subject0, kind: named0?.task_type ?? guessKind(subject0), task: named0 }
      : earlier0;
    return { text: hello + questionAnswer(asked0, topic0, tasks, now, generate) };
  }

  const read = readRequest(text, lower);
  // "как быть", "что делать", "зачем": question words alone name no job; the talk so far may.
  const request = read && NO_SUBJECT.test(normalize(read.subject)) ? { ...read, subject: '' } : read;
  // "Как успеть к отпуску похудеть" asks for a plan; "что я успею" and "какие сроки" ask about deadlines.
  const aboutDeadlines =
    /дедлайн|срок|просроч|горит/.test(lower) || (/успеть|успею/.test(lower) && !request?.subject);
  if (aboutDeadlines && !HOW_LONG.test(lower)) return { text: hello + deadlines(tasks, now) };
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
  const said = request?.subject || (named ? title(named) : '');
  // "потекла стиральная машина": a broken thing asks for its repair, not its purchase.
  const broken = !named && BROKEN.test(normalize(said)) && !/почин|ремонт|замен/.test(normalize(said));
  const subject = broken ? `Починить ${said}` : said;
  const topic: Topic | undefined = subject
    ? { subject, kind: named?.task_type ?? guessKind(subject), task: named }
    : earlier;

  // "Сколько времени займёт ремонт кухни?": the subject is what is left of the question.
  const long = HOW_LONG.exec(lower);
  if (long && (!request || request.intent === 'plan') && !named) {
    const cut = (text.slice(0, long.index) + ' ' + text.slice(long.index + long[0].length))
      .replace(/^[\s,]*(?:(?:а|и|ну)\s+)?/i, '')
      .replace(
        /^(?:займ[её]т|занима[ею]т|уйд[её]т|уход[ия]т|нужно|надо|требуется|потребуется|делается|делают|длится|можно|ид[её]т)\s+/i,
        '',
      )
      .replace(/[\s?!.…]+$/, '')
      .replace(/\s+/g, ' ')
      .trim();
    // "сколько времени это займёт": with the pointer gone, the verb is the question's too.
    const rest = trimEnds(
      trimEnds(cut).replace(
        /^(?:займ[её]т|занима[ею]т|уйд[её]т|уход[ия]т|потребуется|делается|длится|ид[её]т)(?:\s+|$)/i,
        '',
      ),
    )
      .replace(WISH, '')
      // "уйдёт на ремонт кухни": the job, not what the time goes on to.
      .replace(/^(?:на|для)\s+(?=[а-яё])/i, '')
      // "как долго оформляется загранпаспорт": the verb is the question's.
      .replace(/^[а-яё]+(?:ется|ится|ются|ятся)\s+(?=[а-яё])/i, '')
      .replace(/(?<!,)\s+(если|когда)\s+/i, ', $1 ');
    // Any named job has an estimate: its theme's, else the builder's.
    if (
      rest &&
      !POINTER.test(normalize(rest)) &&
      (findTheme(extractFacts(rest), 'any') ||
        rest.includes(' ') ||
        DURATION_BY_SUBJECT.some(([p]) => p.test(normalize(rest))))
    ) {
      return { text: hello + durationAnswer({ subject: capitalize(rest), kind: guessKind(rest) }, generate) };
    }
    if (!topic && (!rest || POINTER.test(normalize(rest)))) {
      return {
        text: `${hello}Подскажите, о каком деле речь, — и я оценю, сколько времени оно займёт. Например: «Сколько времени займёт ремонт кухни?»`,
      };
    }
  }
  if (!request && topic && (FOLLOW_UP.test(lower) || HOW_LONG.test(lower))) {
    return {
      text:
        hello +
        (HOW_LONG.test(lower) ? durationAnswer(topic, generate) : continueAnswer(topic, previous, now)),
    };
  }
  const asked: Request = request ?? {
    intent: 'plan',
    subject: NO_SUBJECT.test(lower) ? '' : text.replace(/[\s?!.…]+$/, ''),
    frame: 'Вот как можно подойти к этому',
  };
  const about: Topic =
    topic ??
    (asked.subject ? { subject: asked.subject, kind: guessKind(asked.subject) } : urgentTopic(tasks, now));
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
      return { text: hello + needsAnswer(asked, about, generate, lower) };
    default:
      return { text: hello + planAnswer(asked, about, generate) };
  }
}
