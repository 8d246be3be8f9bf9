/*
 * Runs vaultService through the real apiClient against a mock HTTP server and checks what goes
 * over the wire: method, path, query, and JSON or multipart body. Before each test a catch-all
 * handler is installed that records requests in `seen` and gives plausible successful answers.
 * Tests about refusals or downloads lay a more specific handler over it, and those requests are
 * then not recorded. Refusals are caught as values and read through vaultFailureOf, so client and
 * reader are tested together.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileValidationError } from '@/lib/files';
import { blobBytes } from '@/lib/vault-device/base64';
import { apiConfig } from '@/services/apiConfig';
import { apiClient } from '@/services/apiClient';
import { memory, resetMemoryStorage } from '@/services/testing/memoryStorage';
import { vaultFailureOf } from './failure';
import { VAULT_PASSWORD_KEY, vaultService } from './vaultService';

vi.mock('@/lib/storage', async () => (await import('@/services/testing/memoryStorage')).storageModule);

const BASE = apiConfig.BASE_URL;
const server = setupServer();

/**
 * One recorded request. `json` stays undefined when the body was empty, and `parts` is set for
 * multipart requests alone, in the order they were sent.
 */
interface Seen {
  method: string;
  path: string;
  search: string;
  contentType: string;
  json?: unknown;
  parts?: Array<[string, string | { type: string; text: string }]>;
}
let seen: Seen[] = [];

/**
 * Reads the body according to its content type. The body stream can be consumed once, so the form
 * and the text branches exclude each other.
 */
async function record(request: Request): Promise<Seen> {
  const url = new URL(request.url);
  const contentType = request.headers.get('content-type') ?? '';
  const entry: Seen = { method: request.method, path: url.pathname, search: url.search, contentType };
  if (contentType.startsWith('multipart/form-data')) {
    const form = await request.formData();
    entry.parts = [];
    for (const [name, value] of form.entries()) {
      entry.parts.push([
        name,
        typeof value === 'string' ? value : { type: value.type, text: await value.text() },
      ]);
    }
  } else {
    // Requests such as lock or status have no body, and JSON.parse('') would throw inside the
    // handler.
    const text = await request.text();
    if (text) entry.json = JSON.parse(text);
  }
  seen.push(entry);
  return entry;
}

const item = { id: 7, title: 'Паспорт', item_type: 'document', created_at: '2026-01-01T00:00:00Z' };
const page = { count: 0, next: null, previous: null, results: [] };

// A request that no handler matches fails instead of going out to the network, which also exposes
// a wrong base URL or path prefix.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers added by server.use, so an override made in one test does not answer in the
// next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
// The storage map, the rate limiter and `seen` outlive a single test. Without this reset, a
// lockout or a recorded request could carry over into the next one.
beforeEach(() => {
  resetMemoryStorage();
  apiClient.rateLimiter.clear();
  seen = [];
  server.use(
    http.all(`${BASE}/api/vault/*`, async ({ request }) => {
      const entry = await record(request);
      // Both lists get an empty page, while creation, deletion and the remaining calls get answers
      // of their own shape below. The first matching line wins.
      if (entry.method === 'GET' && /\/(items|logs)\/$/.test(entry.path)) return HttpResponse.json(page);
      if (entry.method === 'POST' && entry.path.endsWith('/items/'))
        return HttpResponse.json(item, { status: 201 });
      // A 204 answer must have no body, so deletions, the vault reset included, get null here.
      if (entry.method === 'DELETE') return new HttpResponse(null, { status: 204 });
      return HttpResponse.json({ detail: 'ok', message: 'ok' });
    }),
  );
});

describe('vaultService pages', () => {
  // Page 0 and no page both leave the query out; page 2 must appear as ?page=2.
  it.each([
    ['no page', undefined, ''],
    ['page 0', 0, ''],
    ['page 2', 2, '?page=2'],
  ])('%s: items and logs send %j', async (_label, pageNumber, search) => {
    await vaultService.getItems(pageNumber);
    await vaultService.getLogs(pageNumber);
    expect(seen.map((s) => [s.path, s.search])).toEqual([
      ['/api/vault/items/', search],
      ['/api/vault/logs/', search],
    ]);
  });
});

describe('vaultService.createItem', () => {
  it('sends title, type and text only, never a password (not even one an earlier version stored)', async () => {
    memory.set(VAULT_PASSWORD_KEY, 'хранится');
    // The cast lets a `password` field past the type check. Together with the stored one, this
    // gives two sources a password could leak from.
    const body = { title: 'Заметка', item_type: 'note', data: 'текст', password: 'дано' } as never;
    await expect(vaultService.createItem(body)).resolves.toEqual(item);
    // Comparing the whole JSON makes any additional field, the password included, fail the test.
    expect(seen[0]?.json).toEqual({ title: 'Заметка', item_type: 'note', data: 'текст' });
  });
});

