// A planner backed by an OpenAI-compatible chat-completions API. Every answer is parsed and checked
// against the kind's schema before it is used; a junk, partial or slow answer becomes a
// PlannerError (502 / 504) and never a half task. The API key only ever goes into the
// Authorization header: errors carry fixed Russian texts, never the key, the address or the answer.

import { COMPLEXITIES, KIND_FIELDS, taskTypeLabels, type TaskKind } from '../tasks/kinds';
import { validateTaskInput } from '../tasks/validate';
import { findDeadline, validTimeZone } from './offline/understand/dates';
import { extractFacts } from './offline/understand/facts';
import {
  PlannerError,
  type ChatTurn,
  type ComparisonTexts,
  type GenerateContext,
  type GeneratedTask,
  type Planner,
  type PlannerTask,
  type TaskAnalysis,
} from './types';

export interface OpenAiSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

const MAX_ANSWER_BYTES = 1024 * 1024;
const BAD_ANSWER = 'ИИ вернул некорректный ответ. Попробуйте еще раз';
const TIMEOUT = 'ИИ не ответил вовремя. Попробуйте еще раз';
const UNAVAILABLE = 'Сервис ИИ сейчас недоступен. Попробуйте позже';
const BUSY = 'Сервис ИИ перегружен. Попробуйте через минуту';

const SYSTEM =
  'Ты помощник-планировщик в приложении задач. Пиши по-русски, конкретно и полезно. ' +
  'Отвечай только JSON-объектом без пояснений и без Markdown.';

function fieldGuide(kind: TaskKind): string {
  return KIND_FIELDS[kind]
    .filter((f) => !['title', 'deadline', 'start_date', 'end_date', 'custom_notes'].includes(f.name))
    .map((f) => {
      const type =
        f.type === 'text' ? `строка${f.limit ? ` до ${f.limit} символов` : ''}`
        : f.type === 'complexity' ? `одно из: ${COMPLEXITIES.join(', ')}`
        : f.type === 'time_unit' ? 'одно из: minutes, hours, days, months, years'
        : f.type === 'integer' ? 'целое число ≥ 0'
        : 'число ≥ 0'; // prettier-ignore
      return `- "${f.name}" (${f.label}): ${type}${f.required ? ', обязательно' : ''}`;
    })
    .join('\n');
}

function planHint(kind: TaskKind): string {
  return kind === 'task' || kind === 'taskwork'
    ? '\n"execution_plan" — нумерованный план из 5–8 конкретных шагов, каждый шаг на своей строке в виде "1. ...".'
    : '';
}

/** The counts a kind keeps, and the fact of the sentence each comes from. */
const COUNTS: Partial<Record<TaskKind, 'guests_count' | 'participants_count' | 'duration' | 'mileage'>> = {
  taskshopping: 'guests_count',
  taskwork: 'participants_count',
  tasktravel: 'duration',
  taskvehicle: 'mileage',
};

function factsHint(kind: TaskKind, today: string, zone: string): string {
  const count = COUNTS[kind];
  return (
    `\nСегодня ${today}, часовой пояс пользователя ${zone}. Если в описании назван срок ("к пятнице", "через неделю", ` +
    `"до 1 ноября"), верни "deadline" — эту дату в формате ГГГГ-ММ-ДД; если срока нет, не возвращай "deadline".` +
    (count ? ` Число из описания (гости, участники, дни, пробег) запиши в "${count}".` : '')
  );
}

/**
 * The model's facts checked against the sentence. A date the sentence names is read here, as the
 * offline planner reads it; only when it names none this parser knows is the model's calendar day
 * kept, and then only if it is a real day from today on. Either becomes midnight in the user's
 * zone, as the client stores deadlines. A count the model left out comes from the sentence.
 */
