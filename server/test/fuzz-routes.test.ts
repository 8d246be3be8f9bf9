// Every route the app registers, fed random and hostile input: path parameters, queries, JSON and form bodies,
// headers, with and without a valid session. Whatever arrives, the answer is one the route documents, never a
// 500, and an error body is a Russian `detail` with no trace of the server's insides. Seeded and bounded, so a
// failure replays and CI stays fast. For a deeper local search: FUZZ_RUNS (runs per route), FUZZ_SEED,
// FUZZ_STATS=1 (statuses per route at the end) and FUZZ_TRACE=1 (every request and its answer).
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { KIND_FIELDS, KIND_PATHS, TASK_KINDS } from '../src/tasks/kinds';
import {
  createAnonymous,
  IMAGES,
  registerUser,
  startTestServer,
  type Account,
  type TestResponse,
} from './helpers/server';

const RUNS = Number(process.env.FUZZ_RUNS ?? 12);
const SEED = Number(process.env.FUZZ_SEED ?? 2025);
const VAULT_PASSWORD = 'fuzz-vault-1';
const NAMED_PASSWORD = 'fuzz-password-1';

interface Route {
  method: string;
  url: string;
}

const collected: Route[] = [];
const server = await startTestServer(
  { RATE_LIMIT_MAX: '100000000', AUTH_RATE_LIMIT_MAX: '100000000' },
  {
    onRoute: (route) => {
      for (const method of [route.method].flat()) collected.push({ method, url: route.url });
    },
  },
);
afterAll(() => server.close());

// CORS answers OPTIONS on any path by itself; the rest is ours.
const routes = collected.filter((route) => route.method !== 'OPTIONS');

/** What one route's fuzz works on: users, rows of every kind owned by the first, their ids and tokens. */
interface World {
  owner: Account;
  other: Account;
  /** A user with a password, for the sign-in routes. */
  signIn: Account;
  ids: string[];
  tokens: string[];
  /** The row each route is about, by the route's own name for it. */
  named: Record<string, string>;
}

const text = (name: string) => (name === 'time_unit' ? 'days' : `Поле ${name}`);

function taskBody(kind: (typeof TASK_KINDS)[number]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of KIND_FIELDS[kind]) if (field.required) body[field.name] = text(field.name);
  if (kind === 'taskvehicle') body.vehicle_name = 'Лада';
  return body;
}

async function must(answer: Promise<TestResponse>, what: string): Promise<TestResponse> {
  const got = await answer;
  if (got.status >= 300) throw new Error(`${what} answered ${got.status}: ${got.text}`);
  return got;
}

async function fillAccount(
  owner: Account,
): Promise<{ ids: string[]; tokens: string[]; named: Record<string, string> }> {
  const as = { token: owner.access };
  const ids: string[] = [];
  const tokens: string[] = [];
  for (const kind of TASK_KINDS) {
    const made = await must(
      server.request('POST', KIND_PATHS[kind].list, { ...as, json: taskBody(kind) }),
      `create ${kind}`,
    );
    ids.push(String(made.body.id));
  }
  const second = await must(
    server.request('POST', KIND_PATHS.task.list, { ...as, json: taskBody('task') }),
    'second task',
  );
  ids.push(String(second.body.id));
  const share = await must(
    server.request('POST', KIND_PATHS.task.share.replace(':id', ids[0] ?? ''), { ...as, json: {} }),
    'share',
  );
  tokens.push(
    String(
      share.body.token ??
        String(share.body.full_url ?? '')
          .split('/')
          .pop(),
    ),
  );
  const feed = await must(server.request('POST', '/api/v1/calendar-feed/', as), 'calendar feed');
  tokens.push(String(feed.body.url ?? '').split('/')[6] ?? '');
  const reminder = await must(
    server.request('POST', '/api/v1/notifications/', {
      ...as,
      json: { message: 'Напоминание', scheduled_time: '2030-01-01T10:00:00Z', notification_type: 'reminder' },
    }),
    'reminder',
  );
  ids.push(String(reminder.body.id));
  const comparison = await must(
    server.request('POST', '/api/v1/comparisons/', {
      ...as,
      json: { task_ids: [ids[0], ids[5]].map(Number) },
    }),
    'comparison',
  );
  ids.push(String(comparison.body.id));
  const chat = await must(server.request('POST', '/api/v1/chat/', { ...as, json: { title: 'Чат' } }), 'chat');
  ids.push(String(chat.body.id));
  const named: Record<string, string> = {
    ...Object.fromEntries(TASK_KINDS.map((kind, index) => [kind, ids[index] ?? ''])),
    share: tokens[0] ?? '',
    feed: tokens[1] ?? '',
    reminder: String(reminder.body.id),
    comparison: String(comparison.body.id),
    chat: String(chat.body.id),
  };
  return { ids, tokens, named };
}