describe('vaultService.createItemWithFile', () => {
  const pdf = () => new File(['%PDF-1.4 тест'], 'scan.pdf', { type: 'application/pdf' });

  // Empty path and thumbnail must vanish as parts rather than travel as empty strings. Since the
  // names are compared as an ordered list, an extra part or a file that is not last fails too.
  it.each([
    [
      'every part, file last',
      { file_path: 'scan.pdf', thumbnail: 'data:image/png;base64,AA' },
      ['title', 'item_type', 'data', 'file_path', 'thumbnail', 'file'],
    ],
    ['no path or thumbnail parts', { file_path: '', thumbnail: '' }, ['title', 'item_type', 'data', 'file']],
  ])('%s, and never a password', async (_label, extra, order) => {
    memory.set(VAULT_PASSWORD_KEY, 'хранится');
    await vaultService.createItemWithFile(
      { title: 'Скан', item_type: 'document', data: 'scan.pdf', ...extra },
      pdf(),
    );
    const [entry] = seen;
    // The boundary must be in the header, since the server cannot split the parts without it.
    expect(entry?.contentType).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(entry?.parts?.map(([name]) => name)).toEqual(order);
    // jsdom's form reaches the mock server with the file part renamed, so type and content are compared.
    expect(entry?.parts?.at(-1)?.[1]).toEqual({
      type: 'application/pdf',
      text: '%PDF-1.4 тест',
    });
  });

  it('refuses a file over 50 MB before any request', async () => {
    const big = pdf();
    // Overrides the reported size instead of allocating the data: 50 × 1024 × 1024 is 52428800, so
    // this is one byte over the limit.
    Object.defineProperty(big, 'size', { value: 52428801 });
    // The promise is kept so that both the error class and its text can be checked on a single
    // call.
    const attempt = vaultService.createItemWithFile(
      { title: 't', item_type: 'document', data: 'scan.pdf' },
      big,
    );
    await expect(attempt).rejects.toThrow(FileValidationError);
    await expect(attempt).rejects.toThrow('Размер файла не должен превышать 50 MB');
    expect(seen).toEqual([]);
  });
});

describe('vaultService requests', () => {
  // Calls are wrapped in functions because the table is built while tests are collected, before
  // the server listens; called directly, they would run too early.
  it.each([
    [
      'setup without a hint',
      () => vaultService.setup({ password: 'p', password_hint: '' }),
      'POST',
      '/api/vault/setup/',
      { password: 'p' },
    ],
    [
      'setup with a hint',
      () => vaultService.setup({ password: 'p', password_hint: 'кот' }),
      'POST',
      '/api/vault/setup/',
      { password: 'p', password_hint: 'кот' },
    ],
    ['unlock', () => vaultService.unlock({ password: 'p' }), 'POST', '/api/vault/unlock/', { password: 'p' }],
    ['lock', () => vaultService.lock(), 'POST', '/api/vault/lock/', undefined],
    ['status', () => vaultService.status(), 'GET', '/api/vault/status/', undefined],
    ['delete', () => vaultService.deleteItem(7), 'DELETE', '/api/vault/items/7/', undefined],
    [
      'password',
      () => vaultService.changePassword({ old_password: 'a', new_password: 'b', new_password_confirm: 'b' }),
      'PUT',
      '/api/vault/password/',
      { old_password: 'a', new_password: 'b', new_password_confirm: 'b' },
    ],
    ['export', () => vaultService.export('p'), 'POST', '/api/vault/export/', { password: 'p' }],
    [
      'reset carries the password in the DELETE body',
      () => vaultService.reset({ password: 'p' }),
      'DELETE',
      '/api/vault/reset/',
      { password: 'p' },
    ],
  ])('%s', async (_label, call, method, path, json) => {
    await call();
    // Exactly one request, so a retry or a hidden extra call fails the row.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path });
    // For calls without a body this asserts undefined, meaning nothing was sent. An empty hint
    // must be absent from the body, not an empty text.
    expect(seen[0]?.json).toEqual(json);
  });

  it('downloads the file byte for byte', async () => {
    // Covers each byte value from 0 to 255, so decoding the answer as text on the way would
    // corrupt it and be noticed.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Handlers added later are tried first, so this one answers before the catch-all.
    server.use(
      http.get(
        `${BASE}/api/vault/items/9/download/`,
        () => new HttpResponse(bytes, { headers: { 'content-type': 'application/pdf' } }),
      ),
    );
    const blob = await vaultService.downloadFile(9);
    expect(await blobBytes(blob)).toEqual(bytes);
    expect(blob.type).toBe('application/pdf');
  });
});

describe('vault refusals reach the caller unchanged', () => {
  it('a wrong password keeps status and counters', async () => {
    const body = {
      detail: 'Неверный пароль',
      message: 'Неверный пароль',
      error: 'Неверный пароль',
      failed_attempts: 2,
      max_attempts: 5,
      warning: 'Осталось попыток: 3',
    };
    server.use(http.post(`${BASE}/api/vault/unlock/`, () => HttpResponse.json(body, { status: 400 })));
    // Turns the rejection into a value. Had the call succeeded, its answer would land here and
    // fail the comparison below.
    const error: unknown = await vaultService.unlock({ password: 'x' }).catch((e: unknown) => e);
    // The exact match also shows that an ordinary 400 carries no retryAfterSeconds.
    expect(vaultFailureOf(error)).toEqual({ status: 400, body });
  });

  it('a lockout arrives as the client rate-limit error with its wait', async () => {
    server.use(
      http.post(`${BASE}/api/vault/unlock/`, () =>
        HttpResponse.json(
          { detail: 'Слишком много попыток' },
          { status: 429, headers: { 'Retry-After': '120' } },
        ),
      ),
    );
    const error: unknown = await vaultService.unlock({ password: 'x' }).catch((e: unknown) => e);
    // The name is what vaultFailureOf goes by, so it is checked before the derived status and the
    // 120 seconds taken from Retry-After.
    expect(error).toMatchObject({ name: 'RateLimitError' });
    expect(vaultFailureOf(error)).toMatchObject({ status: 429, retryAfterSeconds: 120 });
  });

  // Guards against a refused list being passed off as an empty page.
  it.each([[404], [400]])('the item list answers %i as an HTTP failure', async (status) => {
    server.use(http.get(`${BASE}/api/vault/items/`, () => HttpResponse.json({ detail: 'нет' }, { status })));
    const error: unknown = await vaultService.getItems().catch((e: unknown) => e);
    expect(vaultFailureOf(error).status).toBe(status);
  });
});
