// Every route the server registers declares the shape of its input, and a value of the wrong type in
// any declared place (the query, the body, the body's fields) is refused at the door with the Russian
// 400, never a 500 and never the validator's English. A new route without a schema fails here.
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorHandler } from '../src/http/errors';
import { AJV_OPTIONS, body, NOT_AN_OBJECT, pageQuery, text } from '../src/http/schemas';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
}

interface Route {
  method: string;
  url: string;
  schema?: { params?: Schema; querystring?: Schema; body?: Schema };
}

/** What the static files plugin and CORS register: files and preflights, no input of ours. */
const NOT_OURS = new Set(['GET /*', 'HEAD /*', 'GET /media/*', 'HEAD /media/*', 'OPTIONS *', 'OPTIONS /*']);

const routes: Route[] = [];
let server: TestServer;
let account: Account;

beforeAll(async () => {
  server = await startTestServer(
    { RATE_LIMIT_MAX: '100000', AUTH_RATE_LIMIT_MAX: '100000' },
    {
      onRoute: (route: RouteOptions) => {
        for (const method of [route.method].flat()) {
          routes.push({ method, url: route.url, schema: route.schema as Route['schema'] });
        }
      },
    },
  );
  account = await createAnonymous(server);
});
afterAll(() => server.close());

const ours = () =>
  routes.filter((route) => route.method !== 'HEAD' && !NOT_OURS.has(`${route.method} ${route.url}`));
const readsBody = (method: string) => !['GET', 'HEAD'].includes(method);
const concrete = (url: string) => url.replace(/:[A-Za-z_]+/g, '1');

/** A JSON value of a type the schema does not take. */
function wrongValue(schema: Schema): unknown {
  const types = [schema.type ?? []].flat();
  const candidates: [string, unknown][] = [
    ['object', { a: 1 }],
    ['array', [1]],
    ['boolean', true],
    ['number', 12345],
    ['string', 'текст'],
  ];
  const allowed = (type: string) => types.includes(type) || (type === 'number' && types.includes('integer'));
  return candidates.find(([type]) => !allowed(type))?.[1];
}

const CYRILLIC = /[А-Яа-яЁё]/;
const LATIN_WORDS = /\b(must|should|is not|property|required|type)\b/i;

function expectRussian400(answer: { status: number; body: unknown }, field: string, what: string) {
  const body = answer.body as { detail?: unknown; errors?: Record<string, unknown[]> };
  expect(answer.status, what).toBe(400);
  expect(String(body.detail), what).toMatch(CYRILLIC);
  expect(String(body.detail), what).not.toMatch(LATIN_WORDS);
  const messages = body.errors?.[field];
  expect(messages, `${what}: errors.${field}`).toBeDefined();
  for (const message of messages ?? []) expect(String(message), what).toMatch(CYRILLIC);
}

describe('route schemas', () => {
  it('are declared on every route: query everywhere, params where the path has them, body on changes', () => {
    const missing: string[] = [];
    for (const { method, url, schema } of ours()) {
      const name = `${method} ${url}`;
      if (!schema?.querystring) missing.push(`${name}: querystring`);
      if (url.includes(':') && !schema?.params) missing.push(`${name}: params`);
      if (readsBody(method) && !schema?.body) missing.push(`${name}: body`);
    }
    expect(missing).toEqual([]);
    // The walk below covers the API: make sure it found it.
    expect(ours().filter((route) => route.url.startsWith('/api/')).length).toBeGreaterThan(60);
  });

  it('refuse a repeated (list-valued) query key with the Russian 400', async () => {
    for (const { method, url, schema } of ours()) {
      for (const key of Object.keys(schema?.querystring?.properties ?? {})) {
        const answer = await server.request(method, `${concrete(url)}?${key}=1&${key}=2`, {
          token: account.access,
          ...(readsBody(method) && { json: {} }),
        });
        expectRussian400(answer, key, `${method} ${url}?${key}`);
      }
    }
  });

  it('refuse a body that is no object, and each field of the wrong type, with the Russian 400', async () => {
    for (const { method, url, schema } of ours()) {
      if (!readsBody(method) || !schema?.body) continue;
      for (const whole of [[1, 2], 'текст', 42]) {
        const answer = await server.request(method, concrete(url), { token: account.access, json: whole });
        expectRussian400(answer, 'non_field_errors', `${method} ${url} with ${JSON.stringify(whole)}`);
        expect(answer.body.errors.non_field_errors).toEqual([NOT_AN_OBJECT]);
      }
      for (const [field, fieldSchema] of Object.entries(schema.body.properties ?? {})) {
        const value = wrongValue(fieldSchema);
        if (value === undefined) continue;
        const answer = await server.request(method, concrete(url), {
          token: account.access,
          json: { [field]: value },
        });
        expectRussian400(answer, field, `${method} ${url} with ${field}=${JSON.stringify(value)}`);
      }
    }
  });

  it('answer a path parameter that names nothing with a Russian 4xx, never a 500', async () => {
    for (const { method, url } of ours()) {
      if (!url.includes(':')) continue;
      const answer = await server.request(method, url.replace(/:[A-Za-z_]+/g, 'abc'), {
        token: account.access,
        ...(readsBody(method) && { json: {} }),
      });
      expect(answer.status, `${method} ${url}`).toBeGreaterThanOrEqual(400);
      expect(answer.status, `${method} ${url}`).toBeLessThan(500);
      expect(String(answer.body?.detail), `${method} ${url}`).toMatch(CYRILLIC);
    }
  });
});

describe('the door', () => {
  const door = Fastify({ ajv: AJV_OPTIONS });
  door.setErrorHandler(errorHandler);
  const IDS = 'Номера должны быть целыми положительными числами';
  door.post(
    '/door/',
    {
      schema: {
        querystring: pageQuery(),
        body: body({
          name: { ...text(), maxLength: 5 },
          count: { type: 'integer', 'x-message': 'Количество должно быть целым числом' },
          ids: {
            type: 'array',
            maxItems: 2,
            items: { type: 'integer', minimum: 1, 'x-message': IDS },
            'x-message': { maxItems: 'Не более двух номеров' },
          },
        }),
      },
    },
    async () => ({ ok: true }),
  );
  afterAll(() => door.close());

  // prettier-ignore
  it.each([
    ['a number as text', '', { count: '5' }, { count: ['Количество должно быть целым числом'] }],
    ['a text as number', '', { name: 12345 }, { name: ['Неверный тип значения'] }],
    ['a long text', '', { name: 'длинное' }, { name: ['Не более 5 символов'] }],
    ['a bad entry, on its list', '', { ids: [1, 'два', 0] }, { ids: ['Не более двух номеров', IDS] }],
    ['every field at once', '', { name: 1, count: 1.5 }, { name: ['Неверный тип значения'], count: ['Количество должно быть целым числом'] }],
    ['a page of 0', '?page=0', {}, { page: ['Должно быть целым положительным числом'] }],
    ['a page given twice', '?page=1&page=2', {}, { page: ['Должно быть целым положительным числом'] }],
  ])('refuses %s with the field’s own words', async (_case, search, json, errors) => {
    const answer = await door.inject({ method: 'POST', url: `/door/${search}`, payload: json });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ detail: Object.values(errors)[0]?.[0], errors });
  });

  it('lets a right body in, and an absent one', async () => {
    for (const payload of [{ name: 'имя', count: 2, ids: [1, 2] }, undefined]) {
      const answer = await door.inject({ method: 'POST', url: '/door/?page=2&page_size=10', payload });
      expect(answer.statusCode).toBe(200);
    }
  });
});
