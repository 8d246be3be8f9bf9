// The local language model: a GGUF file run in this process by node-llama-cpp. The package is an
// optional dependency loaded on first use, so a server installed without it still starts (and the
// bundle never includes it). One model per process: loading another file unloads the first. Each
// answer takes a sequence of the model's context through a bounded queue, has a time limit counted from
// its arrival, stops when its client leaves, and is shaped by a grammar made from its JSON schema.
// Watch out: getLlama must never build llama.cpp from source (that would download it): `build: 'never'`.

import { stat } from 'node:fs/promises';
import type { ModelRequest } from '../model';
import { PlannerError } from '../types';
import { createSlotQueue, QueueFullError, type SlotQueue } from './queue';

export interface LocalModelSettings {
  modelPath: string;
  /** Tokens of context per parallel sequence. */
  contextSize: number;
  /** Answers generated at once (context sequences). */
  parallel: number;
  /** Requests that may wait for a sequence; one more is refused with 503. */
  queueMax: number;
  /** Time limit of one answer, waiting included. */
  timeoutMs: number;
  /** Most tokens one answer may take. */
  maxTokens: number;
  /** CPU threads; 0 lets the runtime choose. */
  threads: number;
  /** Use a GPU when the runtime finds one. */
  gpu: boolean;
  /** Longest text the model is asked for in one field (keeps answers short enough to wait for). */
  maxText: number;
}

export interface LocalModel {
  /** The file name and what the runtime read from it, for the start-up log. */
  readonly description: string;
  readonly queue: SlotQueue;
  /** Tokens generated so far, all answers together (for tests and the bench). */
  readonly tokens: number;
  complete(request: ModelRequest): Promise<string>;
}

/** Why a model could not be loaded: `missing` (no file), `runtime` (no package) or `load` (a bad file). */
export class ModelLoadError extends Error {
  constructor(
    readonly reason: 'missing' | 'runtime' | 'load',
    message: string,
  ) {
    super(message);
    this.name = 'ModelLoadError';
  }
}

const TIMEOUT = 'ИИ не ответил вовремя. Попробуйте еще раз';
const BUSY = 'Сервис ИИ перегружен. Попробуйте через минуту';
const FAILED = 'Сервис ИИ сейчас недоступен. Попробуйте позже';
const CANCELLED = 'Запрос отменен';

type Runtime = typeof import('node-llama-cpp');
type Llama = Awaited<ReturnType<Runtime['getLlama']>>;
type Grammar = Awaited<ReturnType<Llama['createGrammarForJsonSchema']>>;

let runtime: Promise<{ module: Runtime; llama: Llama }> | undefined;
let current: { key: string; model: Promise<LocalModel>; dispose: () => Promise<void> } | undefined;

async function loadRuntime(gpu: boolean) {
  runtime ??= (async () => {
    let module: Runtime;
    try {
      module = await import('node-llama-cpp');
    } catch {
      throw new ModelLoadError('runtime', 'node-llama-cpp is not installed (npm install node-llama-cpp)');
    }
    const llama = await module.getLlama({
      build: 'never',
      gpu: gpu ? 'auto' : false,
      logLevel: module.LlamaLogLevel.error,
      logger: () => undefined,
    });
    return { module, llama };
  })();
  try {
    return await runtime;
  } catch (error) {
    runtime = undefined;
    throw error;
  }
}

