/**
 * Chooses the planner from the settings. The offline planner is the default.
 *
 * | Setting            | Default                    | Meaning                                          |
 * |--------------------|----------------------------|--------------------------------------------------|
 * | PLANNER            | offline                    | `offline` or `openai`.                           |
 * | OPENAI_BASE_URL    | https://api.openai.com/v1  | Base of an OpenAI-compatible API (http or https). |
 * | OPENAI_API_KEY     | none; required for openai  | Sent only as the Bearer token, never logged.     |
 * | OPENAI_MODEL       | gpt-4o-mini                | Model name passed to the API.                    |
 * | PLANNER_TIMEOUT_MS | 30000                      | Time limit of one AI call; then 504.             |
 */
import type { Config } from '../config';
import { createOfflinePlanner } from './offline';
import { createOpenAiPlanner, type OpenAiSettings } from './openai';
import type { Planner } from './types';

type Env = Record<string, string | undefined>;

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
  const rawTimeout = env.PLANNER_TIMEOUT_MS?.trim();
  const timeoutMs = rawTimeout ? Number(rawTimeout) : 30000;
  if (!/^\d+$/.test(rawTimeout ?? '30000') || timeoutMs < 100 || timeoutMs > 600000) {
    throw new Error('PLANNER_TIMEOUT_MS must be a whole number of milliseconds between 100 and 600000');
  }
  return { baseUrl, apiKey, model: env.OPENAI_MODEL?.trim() || 'gpt-4o-mini', timeoutMs };
}

export function createPlanner(_config: Config, env: Env = process.env): Planner {
  const choice = env.PLANNER?.trim().toLowerCase() || 'offline';
  if (choice === 'offline') return createOfflinePlanner();
  if (choice === 'openai') return createOpenAiPlanner(openAiSettings(env));
  throw new Error('PLANNER must be offline or openai');
}

export { createOfflinePlanner, createOpenAiPlanner };
