// A planner over a language model, whichever serves it: the OpenAI-compatible API or the local runtime
// hand it a `complete` function and it does the rest. It asks with the kind's prompt and JSON schema,
// reads the answer (mending a Markdown fence or a trailing comma; asking once more when the backend
// allows it), and checks it like every planner answer: the sentence's own deadline and counts win over
// the model's, a field the model got wrong is filled from the built-in planner's answer, and an answer
// with nothing usable becomes a PlannerError (the caller falls back). Never a half task.

import { COMPLEXITIES, KIND_FIELDS, taskTypeLabels, type TaskKind } from '../tasks/kinds';
import { validateTaskInput } from '../tasks/validate';
import { COUNT_FIELD, modelDay, sentenceFacts, validTimeZone } from './facts';
import { createOfflinePlanner } from './offline';
import { analysisSchema, chatSchema, comparisonSchema, taskSchema, type JsonSchema } from './schemas';
import {
  PlannerError,
  type CallOptions,
  type ChatContext,
  type ChatTurn,
  type ComparisonTexts,
  type GenerateContext,
  type GeneratedTask,
  type Planner,
  type PlannerTask,
  type TaskAnalysis,
} from './types';

export interface ModelRequest {
  system: string;
  messages: ChatTurn[];
  /** The answer's shape; absent for a plain-text answer. */
  schema?: { name: string; schema: JsonSchema };
  signal?: AbortSignal;
}

/** One answer of the model as text; fails with a PlannerError. */
export type Complete = (request: ModelRequest) => Promise<string>;

export interface ModelPlannerOptions {
  name: string;
  complete: Complete;
  /** Longest text asked for in one field. */
  maxText?: number;
  /** Chat answers as `{ "answer": … }` under the schema rather than plain text. */
  structuredChat?: boolean;
  /** Ask once more, with the schema, when an answer is not a JSON object. */
  repair?: boolean;
  /** Fills what the model got wrong; the built-in planner unless given. */
  builtIn?: Planner;
}

export const BAD_ANSWER = 'ИИ вернул некорректный ответ. Попробуйте еще раз';

const SYSTEM =
  'Ты помощник-планировщик в приложении задач. Пиши по-русски, конкретно и полезно. ' +
  'Отвечай только JSON-объектом без пояснений и без Markdown.';
const CHAT_SYSTEM = 'Ты помощник-планировщик в приложении задач. Отвечай по-русски.';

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

function factsHint(kind: TaskKind, today: string, zone: string): string {
  const count = COUNT_FIELD[kind];
  return (
    `\nСегодня ${today}, часовой пояс пользователя ${zone}. Если в описании назван срок ("к пятнице", "через неделю", ` +
    `"до 1 ноября"), верни "deadline" — эту дату в формате ГГГГ-ММ-ДД; если срока нет, верни "deadline": "".` +
    (count ? ` Число из описания (гости, участники, дни, пробег) запиши в "${count}".` : '')
  );
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const textList = (v: unknown): v is string[] => Array.isArray(v) && v.length > 0 && v.every(isText);

/** The first JSON object in `content`, mending what models commonly get wrong around it. */
export function readObject(content: string): Record<string, unknown> | undefined {
  const unfenced = content.replace(/^\s*```(?:json)?\s*|\s*```\s*$/g, '');
  const start = unfenced.indexOf('{');
  const end = unfenced.lastIndexOf('}');
  const candidates = [unfenced];
  if (start >= 0 && end > start) {
    const body = unfenced.slice(start, end + 1);
    candidates.push(body, body.replace(/,\s*([}\]])/g, '$1'));
  }
  for (const candidate of candidates) {
    const value = parse(candidate);
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  }
  return undefined;
}

/**
 * The model's task checked against the sentence and the create rules. The deadline the sentence names
 * wins; a model's day is kept only when the sentence names none and it is a real day from today on. A
 * count the sentence names wins too. Fields the rules refuse are taken from the built-in answer; if no
 * field of the model's survives, the answer is refused as a whole.
 */
async function checkedTask<K extends TaskKind>(
  kind: K,
  sentence: string,
  answer: Record<string, unknown>,
  now: Date,
  zone: string,
  builtIn: () => Promise<GeneratedTask<K>>,
): Promise<GeneratedTask<K>> {
  const fields: Record<string, unknown> = { ...answer };
  // Only the fields the schema asks for are the model's to fill; dates and notes are the user's.
  for (const name of ['deadline', 'start_date', 'end_date', 'custom_notes']) delete fields[name];
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'number' && !Number.isFinite(value)) delete fields[key];
  }
  const offered = new Set(Object.keys(fields));
  const facts = sentenceFacts(kind, sentence, now, zone);
  const deadline = facts.deadline ?? modelDay(answer.deadline, now, zone);
  if (deadline) fields.deadline = deadline;
  if (facts.count) fields[facts.count.field] = facts.count.value;
  const body: Record<string, unknown> = { ...fields, title: sentence, task_type: kind };
  let checked = validateTaskInput(kind as string, body);
  if (!checked.ok) {
    const wrong = Object.keys(checked.errors);
    const own = KIND_FIELDS[kind].filter(
      (f) => f.name !== 'title' && !wrong.includes(f.name) && offered.has(f.name),
    );
    if (own.length === 0) throw new PlannerError('bad_answer', BAD_ANSWER);
    const fallback = (await builtIn()) as unknown as Record<string, unknown>;
    for (const name of wrong) body[name] = fallback[name];
    checked = validateTaskInput(kind as string, body);
    if (!checked.ok) throw new PlannerError('bad_answer', BAD_ANSWER);
  }
  return { ...checked.value, task_type: kind } as GeneratedTask<K>;
}