/** Loads the model the settings name, or returns the one already loaded for them. */
export function loadLocalModel(settings: LocalModelSettings): Promise<LocalModel> {
  const key = JSON.stringify(settings);
  if (current?.key === key) return current.model;
  const previous = current;
  let dispose: () => Promise<void> = async () => undefined;
  const model = (async () => {
    await previous?.dispose();
    const info = await stat(settings.modelPath).catch(() => undefined);
    if (!info?.isFile()) throw new ModelLoadError('missing', `no model file at ${settings.modelPath}`);
    const { module, llama } = await loadRuntime(settings.gpu);
    let loaded;
    try {
      loaded = await llama.loadModel({ modelPath: settings.modelPath });
    } catch (error) {
      throw new ModelLoadError('load', `the model file could not be loaded: ${message(error)}`);
    }
    let context;
    try {
      context = await loaded.createContext({
        contextSize: settings.contextSize,
        sequences: settings.parallel,
        ...(settings.threads > 0 && { threads: settings.threads }),
      });
    } catch (error) {
      await loaded.dispose();
      throw new ModelLoadError('load', `no room for the model's context: ${message(error)}`);
    }
    dispose = async () => {
      await context.dispose();
      await loaded.dispose();
    };
    const megabytes = Math.round(info.size / 1024 / 1024);
    return serve(module, llama, context, settings, `${settings.modelPath} (${megabytes} MB)`);
  })();
  const slot = { key, model, dispose: async () => dispose() };
  current = slot;
  model.catch(() => {
    if (current === slot) current = undefined;
  });
  return model;
}

/** Unloads the process's model, if any (tests, and a server that closes). */
export async function unloadLocalModel(): Promise<void> {
  const slot = current;
  current = undefined;
  if (!slot) return;
  await slot.model.catch(() => undefined);
  await slot.dispose();
}

type Context = Awaited<ReturnType<Awaited<ReturnType<Llama['loadModel']>>['createContext']>>;

function serve(
  module: Runtime,
  llama: Llama,
  context: Context,
  settings: LocalModelSettings,
  description: string,
): LocalModel {
  const queue = createSlotQueue(settings.parallel, settings.queueMax);
  const grammars = new Map<string, Promise<Grammar>>();
  const grammarFor = (schema: object) => {
    const key = JSON.stringify(schema);
    let grammar = grammars.get(key);
    if (!grammar) {
      grammar = llama.createGrammarForJsonSchema(
        schema as Parameters<Llama['createGrammarForJsonSchema']>[0],
      );
      grammars.set(key, grammar);
    }
    return grammar;
  };
  const retryAfter = Math.max(1, Math.ceil(settings.timeoutMs / 1000));
  let tokens = 0;
  const free: ReturnType<Context['getSequence']>[] = [];

  return {
    description,
    queue,
    get tokens() {
      return tokens;
    },
    async complete(request) {
      // The time limit runs from arrival, so a long wait in the queue leaves less time to generate.
      const limit = AbortSignal.timeout(settings.timeoutMs);
      const signal = request.signal ? AbortSignal.any([request.signal, limit]) : limit;
      const stopped = () => {
        if (request.signal?.aborted) return new PlannerError('unavailable', CANCELLED);
        return new PlannerError('timeout', TIMEOUT);
      };
      let release: () => void;
      try {
        release = await queue.acquire(signal);
      } catch (error) {
        if (error instanceof QueueFullError) throw new PlannerError('unavailable', BUSY, 503, retryAfter);
        throw stopped();
      }
      // Each slot owns a sequence for good; its history is cleared for the next answer.
      const sequence = free.pop() ?? context.getSequence();
      const session = new module.LlamaChatSession({ contextSequence: sequence, autoDisposeSequence: false });
      try {
        const history = request.messages
          .slice(0, -1)
          .map((turn) =>
            turn.role === 'user'
              ? { type: 'user' as const, text: turn.content }
              : { type: 'model' as const, response: [turn.content] },
          );
        session.setChatHistory([{ type: 'system', text: request.system }, ...history]);
        const grammar = request.schema ? await grammarFor(request.schema.schema) : undefined;
        return await session.prompt(request.messages.at(-1)?.content ?? '', {
          ...(grammar && { grammar }),
          maxTokens: settings.maxTokens,
          temperature: 0.3,
          signal,
          onToken: (chunk) => {
            tokens += chunk.length;
          },
        });
      } catch {
        if (signal.aborted) throw stopped();
        throw new PlannerError('unavailable', FAILED, 503);
      } finally {
        session.dispose({ disposeSequence: false });
        await sequence.clearHistory().catch(() => undefined);
        free.push(sequence);
        release();
      }
    },
  };
}

function message(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 300);
}
