/**
 * Text the server stores or matches never carries control characters: PostgreSQL refuses NUL outright
 * (the request would end in a 500), SQLite keeps it and a search for it matches everything, and a calendar
 * app may choke on any of them. Tab and line breaks are ordinary text and pass.
 */
import type { FastifyInstance } from 'fastify';
import { fieldErrors, type FieldErrors } from './errors';

// C0 controls but tab, line feed and carriage return; DEL; the C1 controls.
// eslint-disable-next-line no-control-regex -- these are exactly the characters refused
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const EVERY_CONTROL = new RegExp(CONTROL.source, 'g');
export const CONTROL_MESSAGE = 'Поле содержит недопустимые управляющие символы';
/** JSON nests no deeper than this in any body we accept; deeper is walked no further (nothing reads it). */
const MAX_DEPTH = 32;

export const hasControlChars = (text: string): boolean => CONTROL.test(text);

/** A field name fit to be shown back: a key that is itself junk is named by its clean characters only. */
function fieldName(key: string): string {
  if (key !== '' && !CONTROL.test(key)) return key;
  return key.replace(EVERY_CONTROL, '') || 'non_field_errors';
}

/** Adds `field` for every text in `value` (keys included) holding a control character. */
function collect(value: unknown, field: string, errors: FieldErrors, depth = 0): void {
  if (typeof value === 'string') {
    if (CONTROL.test(value)) errors[field] = [CONTROL_MESSAGE];
    return;
  }
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return;
  if (Array.isArray(value)) {
    for (const entry of value) collect(entry, field, errors, depth + 1);
    return;
  }
  for (const [key, entry] of Object.entries(value)) {
    if (CONTROL.test(key)) errors[fieldName(key)] = [CONTROL_MESSAGE];
    collect(entry, field, errors, depth + 1);
  }
}

/** Field errors for one request part: each top-level key names its field, as the app's forms do. */
export function controlCharErrors(source: unknown, errors: FieldErrors = {}): FieldErrors {
  if (typeof source === 'string') {
    collect(source, 'non_field_errors', errors);
    return errors;
  }
  if (typeof source !== 'object' || source === null) return errors;
  if (Array.isArray(source)) {
    collect(source, 'non_field_errors', errors);
    return errors;
  }
  for (const key in source) {
    if (!Object.hasOwn(source, key)) continue;
    const field = fieldName(key);
    if (CONTROL.test(key)) errors[field] = [CONTROL_MESSAGE];
    collect((source as Record<string, unknown>)[key], field, errors);
  }
  return errors;
}

/** Throws the 400 for one text read outside the JSON body (a form field, a file name). */
export function refuseControlChars(field: string, text: string): void {
  if (CONTROL.test(text)) throw fieldErrors({ [field]: [CONTROL_MESSAGE] });
}

/** Every route: the path's parameters, the query and a parsed body are checked before any handler runs. */
export function registerTextGuard(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    // One object for all three parts: this runs on every request.
    const errors = controlCharErrors(request.params);
    controlCharErrors(request.query, errors);
    controlCharErrors(request.body, errors);
    done(Object.keys(errors).length > 0 ? fieldErrors(errors) : undefined);
  });
}
