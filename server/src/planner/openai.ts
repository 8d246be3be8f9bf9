// A planner backed by an OpenAI-compatible chat-completions API (OpenAI itself, or a local server such
// as llama.cpp's, vLLM or Ollama). Each answer is asked for with the kind's JSON schema as a
// structured-output `response_format`; a server that refuses that (400/422) is asked in JSON mode, and
// one that refuses JSON mode too in plain text, remembered for the planner's life. The answer is then
// read and checked by the model planner. The API key only ever goes into the Authorization header:
// errors carry fixed Russian texts, never the key, the address or the answer.

import { createModelPlanner, type ModelRequest } from './model';
import { portableSchema } from './schemas';
import { PlannerError, type Planner } from './types';

export interface OpenAiSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

type Mode = 'json_schema' | 'json_object' | 'plain';

const MAX_ANSWER_BYTES = 1024 * 1024;
const BAD_ANSWER = 'ИИ вернул некорректный ответ. Попробуйте еще раз';
const TIMEOUT = 'ИИ не ответил вовремя. Попробуйте еще раз';
const UNAVAILABLE = 'Сервис ИИ сейчас недоступен. Попробуйте позже';
const BUSY = 'Сервис ИИ перегружен. Попробуйте через минуту';

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function responseFormat(mode: Mode, request: ModelRequest): Record<string, unknown> | undefined {
  if (!request.schema || mode === 'plain') return undefined;
  if (mode === 'json_object') return { type: 'json_object' };
  return {
    type: 'json_schema',
    json_schema: { name: request.schema.name, strict: true, schema: portableSchema(request.schema.schema) },
  };
}

export function createOpenAiPlanner(settings: OpenAiSettings): Planner {
  const endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  let mode: Mode = 'json_schema';

  async function post(request: ModelRequest, format: Record<string, unknown> | undefined): Promise<Response> {
    const signals = [AbortSignal.timeout(settings.timeoutMs), ...(request.signal ? [request.signal] : [])];
    try {
      return await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.apiKey}` },
        body: JSON.stringify({
          model: settings.model,
          messages: [{ role: 'system', content: request.system }, ...request.messages],
          temperature: 0.4,
          ...(format && { response_format: format }),
        }),
        signal: AbortSignal.any(signals),
      });
    } catch (error) {
      throw failure(error);
    }
  }

  async function complete(request: ModelRequest): Promise<string> {
    let response = await post(request, responseFormat(mode, request));
    // A server without structured output says so with 400 or 422: step down and remember it.
    while (request.schema && mode !== 'plain' && (response.status === 400 || response.status === 422)) {
      await response.body?.cancel();
      mode = mode === 'json_schema' ? 'json_object' : 'plain';
      response = await post(request, responseFormat(mode, request));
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

  return createModelPlanner({ name: 'openai', complete, repair: true });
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