async function vaultItems(owner: Account): Promise<string[]> {
  const as = { token: owner.access };
  const note = await must(
    server.request('POST', '/api/vault/items/', {
      ...as,
      json: { title: 'Заметка', item_type: 'note', data: 'текст', password: VAULT_PASSWORD },
    }),
    'vault note',
  );
  const form = new FormData();
  for (const [name, value] of Object.entries({ title: 'Фото', item_type: 'photo', password: VAULT_PASSWORD }))
    form.append(name, value);
  form.append('file', new Blob([new Uint8Array(IMAGES.png)], { type: 'image/png' }), 'a.png');
  const photo = await must(server.request('POST', '/api/vault/items/', { ...as, body: form }), 'vault photo');
  return [String(note.body.id), String(photo.body.id)];
}

const named = await registerUser(server, NAMED_PASSWORD);
// One vault for every vault route (its key derivations are slow): opened again before each, as a route's
// fuzz may lock, reset or lock it out.
const vaultOwner = await registerUser(server, NAMED_PASSWORD);
const vaultWorld = { ...(await fillAccount(vaultOwner)), owner: vaultOwner };

async function reopenVault(): Promise<string[]> {
  const as = { token: vaultOwner.access };
  await server.query(
    'update vaults set failed_attempts = 0, locked_until = null where user_id = ?',
    vaultOwner.userId,
  );
  let unlock = await server.request('POST', '/api/vault/unlock/', {
    ...as,
    json: { password: VAULT_PASSWORD },
  });
  if (unlock.status === 404) {
    await must(
      server.request('POST', '/api/vault/setup/', { ...as, json: { password: VAULT_PASSWORD } }),
      'setup',
    );
    unlock = await server.request('POST', '/api/vault/unlock/', {
      ...as,
      json: { password: VAULT_PASSWORD },
    });
  }
  if (unlock.status !== 200) throw new Error(`vault unlock answered ${unlock.status}: ${unlock.text}`);
  return vaultItems(vaultOwner);
}

async function makeWorld(withVault: boolean): Promise<World> {
  const other = await createAnonymous(server);
  if (withVault) {
    const items = await reopenVault();
    return {
      owner: vaultOwner,
      other,
      signIn: named,
      ids: [...vaultWorld.ids, ...items],
      tokens: vaultWorld.tokens,
      named: { ...vaultWorld.named, vault: items[1] ?? '', note: items[0] ?? '' },
    };
  }
  const owner = await createAnonymous(server);
  return { owner, other, signIn: named, ...(await fillAccount(owner)) };
}