function checkedFacts(
  kind: TaskKind,
  sentence: string,
  answer: Record<string, unknown>,
  now: Date,
  zone: string,
) {
  const out: Record<string, unknown> = { ...answer };
  delete out.deadline;
  const local = findDeadline(sentence, now, zone);
  const given = typeof answer.deadline === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(answer.deadline) : null;
  if (local) out.deadline = local.deadline;
  else if (given) {
    const found = findDeadline(`до ${Number(given[3])}.${Number(given[2])}.${given[1]}`, now, zone);
    if (found) out.deadline = found.deadline;
  }
  const count = COUNTS[kind];
  if (count && (typeof out[count] !== 'number' || !Number.isFinite(out[count]))) {
    const facts = extractFacts(sentence, { now, timeZone: zone });
    const value = count === 'mileage' ? facts.mileage : count === 'duration' ? facts.days : facts.people;
    if (value !== undefined) out[count] = value;
  }
  return out;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const textList = (v: unknown): v is string[] => Array.isArray(v) && v.length > 0 && v.every(isText);

export function createOpenAiPlanner(settings: OpenAiSettings): Planner {
  const endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;

  async function complete(messages: { role: string; content: string }[], json: boolean): Promise<string> {
    let response: Response;
    try {
      response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.apiKey}` },
        body: JSON.stringify({
          model: settings.model,
          messages,
          temperature: 0.4,
          ...(json && { response_format: { type: 'json_object' } }),
        }),
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
    } catch (error) {
      throw failure(error);
    }
    if (response.status === 429) throw new PlannerError('unavailable', BUSY);
    if (!response.ok) throw new PlannerError('unavailable', UNAVAILABLE, response.status >= 500 ? 502 : 503);
    let raw: string;
    try {
      raw = await response.text();
    } catch (error) {
      throw failure(error);
    }
    if (raw.length > MAX_ANSWER_BYTES) throw new PlannerError('bad_answer', BAD_ANSWER);
    const content = (parse(raw) as { choices?: { message?: { content?: unknown } }[] } | undefined)
      ?.choices?.[0]?.message?.content;
    if (!isText(content)) throw new PlannerError('bad_answer', BAD_ANSWER);
    return content;
  }

  async function completeJson(prompt: string): Promise<Record<string, unknown>> {
    const content = await complete(
      [
        { role: 'system', content: SYSTEM },
        { role: 'user', content: prompt },
      ],
      true,
    );
    // Some compatible servers wrap JSON in a Markdown fence despite the instruction.
    const value = parse(content.replace(/^\s*```(?:json)?\s*|\s*```\s*$/g, ''));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new PlannerError('bad_answer', BAD_ANSWER);
    }
    return value as Record<string, unknown>;
  }

  return {
    name: 'openai',

    async generateTask<K extends TaskKind>(
      kind: K,
      sentence: string,
      options: GenerateContext = {},
    ): Promise<GeneratedTask<K>> {
      const now = options.now ?? new Date();
      const zone = validTimeZone(options.timeZone);
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(now);
      const answer = await completeJson(
        `Составь задачу категории «${taskTypeLabels[kind]}» по описанию пользователя: «${sentence}».\n` +
          `Верни JSON с полями:\n${fieldGuide(kind)}${planHint(kind)}${factsHint(kind, today, zone)}`,
      );
      // The title stays the user's own sentence whatever the model wrote.
      const facts = checkedFacts(kind, sentence, answer, now, zone);
      const checked = validateTaskInput(kind as string, { ...facts, title: sentence, task_type: kind });
      if (!checked.ok) throw new PlannerError('bad_answer', BAD_ANSWER);
      return { ...checked.value, task_type: kind } as GeneratedTask<K>;
    },

    async analyzeTask(task: PlannerTask): Promise<TaskAnalysis> {
      const answer = await completeJson(
        `Проанализируй задачу пользователя и верни JSON: "analysis" (строка, весь разбор), "risks" (массив строк), ` +
          `"first_step" (строка), "watch_points" (массив строк).\nЗадача: ${JSON.stringify(taskFields(task))}`,
      );
      const { analysis, risks, first_step, watch_points } = answer;
      if (!isText(analysis) || !textList(risks) || !isText(first_step) || !Array.isArray(watch_points)) {
        throw new PlannerError('bad_answer', BAD_ANSWER);
      }
      if (!watch_points.every(isText)) throw new PlannerError('bad_answer', BAD_ANSWER);
      return { analysis, risks, first_step, watch_points };
    },

    async compareTasks(kind: TaskKind, tasks: PlannerTask[]): Promise<ComparisonTexts> {
      const third = tasks.length >= 3;
      const answer = await completeJson(
        `Сравни ${tasks.length} варианта(ов) задачи категории «${taskTypeLabels[kind]}». Верни JSON со строками ` +
          `"variant_1_title", "variant_2_title"${third ? ', "variant_3_title"' : ''}, "similarities", "differences", ` +
          `"conclusions", "alternative_suggestion", "execution_plan" и "complexity" (low, medium или high).\n` +
          `Варианты: ${JSON.stringify(tasks.map(taskFields))}`,
      );
      const names = ['variant_1_title', 'variant_2_title', ...(third ? ['variant_3_title'] : [])];
      const required = [...names, 'similarities', 'differences', 'conclusions', 'alternative_suggestion'];
      if (!required.every((key) => isText(answer[key]))) throw new PlannerError('bad_answer', BAD_ANSWER);
      const out: Record<string, unknown> = {};
      for (const key of required) out[key] = answer[key];
      if (isText(answer.execution_plan)) out.execution_plan = answer.execution_plan;
      if ((COMPLEXITIES as readonly unknown[]).includes(answer.complexity))
        out.complexity = answer.complexity;
      return out as unknown as ComparisonTexts;
    },

    async chat(messages: ChatTurn[]): Promise<{ text: string }> {
      const history = messages.slice(-20).map((m) => ({ role: m.role, content: m.content }));
      const text = await complete(
        [
          { role: 'system', content: 'Ты помощник-планировщик в приложении задач. Отвечай по-русски.' },
          ...history,
        ],
        false,
      );
      return { text: text.trim() };
    },
  };
}

/** Only the task's own content goes to the provider: no ids, owner or timestamps. */
function taskFields(task: PlannerTask): Record<string, unknown> {
  const out: Record<string, unknown> = { категория: taskTypeLabels[task.task_type] };
  for (const f of KIND_FIELDS[task.task_type]) {
    const value = task[f.name];
    if (value !== null && value !== undefined && value !== '') out[f.name] = value;
  }
  return out;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function failure(error: unknown): PlannerError {
  const name = error instanceof Error ? error.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') return new PlannerError('timeout', TIMEOUT);
  return new PlannerError('unavailable', UNAVAILABLE);
}