export function createModelPlanner(options: ModelPlannerOptions): Planner {
  const maxText = options.maxText ?? 2000;
  const builtIn = options.builtIn ?? createOfflinePlanner();

  async function completeJson(
    prompt: string,
    schema: { name: string; schema: JsonSchema },
    signal: AbortSignal | undefined,
  ): Promise<Record<string, unknown>> {
    const messages: ChatTurn[] = [{ role: 'user', content: prompt }];
    const content = await options.complete({ system: SYSTEM, messages, schema, signal });
    const value = readObject(content);
    if (value) return value;
    if (!options.repair) throw new PlannerError('bad_answer', BAD_ANSWER);
    // One more try for servers that ignore the shape: the model sees its answer and the schema.
    const again = await options.complete({
      system: SYSTEM,
      messages: [
        ...messages,
        { role: 'assistant', content: content.slice(0, 4000) },
        {
          role: 'user',
          content: `Это не JSON-объект нужного вида. Верни только JSON-объект по схеме: ${JSON.stringify(schema.schema)}`,
        },
      ],
      schema,
      signal,
    });
    const repaired = readObject(again);
    if (!repaired) throw new PlannerError('bad_answer', BAD_ANSWER);
    return repaired;
  }

  return {
    name: options.name,

    async generateTask<K extends TaskKind>(
      kind: K,
      sentence: string,
      context: GenerateContext = {},
    ): Promise<GeneratedTask<K>> {
      const now = context.now ?? new Date();
      const zone = validTimeZone(context.timeZone);
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(now);
      const answer = await completeJson(
        `Составь задачу категории «${taskTypeLabels[kind]}» по описанию пользователя: «${sentence}».\n` +
          `Верни JSON с полями:\n${fieldGuide(kind)}${planHint(kind)}${factsHint(kind, today, zone)}`,
        { name: `task_${kind}`, schema: taskSchema(kind, maxText) },
        context.signal,
      );
      // The title stays the user's own sentence whatever the model wrote.
      return checkedTask(kind, sentence, answer, now, zone, () =>
        builtIn.generateTask(kind, sentence, { now, timeZone: zone }),
      );
    },

    async analyzeTask(task: PlannerTask, call: CallOptions = {}): Promise<TaskAnalysis> {
      const answer = await completeJson(
        `Проанализируй задачу пользователя и верни JSON: "analysis" (строка, весь разбор), "risks" (массив строк), ` +
          `"first_step" (строка), "watch_points" (массив строк).\nЗадача: ${JSON.stringify(taskFields(task))}`,
        { name: 'analysis', schema: analysisSchema(maxText) },
        call.signal,
      );
      const { analysis, risks, first_step, watch_points } = answer;
      if (!isText(analysis) || !textList(risks) || !isText(first_step) || !Array.isArray(watch_points)) {
        throw new PlannerError('bad_answer', BAD_ANSWER);
      }
      if (!watch_points.every(isText)) throw new PlannerError('bad_answer', BAD_ANSWER);
      return { analysis, risks, first_step, watch_points };
    },

    async compareTasks(
      kind: TaskKind,
      tasks: PlannerTask[],
      call: CallOptions = {},
    ): Promise<ComparisonTexts> {
      const third = tasks.length >= 3;
      const answer = await completeJson(
        `Сравни ${tasks.length} варианта(ов) задачи категории «${taskTypeLabels[kind]}». Верни JSON со строками ` +
          `"variant_1_title", "variant_2_title"${third ? ', "variant_3_title"' : ''}, "similarities", "differences", ` +
          `"conclusions", "alternative_suggestion", "execution_plan" и "complexity" (low, medium или high).\n` +
          `Варианты: ${JSON.stringify(tasks.map(taskFields))}`,
        { name: 'comparison', schema: comparisonSchema(tasks.length, maxText) },
        call.signal,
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

    async chat(messages: ChatTurn[], context: ChatContext): Promise<{ text: string }> {
      const history = messages.slice(-20).map((m) => ({ role: m.role, content: m.content }));
      if (!options.structuredChat) {
        const text = await options.complete({
          system: CHAT_SYSTEM,
          messages: history,
          signal: context.signal,
        });
        if (!isText(text)) throw new PlannerError('bad_answer', BAD_ANSWER);
        return { text: text.trim() };
      }
      const content = await options.complete({
        system: `${CHAT_SYSTEM} Ответ верни JSON-объектом {"answer": "текст ответа"}.`,
        messages: history,
        schema: { name: 'chat', schema: chatSchema(maxText) },
        signal: context.signal,
      });
      const answer = readObject(content)?.answer;
      if (!isText(answer)) throw new PlannerError('bad_answer', BAD_ANSWER);
      return { text: answer.trim() };
    },
  };
}

/** Only the task's own content goes to the model: no ids, owner or timestamps. */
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
