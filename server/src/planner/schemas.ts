// The JSON schemas a model's answers are shaped by: one per kind of task, one for an analysis, one for a
// comparison (two or three variant titles) and one for a chat answer. The local runtime turns them into
// a grammar; an OpenAI-compatible server gets them as a structured-output `response_format`. Every
// property is required and nothing else is allowed, which both accept; "no value" is an empty string.
// Text lengths are capped so a grammar-bound answer always ends.

import { COMPLEXITIES, KIND_FIELDS, TIME_UNITS, type TaskKind } from '../tasks/kinds';

export type JsonSchema = Record<string, unknown>;

/** Fields a generated task never takes from the model: the title is the user's sentence. */
const NOT_GENERATED = new Set(['title', 'start_date', 'end_date', 'custom_notes', 'deadline']);

const text = (max: number, min = 1): JsonSchema => ({ type: 'string', minLength: min, maxLength: max });
const object = (properties: Record<string, JsonSchema>): JsonSchema => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
  additionalProperties: false,
});

/** The generated fields of `kind`, plus `deadline` as YYYY-MM-DD or "". */
export function taskSchema(kind: TaskKind, maxText: number): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  for (const f of KIND_FIELDS[kind]) {
    if (NOT_GENERATED.has(f.name)) continue;
    if (f.type === 'text')
      properties[f.name] = text(Math.min(f.limit ?? maxText, maxText), f.required ? 1 : 0);
    else if (f.type === 'integer') properties[f.name] = { type: 'integer' };
    else if (f.type === 'number') properties[f.name] = { type: 'number' };
    else if (f.type === 'complexity') properties[f.name] = { enum: [...COMPLEXITIES] };
    else if (f.type === 'time_unit') properties[f.name] = { enum: [...TIME_UNITS] };
  }
  properties.deadline = text(10, 0);
  return object(properties);
}

export function analysisSchema(maxText: number): JsonSchema {
  const list = { type: 'array', items: text(Math.min(maxText, 300)), minItems: 1, maxItems: 5 };
  return object({
    analysis: text(maxText),
    risks: list,
    first_step: text(Math.min(maxText, 300)),
    watch_points: { ...list, minItems: 0 },
  });
}

export function comparisonSchema(count: number, maxText: number): JsonSchema {
  const properties: Record<string, JsonSchema> = {
    variant_1_title: text(200),
    variant_2_title: text(200),
  };
  if (count >= 3) properties.variant_3_title = text(200);
  for (const name of [
    'similarities',
    'differences',
    'conclusions',
    'alternative_suggestion',
    'execution_plan',
  ])
    properties[name] = text(maxText);
  properties.complexity = { enum: [...COMPLEXITIES] };
  return object(properties);
}

export function chatSchema(maxText: number): JsonSchema {
  return object({ answer: text(maxText) });
}

const LOCAL_ONLY = new Set(['minLength', 'maxLength', 'minItems', 'maxItems']);

/**
 * The schema as strict structured output accepts it: servers that follow OpenAI's rules refuse length
 * and item-count keywords, so those are dropped (the validation after the answer still holds).
 */
export function portableSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(portableSchema);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (LOCAL_ONLY.has(key)) continue;
    out[key] = key === 'enum' ? value : portableSchema(value);
  }
  // OpenAI's strict mode wants a type next to every enum.
  if (Array.isArray(out.enum) && out.type === undefined) out.type = 'string';
  return out;
}
