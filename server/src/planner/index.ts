/**
 * Chooses the planner from the settings. `auto` (the default) answers with the local model when its file
 * is there and loads, else with the built-in planner; the start-up log says which, and how to add a model.
 * A model planner that fails answers with the built-in planner instead (see fallback.ts).
 *
 * | Setting            | Default                          | Meaning                                           |
 * |--------------------|----------------------------------|---------------------------------------------------|
 * | PLANNER            | auto                             | `auto`, `offline`, `local` or `openai`.           |
 * | OPENAI_BASE_URL    | https://api.openai.com/v1        | Base of an OpenAI-compatible API (http or https). |
 * | OPENAI_API_KEY     | none; required for openai        | Sent only as the Bearer token, never logged.      |
 * | OPENAI_MODEL       | gpt-4o-mini                      | Model name passed to the API.                     |
 * | PLANNER_TIMEOUT_MS | 30000                            | Time limit of one AI answer (queue included).     |
 * | LLM_MODEL_PATH     | DATA_DIR/models/<recommended>    | The GGUF file of the local model.                 |
 * | LLM_CONTEXT_SIZE   | 4096                             | Tokens of context per parallel answer.            |
 * | LLM_PARALLEL       | 2                                | Answers the local model generates at once.        |
 * | LLM_QUEUE_MAX      | 8                                | Requests that may wait; one more answers 503.     |
 * | LLM_MAX_TOKENS     | 768                              | Most tokens one local answer may take.            |
 * | LLM_THREADS        | 0 (the runtime chooses)          | CPU threads of the local model.                   |
 * | LLM_GPU            | auto                             | `auto` uses a GPU when found; `off` never.        |
 * | LLM_MAX_FIELD_CHARS| 800                              | Longest text asked of the local model per field.  |
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import { withFallback, type PlannerLog } from './fallback';
import {
  createLocalPlanner,
  loadLocalModel,
  MAX_FIELD_CHARS,
  ModelLoadError,
  type LocalModelSettings,
} from './local';
import { RECOMMENDED_MODEL } from './local/recommended';
import { createOfflinePlanner } from './offline';
import { createOpenAiPlanner, type OpenAiSettings } from './openai';
import type { Planner } from './types';

type Env = Record<string, string | undefined>;

const CHOICES = ['auto', 'offline', 'local', 'openai'];
const HOW_TO_GET_A_MODEL =
  'to answer with a local language model, run `npm run model:pull` or set LLM_MODEL_PATH to a GGUF file';

const SILENT: PlannerLog = { info: () => undefined, warn: () => undefined };

function timeout(env: Env): number {
  const raw = env.PLANNER_TIMEOUT_MS?.trim();
  const value = raw ? Number(raw) : 30000;
  if (!/^\d+$/.test(raw ?? '30000') || value < 100 || value > 600000) {
    throw new Error('PLANNER_TIMEOUT_MS must be a whole number of milliseconds between 100 and 600000');
  }
  return value;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a whole number between ${min} and ${max}`);
  }
  return value;
}

/** Reads the OpenAI settings; throws an Error naming the setting (never its value for the key). */
export function openAiSettings(env: Env): OpenAiSettings {
  const apiKey = env.OPENAI_API_KEY?.trim();
  if (!apiKey) throw new Error('OPENAI_API_KEY must be set when PLANNER=openai');
  const baseUrl = env.OPENAI_BASE_URL?.trim() || 'https://api.openai.com/v1';
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error('OPENAI_BASE_URL must be an http or https address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('OPENAI_BASE_URL must be an http or https address');
  }
  if (url.username || url.password)
    throw new Error('OPENAI_BASE_URL must not carry credentials; use OPENAI_API_KEY');
  return { baseUrl, apiKey, model: env.OPENAI_MODEL?.trim() || 'gpt-4o-mini', timeoutMs: timeout(env) };
}

/** Reads the local model's settings; the file defaults to the recommended model under DATA_DIR/models/. */
export function localSettings(config: Pick<Config, 'dataDir'>, env: Env): LocalModelSettings {
  const file = env.LLM_MODEL_PATH?.trim();
  const gpu = env.LLM_GPU?.trim().toLowerCase() || 'auto';
  if (gpu !== 'auto' && gpu !== 'off') throw new Error('LLM_GPU must be auto or off');
  return {
    modelPath: file
      ? path.resolve(file)
      : path.resolve(config.dataDir ?? 'data', 'models', RECOMMENDED_MODEL.file),
    contextSize: whole(env, 'LLM_CONTEXT_SIZE', 4096, 512, 131072),
    parallel: whole(env, 'LLM_PARALLEL', 2, 1, 32),
    queueMax: whole(env, 'LLM_QUEUE_MAX', 8, 0, 1000),
    timeoutMs: timeout(env),
    maxTokens: whole(env, 'LLM_MAX_TOKENS', 768, 32, 32768),
    threads: whole(env, 'LLM_THREADS', 0, 0, 256),
    gpu: gpu === 'auto',
    maxText: whole(env, 'LLM_MAX_FIELD_CHARS', 800, 16, MAX_FIELD_CHARS),
  };
}

/**
 * A planner that answers with the local model once it has loaded, and with the built-in planner when
 * it cannot load (one log line). Calls that come while it loads wait for it.
 */
export function localOrBuiltIn(settings: LocalModelSettings, log: PlannerLog): Planner {
  const builtIn = createOfflinePlanner();
  let chosen: Planner | undefined;
  const ready = loadLocalModel(settings).then(
    (model) => {
      log.info(
        `planner: local model ${model.description}, ${settings.parallel} at once, ` +
          `context ${settings.contextSize} tokens each`,
      );
      return (chosen = withFallback(createLocalPlanner(model, settings.maxText), builtIn, log));
    },
    (error: unknown) => {
      const reason = error instanceof ModelLoadError ? error.message : 'the model could not be loaded';
      log.warn({ planner: 'local', reason }, `planner: built-in; ${HOW_TO_GET_A_MODEL}`);
      return (chosen = builtIn);
    },
  );
  return {
    get name() {
      return chosen?.name ?? 'local';
    },
    generateTask: async (kind, sentence, options) => (await ready).generateTask(kind, sentence, options),
    analyzeTask: async (task, options) => (await ready).analyzeTask(task, options),
    compareTasks: async (kind, tasks, options) => (await ready).compareTasks(kind, tasks, options),
    chat: async (messages, context) => (await ready).chat(messages, context),
  };
}

export function createPlanner(config: Config, env: Env = process.env, log: PlannerLog = SILENT): Planner {
  const choice = env.PLANNER?.trim().toLowerCase() || 'auto';
  if (!CHOICES.includes(choice)) throw new Error('PLANNER must be auto, offline, local or openai');
  if (choice === 'offline') {
    log.info('planner: built-in (PLANNER=offline)');
    return createOfflinePlanner();
  }
  if (choice === 'openai') {
    const settings = openAiSettings(env);
    log.info(
      `planner: OpenAI-compatible API at ${new URL(settings.baseUrl).origin}, model ${settings.model}`,
    );
    return withFallback(createOpenAiPlanner(settings), createOfflinePlanner(), log);
  }
  const settings = localSettings(config, env);
  if (choice === 'local') return localOrBuiltIn(settings, log);
  // auto: a fresh install has no model file, and starts exactly as before.
  if (!existsSync(settings.modelPath)) {
    log.info(`planner: built-in; no model at ${settings.modelPath}; ${HOW_TO_GET_A_MODEL}`);
    return createOfflinePlanner();
  }
  return localOrBuiltIn(settings, log);
}

export { createOfflinePlanner, createOpenAiPlanner };
