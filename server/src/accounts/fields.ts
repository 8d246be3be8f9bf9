/**
 * Account bodies after their route's schema has checked the types: trimming, required-after-trim and each
 * field's own rules, with every field's problem at once. The type checks stay as a second line, so a field
 * a route's schema leaves out is still never read as anything but text.
 */
import { fieldErrors, HttpError, REQUIRED, WRONG_TYPE, type FieldErrors } from '../http/errors';

export interface FieldRule {
  required?: boolean;
  /** Trim blanks at both ends before checking (names and addresses, never passwords). */
  trim?: boolean;
  check?: (value: string) => string | null;
}

export const NOT_AN_OBJECT = 'Тело запроса должно быть объектом JSON';

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, NOT_AN_OBJECT);
  return body as Record<string, unknown>;
}

/** The named text fields of a body; a 400 with every field's problem at once. Absent optional fields are undefined. */
export function readFields<K extends string>(
  body: unknown,
  rules: Record<K, FieldRule>,
): Record<K, string | undefined> {
  const source = bodyObject(body);
  const errors: FieldErrors = {};
  const values = {} as Record<K, string | undefined>;
  for (const name of Object.keys(rules) as K[]) {
    const rule = rules[name];
    const raw = source[name];
    if (raw === undefined || raw === null) {
      if (rule.required) errors[name] = [REQUIRED];
      continue;
    }
    if (typeof raw !== 'string') {
      errors[name] = [WRONG_TYPE];
      continue;
    }
    const value = rule.trim ? raw.trim() : raw;
    if (rule.required && value === '') {
      errors[name] = [REQUIRED];
      continue;
    }
    const problem = rule.check?.(value) ?? null;
    if (problem) errors[name] = [problem];
    else values[name] = value;
  }
  if (Object.keys(errors).length > 0) throw fieldErrors(errors);
  return values;
}

/** The schema of an id `readId` reads: a JSON number or decimal text. */
export const idField = {
  type: ['integer', 'string', 'null'],
  'x-message': 'Ожидается положительное целое число',
};

/** A positive whole id given as a JSON number or as decimal text; undefined when absent. */
export function readId(body: unknown, name: string): number | undefined {
  const raw = bodyObject(body)[name];
  if (raw === undefined || raw === null) return undefined;
  const value = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw fieldErrors({ [name]: ['Ожидается положительное целое число'] });
  }
  return value;
}