/** A well-formed request of each route, which the fuzz then bends: so it reaches past the first check. */
function template(
  route: Route,
  world: World,
): { body?: Record<string, unknown>; query?: Record<string, string> } {
  const { url } = route;
  const kind = TASK_KINDS.find((k) => url === KIND_PATHS[k].list || url === KIND_PATHS[k].item);
  const taskIds = world.ids.slice(0, 6).map(Number);
  const list = { page: '1', page_size: '20', ordering: '-created_at', status: 'active', search: 'Поле' };
  const table: Record<string, { body?: Record<string, unknown>; query?: Record<string, string> }> = {
    '/api/auth/create-user/': { body: { user_id: world.owner.userId, restore_key: world.owner.restoreKey } },
    '/api/auth/login/': { body: { username: world.signIn.username, password: NAMED_PASSWORD } },
    '/api/auth/register/': {
      body: {
        username: 'fuzzer',
        email: 'fuzz@example.org',
        password: 'long-enough-1',
        password_confirm: 'long-enough-1',
      },
    },
    '/api/auth/refresh/': { body: { refresh: world.owner.refresh } },
    '/api/auth/logout/': { body: { refresh: world.other.refresh } },
    '/api/auth/profile/': { body: { username: 'fuzz_name', first_name: 'Иван', last_name: 'Петров' } },
    '/api/auth/email/': { body: { email: 'fuzz-mail@example.org' } },
    '/api/auth/password/change/': {
      body: {
        restore_key: world.owner.restoreKey,
        new_password: 'long-enough-2',
        new_password_confirm: 'long-enough-2',
      },
    },
    '/api/auth/avatar/': { body: { avatar_base64: IMAGES.png.toString('base64') } },
    '/api/auth/move-tasks/preview/': {
      body: { user_id: world.other.userId, restore_key: world.other.restoreKey },
    },
    '/api/auth/move-tasks/': { body: { user_id: world.other.userId, restore_key: world.other.restoreKey } },
    '/api/v1/tasks/all/': { query: list },
    '/api/v1/tasks/stats/': { query: { tz: 'Europe/Moscow' } },
    '/api/v1/agenda/': { query: { until: '2031-01-01T00:00:00Z' } },
    '/api/v1/tasks/:id/steps/:step/breakdown/': {},
    '/api/v1/chat/': { body: { title: 'Переезд' } },
    '/api/v1/chat/:id/send/': { body: { message: 'Как собрать вещи?' } },
    '/api/v1/notifications/': {
      body: {
        message: 'Позвонить',
        scheduled_time: '2031-05-01T09:00:00+03:00',
        notification_type: 'deadline',
        related_task_id: taskIds[0],
        related_task_type: 'task',
      },
      query: { page: '1', page_size: '10' },
    },
    '/api/v1/notifications/:id/': { body: { is_read: true } },
    '/api/vault/setup/': { body: { password: VAULT_PASSWORD, password_hint: 'подсказка' } },
    '/api/vault/unlock/': { body: { password: VAULT_PASSWORD } },
    '/api/vault/password/': {
      body: {
        old_password: VAULT_PASSWORD,
        new_password: VAULT_PASSWORD,
        new_password_confirm: VAULT_PASSWORD,
      },
    },
    '/api/vault/export/': { body: { password: VAULT_PASSWORD } },
    '/api/vault/reset/': { body: { password: 'not-the-password' } },
    '/api/vault/items/': {
      body: { title: 'Заметка', item_type: 'note', data: 'текст', password: VAULT_PASSWORD },
      query: { page: '1', page_size: '10' },
    },
    '/api/v1/comparisons/': { body: { task_ids: [taskIds[0], taskIds[5]] }, query: { page: '1' } },
    '/api/v1/comparisons/:id/': { body: { variant_1_title: 'Первый', conclusion: 'Вывод' } },
    '/api/shared/:token/claim/': {},
  };
  if (kind && url === KIND_PATHS[kind].list) return { body: taskBody(kind), query: list };
  if (kind) {
    return {
      body: {
        title: 'Новое',
        deadline: '2031-02-28',
        custom_notes: ['заметка'],
        sub_steps: { '1': [{ text: 'шаг', done: false }] },
        time_value: 2,
      },
    };
  }
  if (/\/share\/$/.test(url)) return { body: { expires_in_days: 7 } };
  if (/\/generate\/$/.test(url)) return { body: { title: 'Купить хлеб к пятнице' } };
  return table[url] ?? (url.startsWith('/api/v1/tasks/stats/') ? { query: { tz: 'Europe/Moscow' } } : {});
}

