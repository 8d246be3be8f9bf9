// The contract every planner keeps: the offline one (default) and the OpenAI-compatible one.
// Whatever a planner returns has already been checked; a planner that cannot give a whole answer
// fails with PlannerError instead of handing back a half task.

import type { Complexity, TaskInput, TaskKind } from '../tasks/kinds';

/** A generated task: the kind's create fields (title = the user's sentence) plus its kind. Not stored yet. */
export type GeneratedTask<K extends TaskKind = TaskKind> = TaskInput<K> & { task_type: K };

/** A stored task as the planner reads it (a database row); fields of other kinds are ignored. */
export interface PlannerTask {
  task_type: TaskKind;
  id?: number;
  title?: string | null;
  [field: string]: unknown;
}

/** What the analysis of one task answers. `analysis` is the whole text, ready to show. */
export interface TaskAnalysis {
  analysis: string;
  risks: string[];
  first_step: string;
  watch_points: string[];
}

/** The texts of a comparison record; `variant_3_title` only when three or more tasks are compared. */
export interface ComparisonTexts {
  variant_1_title: string;
  variant_2_title: string;
  variant_3_title?: string;
  similarities: string;
  differences: string;
  conclusions: string;
  alternative_suggestion: string;
  complexity?: Complexity;
  execution_plan?: string;
}

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

export interface ChatContext {
  /** The user's own tasks, so the answer can name them. */
  tasks?: PlannerTask[];
  /** Clock for deadline questions; now when absent. */
  now?: Date;
  /** Aborted when the asking client has gone: a model stops generating. */
  signal?: AbortSignal;
}

/** When and where the user asked: dates in the sentence ("к пятнице") are read against these. */
export interface GenerateContext {
  now?: Date;
  /** An IANA zone name such as "Europe/Moscow". */
  timeZone?: string;
  /** Aborted when the asking client has gone: a model stops generating. */
  signal?: AbortSignal;
}

/** For the calls that take no other context. */
export interface CallOptions {
  /** Aborted when the asking client has gone: a model stops generating. */
  signal?: AbortSignal;
}

export interface Planner {
  readonly name: string;
  generateTask<K extends TaskKind>(
    kind: K,
    sentence: string,
    options?: GenerateContext,
  ): Promise<GeneratedTask<K>>;
  analyzeTask(task: PlannerTask, options?: CallOptions): Promise<TaskAnalysis>;
  /** 2 to 4 tasks of one kind, in the order the user selected them. */
  compareTasks(kind: TaskKind, tasks: PlannerTask[], options?: CallOptions): Promise<ComparisonTexts>;
  /** `messages` is the conversation so far; the last entry is the new user message. */
  chat(messages: ChatTurn[], context: ChatContext): Promise<{ text: string }>;
  /**
   * 3–6 sub-steps of plan step `number` (from 1). Optional: without it the built-in rules answer for the
   * offline planner and a model planner is asked through `chat` (see `breakdown.ts`).
   */
  breakdownStep?(task: PlannerTask, number: number, text: string): Promise<string[]>;
}

export type PlannerErrorKind = 'bad_answer' | 'timeout' | 'unavailable';

/**
 * A planner failure. `detail` is a Russian text safe to send to the user: it never carries the
 * API key, the provider's address or its raw answer. `status` is the HTTP status to answer with.
 */
export class PlannerError extends Error {
  readonly kind: PlannerErrorKind;
  readonly detail: string;
  readonly status: 502 | 503 | 504;
  /** Seconds to wait before asking again, when the planner is busy rather than broken. */
  readonly retryAfter?: number;

  constructor(kind: PlannerErrorKind, detail: string, status?: 502 | 503, retryAfter?: number) {
    super(detail);
    this.name = 'PlannerError';
    this.kind = kind;
    this.detail = detail;
    this.status = kind === 'timeout' ? 504 : kind === 'bad_answer' ? 502 : (status ?? 503);
    if (retryAfter !== undefined) this.retryAfter = retryAfter;
  }

  /** Headers the error's answer carries (`Retry-After` when busy). */
  get headers(): Record<string, string> | undefined {
    return this.retryAfter === undefined ? undefined : { 'retry-after': String(this.retryAfter) };
  }
}

/** The planner's own failure when the client it answered for has gone: nobody waits for a fallback. */
export function isCancelled(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

export function isPlannerError(error: unknown): error is PlannerError {
  return error instanceof PlannerError;
}
