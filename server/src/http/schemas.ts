/**
 * The shapes requests must have at the door. Every route declares a `schema` for its path parameters,
 * query and body from these pieces; the validator coerces nothing (`coerceTypes: false`), so a number where
 * a text belongs is refused rather than turned into "12345". A failure answers the usual Russian 400 (see
 * `validationErrors`): a piece may carry its field's own words in `x-message`, else the keyword's text.
 * What a schema cannot say (a date that exists, trimmed blanks, one field against another, the stored
 * row) stays with the route's reader.
 */
import type { FastifyServerOptions } from 'fastify';

export type Schema = Record<string, unknown>;

export const NOT_AN_OBJECT = 'Тело запроса должно быть объектом JSON';
export const POSITIVE = 'Должно быть целым положительным числом';
export const DEFAULT_PAGE_SIZE = 20;
/** Every list's one ceiling; a larger ask is cut to it (the client's merged list asks 5 × its page). */
export const MAX_PAGE_SIZE = 500;

export const AJV_OPTIONS: FastifyServerOptions['ajv'] = {
  // Every field's problem at once, as the forms show them; the body limit bounds the work.
  customOptions: { coerceTypes: false, allErrors: true, verbose: true, allowUnionTypes: true },
  // `x-message`: the field's own words for any failure of it (an annotation; it checks nothing).
  plugins: [(ajv) => ajv.addKeyword('x-message')],
};

/** One text for any failure of the field, or a text per keyword (`{ type: …, maxItems: … }`). */
export type Message = string | Record<string, string>;

const said = (schema: Schema, message?: Message): Schema =>
  message === undefined ? schema : { ...schema, 'x-message': message };

/** A text, or null for "not given". */
export const text = (message?: Message): Schema => said({ type: ['string', 'null'] }, message);
/** A number (whole or not), or null. */
export const number = (message?: Message): Schema => said({ type: ['number', 'null'] }, message);
/** A whole number, or null. */
export const integer = (message?: Message): Schema => said({ type: ['integer', 'null'] }, message);
export const flag = (message?: Message): Schema => said({ type: ['boolean', 'null'] }, message);
/** A list, or null; what it holds is its reader's to check where the message names the position. */
export const list = (message?: Message, items?: Schema): Schema =>
  said({ type: ['array', 'null'], ...(items && { items }) }, message);
/** An object, or null. */
export const record = (message?: Message): Schema => said({ type: ['object', 'null'] }, message);

/**
 * A JSON body with these fields: an object, or (unless `required`) absent or null. Arrays and bare values
 * are refused.
 */
export function body(properties: Record<string, Schema> = {}, { required = false } = {}): Schema {
  return said({ type: required ? 'object' : ['object', 'null'], properties }, NOT_AN_OBJECT);
}

/** The body a route's schema has let in, as an object (`{}` when it was absent). */
export const bodyOf = (request: { body: unknown }): Record<string, unknown> =>
  (request.body ?? {}) as Record<string, unknown>;

/** One query value; a key given twice (a list) is refused, not guessed at. */
export const queryText = (message?: string, pattern?: string): Schema =>
  said({ type: 'string', ...(pattern && { pattern }) }, message);

/** A query with these keys; keys a route does not read are ignored. */
export function query(properties: Record<string, Schema> = {}): Schema {
  return { type: 'object', properties };
}

/** A page number or size: digits, at least 1 (empty is the default). */
const positiveText = queryText(POSITIVE, '^(?:0*[1-9][0-9]{0,8})?$');

/** The query of every list: `page` and `page_size`, with whatever else the list reads. */
export function pageQuery(extra: Record<string, Schema> = {}): Schema {
  return query({ page: positiveText, page_size: positiveText, ...extra });
}

export interface Page {
  page: number;
  pageSize: number;
  offset: number;
}

/** The page a checked query asks for, its size cut to the one ceiling. */
export function readPage(rawQuery: unknown, defaultSize = DEFAULT_PAGE_SIZE): Page {
  const { page, page_size: size } = (rawQuery ?? {}) as { page?: string; page_size?: string };
  const pageNumber = page ? Number(page) : 1;
  const pageSize = Math.min(size ? Number(size) : defaultSize, MAX_PAGE_SIZE);
  return { page: pageNumber, pageSize, offset: (pageNumber - 1) * pageSize };
}

/**
 * Path parameters: always texts. An id that is no number names nothing, so its route answers 404 as for
 * an id that is not there; the schema only says which parameters the path has.
 */
export function params(...names: string[]): Schema {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
  };
}

/** A read that takes nothing from the query. */
export const NO_QUERY = { querystring: query() };
/** A change that takes nothing from the query or a body. */
export const NO_INPUT = { querystring: query(), body: body() };

/** `{ count, next, previous, results }`; each result keeps every field it has. */
export const PAGE_ANSWER: Schema = {
  type: 'object',
  required: ['count', 'next', 'previous', 'results'],
  properties: {
    count: { type: 'integer' },
    next: { type: ['string', 'null'] },
    previous: { type: ['string', 'null'] },
    results: { type: 'array', items: { type: 'object', additionalProperties: true } },
  },
};

interface PageBody {
  count: number;
  next: string | null;
  previous: string | null;
  results: unknown[];
}

/**
 * Writes a `PAGE_ANSWER` with the engine's own JSON.stringify: the schema's generated writer walks every
 * free-form result key by key and takes about twice as long for a page of tasks. The same four fields
 * go out, in the schema's order.
 */
export function pageSerializer(): (page: PageBody) => string {
  return (page) =>
    JSON.stringify({
      count: page.count,
      next: page.next ?? null,
      previous: page.previous ?? null,
      results: page.results,
    });
}