// --- What arrives -------------------------------------------------------------------------------------------

const PROTO_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty'];
const FIELDS = [
  ...new Set([
    ...Object.values(KIND_FIELDS).flatMap((fields) => fields.map((field) => field.name)),
    ...['task_type', 'username', 'email', 'password', 'password_confirm', 'old_password', 'new_password'],
    ...['new_password_confirm', 'restore_key', 'refresh', 'first_name', 'last_name', 'message', 'title'],
    ...['scheduled_time', 'notification_type', 'related_task_id', 'related_task_type', 'is_read', 'task_ids'],
    ...['expires_in_days', 'item_type', 'data', 'password_hint', 'sub_steps', 'status', 'avatar', 'file'],
    ...['version', 'is_completed', 'done', 'text', 'repeat', 'repeat_rule', 'step', 'progress', 'steps'],
  ]),
];
const QUERY_KEYS = [
  'page',
  'page_size',
  'ordering',
  'status',
  'search',
  'tz',
  'until',
  'task_type',
  'is_read',
];

const hostileText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e309',
    'NaN',
    'Infinity',
    '9'.repeat(40),
    '1.5',
    '0x10',
    'null',
    'true',
    '[]',
    '{}',
    '..',
    '../../etc/passwd',
    '%',
    '%zz',
    '%00',
    '\u0000',
    '\u007f',
    '\ud800',
    '\ufeff',
    '𝔘𝔫𝔦𝔠𝔬𝔡𝔢',
    'Ёлка 🎄',
    "' or 1=1 --",
    '<script>',
    '2027-02-30',
    '9999-12-31T23:59:59+14:00',
    '+010000-01-01T00:00:00Z',
    'Europe/Moscow',
    'Not/AZone',
    '-created_at',
    'created_at',
    'active',
    'all',
    'x'.repeat(5000),
  ),
  fc.constantFrom(...PROTO_KEYS),
);
const hostileNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 1, 2 ** 31, 2 ** 53 + 1, -(2 ** 63), 1e308, Number.MAX_VALUE, Number.MIN_VALUE, 0.5),
);
const key = fc.oneof(
  fc.constantFrom(...FIELDS),
  fc.constantFrom(...PROTO_KEYS),
  fc.string({ maxLength: 12 }),
);

/** JSON values of any shape; deep and wide ones come from their own generators below. */
const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileText,
    hostileNumber,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(key, tie('json'), { maxKeys: 5 }),
  ),
}));

const deep = fc.integer({ min: 50, max: 5000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth));
const deepObject = fc
  .integer({ min: 40, max: 2000 })
  .map((depth) => '{"title":'.repeat(depth) + '1' + '}'.repeat(depth));
const wide = fc
  .integer({ min: 100, max: 20000 })
  .map((count) => JSON.stringify({ task_ids: Array.from({ length: count }, (_, i) => i), custom_notes: [] }));

