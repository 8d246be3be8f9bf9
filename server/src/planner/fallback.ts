// Wraps a model planner so a failing, junk or slow model never costs the user an answer: the built-in
// planner answers instead, with one log line saying why. Two failures pass through: a busy planner
// (a full queue: 503 with Retry-After, so the client waits instead of getting a lesser answer) and a
// call whose client has gone (nobody is left to answer).

import { isCancelled, isPlannerError, type Planner } from './types';

/** The part of a logger the wrapper writes to (pino's shape). */
export interface PlannerLog {
  info(message: string): void;
  warn(details: Record<string, unknown>, message: string): void;
}

export function withFallback(primary: Planner, builtIn: Planner, log: PlannerLog): Planner {
  async function guarded<T>(
    call: string,
    signal: AbortSignal | undefined,
    model: () => Promise<T>,
    fallback: () => Promise<T>,
  ): Promise<T> {
    try {
      return await model();
    } catch (error) {
      if (isCancelled(signal)) throw error;
      if (isPlannerError(error) && error.retryAfter !== undefined) throw error;
      log.warn(
        {
          planner: primary.name,
          call,
          reason: isPlannerError(error) ? error.kind : error instanceof Error ? error.message : 'unexpected',
        },
        'model answer failed; the built-in planner answered',
      );
      return fallback();
    }
  }

  return {
    get name() {
      return primary.name;
    },
    generateTask: (kind, sentence, options) =>
      guarded(
        'generate',
        options?.signal,
        () => primary.generateTask(kind, sentence, options),
        () => builtIn.generateTask(kind, sentence, options),
      ),
    analyzeTask: (task, options) =>
      guarded(
        'analyze',
        options?.signal,
        () => primary.analyzeTask(task, options),
        () => builtIn.analyzeTask(task),
      ),
    compareTasks: (kind, tasks, options) =>
      guarded(
        'compare',
        options?.signal,
        () => primary.compareTasks(kind, tasks, options),
        () => builtIn.compareTasks(kind, tasks),
      ),
    chat: (messages, context) =>
      guarded(
        'chat',
        context.signal,
        () => primary.chat(messages, context),
        () => builtIn.chat(messages, context),
      ),
  };
}