/** A JSON object text whose keys may be `__proto__` (JSON.stringify drops such own keys otherwise). */
function objectText(entries: [string, unknown][]): string {
  return `{${entries.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value) ?? 'null'}`).join(',')}}`;
}

type Body =
  | { kind: 'none' }
  | { kind: 'json'; text: string }
  | { kind: 'raw'; type: string; text: string }
  | { kind: 'form'; fields: [string, string][]; file: boolean };

const randomBody: fc.Arbitrary<Body> = fc.oneof(
  { arbitrary: fc.constant<Body>({ kind: 'none' }), weight: 1 },
  {
    arbitrary: fc
      .array(fc.tuple(key, json), { maxLength: 8 })
      .map((entries): Body => ({ kind: 'json', text: objectText(entries) })),
    weight: 6,
  },
  {
    arbitrary: json.map((value): Body => ({ kind: 'json', text: JSON.stringify(value) ?? 'null' })),
    weight: 2,
  },
  {
    arbitrary: fc.oneof(deep, deepObject, wide).map((text): Body => ({ kind: 'json', text })),
    weight: 1,
  },
  {
    arbitrary: fc
      .tuple(
        fc.constantFrom(
          'application/json',
          'text/plain',
          'application/x-www-form-urlencoded',
          'application/octet-stream',
          'multipart/form-data',
          'multipart/form-data; boundary=x',
          'application/json; charset=koi8-r',
        ),
        fc.oneof(fc.string({ maxLength: 60 }), fc.constantFrom('{', '{"a":', '[1,', 'a=1&b=2', '\u0000', '')),
      )
      .map(([type, text]): Body => ({ kind: 'raw', type, text })),
    weight: 1,
  },
  {
    arbitrary: fc
      .record({
        fields: fc.array(fc.tuple(key, hostileText), { maxLength: 6 }),
        file: fc.boolean(),
      })
      .map(({ fields, file }): Body => ({ kind: 'form', fields, file })),
    weight: 2,
  },
);

/** Each field kept, dropped or swapped for a hostile value, and hostile keys added. */
function bent<T>(base: Record<string, T>, value: fc.Arbitrary<T>): fc.Arbitrary<[string, T][]> {
  const fields = Object.entries(base).map(([name, good]) =>
    fc.oneof(
      { arbitrary: fc.constant<[string, T][]>([[name, good]]), weight: 3 },
      { arbitrary: fc.constant<[string, T][]>([]), weight: 1 },
      { arbitrary: value.map((bad): [string, T][] => [[name, bad]]), weight: 2 },
    ),
  );
  return fc
    .tuple(fc.tuple(...fields), fc.array(fc.tuple(key, value), { maxLength: 2 }))
    .map(([kept, extra]) => [...kept.flat(), ...extra]);
}

function bodyFor(base: Record<string, unknown> | undefined): fc.Arbitrary<Body> {
  if (base === undefined) return randomBody;
  const asJson = bent(base, json).map((entries): Body => ({ kind: 'json', text: objectText(entries) }));
  return fc.oneof({ arbitrary: asJson, weight: 3 }, { arbitrary: randomBody, weight: 1 });
}

function queryFor(base: Record<string, string> | undefined): fc.Arbitrary<[string, string][]> {
  const random = fc.array(
    fc.tuple(fc.oneof(fc.constantFrom(...QUERY_KEYS, ...PROTO_KEYS), key), hostileText),
    {
      maxLength: 4,
    },
  );
  if (base === undefined) return random;
  return fc.oneof({ arbitrary: bent(base, hostileText), weight: 3 }, { arbitrary: random, weight: 1 });
}

type Auth = 'none' | 'owner' | 'other' | 'garbage' | 'basic' | 'long';

interface Shot {
  /** Each with whether it goes raw (so broken percent-encoding and slashes reach the router). */
  params: [string, boolean][];
  query: [string, string][];
  body: Body;
  auth: Auth;
  headers: Record<string, string>;
}

const rawNow = fc.oneof(
  { arbitrary: fc.constant(true), weight: 1 },
  { arbitrary: fc.constant(false), weight: 4 },
);

/** The row a route's parameters name, as the route's path shows it. */
function primary(route: Route, world: World): string[] {
  const { url } = route;
  const kind = TASK_KINDS.find((k) => Object.values(KIND_PATHS[k]).includes(url));
  if (url.includes(':step')) return [world.named.task ?? '', '1'];
  const which = kind
    ? kind
    : url.startsWith('/api/v1/chat/')
      ? 'chat'
      : url.startsWith('/api/v1/notifications/')
        ? 'reminder'
        : url.startsWith('/api/v1/comparisons/')
          ? 'comparison'
          : url.startsWith('/api/vault/')
            ? 'vault'
            : url.startsWith('/api/shared/')
              ? 'share'
              : url.startsWith('/api/v1/calendar-feed/')
                ? 'feed'
                : 'task';
  return [world.named[which] ?? '', world.named.note ?? ''];
}

function shot(route: Route, world: World): fc.Arbitrary<Shot> {
  const base = template(route, world);
  const [main = '', second] = primary(route, world);
  const own = [main, main, ...(second ? [second] : [])];
  const param = fc.oneof(
    { arbitrary: fc.constantFrom(...own), weight: 4 },
    { arbitrary: fc.constantFrom(...world.ids, ...world.tokens), weight: 2 },
    { arbitrary: hostileText, weight: 2 },
    { arbitrary: hostileNumber.map(String), weight: 1 },
  );
  const header = fc.record(
    {
      'idempotency-key': hostileText,
      'if-none-match': fc.oneof(hostileText, fc.constant('*')),
      'if-modified-since': fc.oneof(hostileText, fc.constant(new Date(0).toUTCString())),
      'x-time-zone': hostileText,
      range: fc.oneof(hostileText, fc.constantFrom('bytes=0-0', 'bytes=5-1', 'bytes=-0', 'bytes=0-99999999')),
      'accept-encoding': fc.constantFrom('br', 'gzip;q=0', '*', 'identity;q=0, *;q=0', 'x'.repeat(300)),
      'content-encoding': fc.constantFrom('gzip', 'br', 'deflate', 'identity', 'bogus'),
      'x-forwarded-for': fc.constantFrom('1.2.3.4', '::1', 'garbage', '1.1.1.1, 2.2.2.2'),
      cookie: fc.oneof(hostileText, fc.constant('refresh=x; __proto__=1')),
    },
    { requiredKeys: [] },
  );
  return fc.record({
    params: fc.array(fc.tuple(param, rawNow), {
      minLength: 4,
      maxLength: 4,
    }),
    query: queryFor(base.query),
    body: bodyFor(base.body),
    auth: fc.constantFrom<Auth>(
      'none',
      'owner',
      'owner',
      'owner',
      'owner',
      'other',
      'garbage',
      'basic',
      'long',
    ),
    headers: header,
  });
}

/** Header values a fetch accepts: Latin-1, no line breaks. */
const headerSafe = (value: string) => value.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

function pathOf(url: string, params: [string, boolean][]): string {
  let index = 0;
  return url.replace(/:[A-Za-z_]+|\*/g, () => {
    const [value, raw] = params[index++ % params.length] ?? ['', false];
    return raw ? value.replace(/[?#\s]/g, '') : encodeURIComponent(value);
  });
}

async function send(route: Route, world: World, input: Shot): Promise<TestResponse> {
  const search = new URLSearchParams();
  for (const [name, value] of input.query) search.append(name, value);
  const query = search.size > 0 ? `?${search.toString()}` : '';
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(input.headers)) headers[name] = headerSafe(value);
  const token = {
    none: undefined,
    owner: world.owner.access,
    other: world.other.access,
    garbage: 'eyJhbGciOiJub25lIn0.e30.',
    basic: undefined,
    long: 'a.b.'.repeat(3000),
  }[input.auth];
  if (input.auth === 'basic') headers.authorization = 'Basic Zm9vOmJhcg==';
  let payload: RequestInit['body'];
  const sendsBody = route.method !== 'GET' && route.method !== 'HEAD';
  if (sendsBody && input.body.kind === 'json') {
    headers['content-type'] = 'application/json';
    payload = input.body.text;
  } else if (sendsBody && input.body.kind === 'raw') {
    headers['content-type'] = input.body.type;
    payload = input.body.text;
  } else if (sendsBody && input.body.kind === 'form') {
    const form = new FormData();
    for (const [name, value] of input.body.fields) form.append(name, value);
    if (input.body.file)
      form.append('file', new Blob([new Uint8Array(IMAGES.png)], { type: 'image/png' }), 'a.png');
    payload = form;
  }
  return server.request(route.method, pathOf(route.url, input.params) + query, {
    ...(token !== undefined && { token }),
    headers,
    ...(payload !== undefined && { body: payload }),
  });
}

// --- What must come back ------------------------------------------------------------------------------------

const CYRILLIC = /[А-Яа-яЁё]/;
// Traces, engine and library messages: file positions, error class names, driver words.
const INSIDES =
  /\bat [\w.<>]+ \(|\.ts:\d+|\.js:\d+|node_modules|Error:|TypeError|SyntaxError|SQLITE|syntax error|violates|Unexpected token|Cannot read|undefined is not|is not a function|FST_|Route \w+:/;

function documented(route: Route): Set<number> {
  const statuses = [400, 401, 403, 404, 405, 409, 410, 413, 415, 422, 429, 431];
  if (route.method === 'GET' || route.method === 'HEAD') statuses.push(200, 206, 304, 416);
  else statuses.push(200, 201, 204);
  return new Set(statuses);
}

function checkAnswer(route: Route, answer: TestResponse): void {
  const where = `${route.method} ${route.url} → ${answer.status} ${answer.text.slice(0, 300)}`;
  if (answer.status === 503) {
    // Only the outage and the full hashing pool answer 503, each saying when to come back.
    expect(answer.headers.get('retry-after'), where).toMatch(/^\d+$/);
  } else {
    expect(documented(route).has(answer.status), where).toBe(true);
  }
  const type = answer.headers.get('content-type') ?? '';
  if (answer.status >= 400 && route.method !== 'HEAD') {
    expect(type, where).toContain('application/json');
    const detail: unknown = answer.body?.detail ?? answer.body?.message;
    expect(typeof detail, where).toBe('string');
    expect(String(detail), where).toMatch(CYRILLIC);
    for (const messages of Object.values(answer.body?.errors ?? {}))
      for (const message of [messages].flat()) expect(String(message), where).toMatch(CYRILLIC);
  }
  if (type.includes('json') || type.startsWith('text/')) expect(answer.text, where).not.toMatch(INSIDES);
}

// --- The fuzz -----------------------------------------------------------------------------------------------

const logBefore = () => server.log().length;
const statuses: string[] = [];
afterAll(() => {
  if (!process.env.FUZZ_STATS) return;
  const counts = new Map<string, number>();
  for (const line of statuses) counts.set(line, (counts.get(line) ?? 0) + 1);
  console.log([...counts].map(([line, n]) => `${line} ×${n}`).join('\n'));
});

describe('every route under random and hostile input', () => {
  it('finds the routes of every resource', () => {
    const urls = new Set(routes.map((route) => route.url));
    for (const url of [
      '/api/auth/login/',
      '/api/v1/tasks/:id/',
      '/api/vault/items/:id/download/',
      '/healthz',
    ])
      expect(urls).toContain(url);
  });

  it.each(routes.map((route) => [`${route.method} ${route.url}`, route] as const))(
    '%s',
    async (_name, route) => {
      const vault = route.url.startsWith('/api/vault/');
      const world = await makeWorld(vault);
      const seen = logBefore();
      await fc.assert(
        fc.asyncProperty(shot(route, world), async (input) => {
          const answer = await send(route, world, input);
          if (process.env.FUZZ_STATS) statuses.push(`${route.method} ${route.url} ${answer.status}`);
          if (process.env.FUZZ_TRACE)
            console.log(
              route.method,
              pathOf(route.url, input.params),
              answer.status,
              answer.text.slice(0, 120),
            );
          checkAnswer(route, answer);
        }),
        {
          seed: SEED,
          // Password routes spend a slow hash on each well-formed try.
          numRuns: vault || route.url.startsWith('/api/auth/') ? Math.max(4, Math.ceil(RUNS / 2)) : RUNS,
          endOnFailure: true,
        },
      );
      // A 500's trace goes to the log: none may have been written while this route was fuzzed.
      expect(server.log().slice(seen)).not.toContain('request failed');
      // The server runs in this process: a `__proto__` key that reached an object would show here.
      expect(Object.keys(Object.prototype)).toEqual([]);
    },
    120_000,
  );
});
