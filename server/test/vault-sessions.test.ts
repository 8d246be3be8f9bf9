import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { migrateToLatest, openDatabase, type OpenedDatabase } from '../src/db';
import { createUnlocks } from '../src/vault/unlocks';
import { freshDatabase } from './helpers/database';
import { registerUser, startTestServer, type Account, type TestServer } from './helpers/server';

const PASSWORD = 'vault-pass-1';
const ACCOUNT_PASSWORD = 'correct horse 1';
const PDF = Buffer.from('%PDF-1.4\n' + 'x'.repeat(3000) + '\n%%EOF\n');

/** Holds the next upload between taking its key and sealing: `atHook` resolves there, `release` goes on. */
let held: { reached: () => void; released: Promise<void> } | null = null;
function holdNextUpload() {
  let reached: () => void = () => undefined;
  let release: () => void = () => undefined;
  const atHook = new Promise<void>((resolve) => (reached = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  held = { reached, released };
  return { atHook, release };
}
async function holdHook(): Promise<void> {
  const hold = held;
  held = null;
  if (!hold) return;
  hold.reached();
  await hold.released;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(
    { AUTH_RATE_LIMIT_MAX: '1000', VAULT_MAX_ITEMS: '3', VAULT_MAX_STORAGE_MB: '1', VAULT_MAX_FILE_MB: '1' },
    { hooks: { vaultBeforeSeal: holdHook } },
  );
});
afterAll(() => server.close());

const call = (method: string, url: string, account: Account, json?: unknown) =>
  server.request(method, url, { token: account.access, ...(json !== undefined && { json }) });

async function setupAndUnlock(account: Account): Promise<void> {
  expect((await call('POST', '/api/vault/setup/', account, { password: PASSWORD })).status).toBe(201);
  expect((await call('POST', '/api/vault/unlock/', account, { password: PASSWORD })).status).toBe(200);
}

/** Another sign-in of the same account: a new session (refresh-token family). */
async function signInAgain(account: Account): Promise<Account> {
  const answer = await server.request('POST', '/api/auth/login/', {
    json: { username: account.username, password: ACCOUNT_PASSWORD },
  });
  expect(answer.status).toBe(200);
  return { ...account, access: answer.body.access, refresh: answer.body.refresh };
}

function pdfForm(title: string, bytes = PDF): FormData {
  const form = new FormData();
  form.append('title', title);
  form.append('item_type', 'document');
  form.append('data', `${title}.pdf`);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }), `${title}.pdf`);
  return form;
}

const itemRows = (userId: number) =>
  server.query<{ id: number; blob_name: string | null }>(
    'select id, blob_name from vault_items where user_id = ?',
    userId,
  );
const blobFiles = async () => (await server.storedFiles('vault')).map((file) => file.name).sort();

describe('an upload cut off while it holds its key', () => {
  it.each([
    ['a lock', (a: Account) => call('POST', '/api/vault/lock/', a), false],
    ['a second unlock', (a: Account) => call('POST', '/api/vault/unlock/', a, { password: PASSWORD }), false],
    ['a reset', (a: Account) => call('DELETE', '/api/vault/reset/', a, { password: PASSWORD }), true],
  ])('by %s stores nothing and answers 400 "locked"', async (_name, interrupt, resets) => {
    const user = await registerUser(server);
    await setupAndUnlock(user);
    const kept = await server.request('POST', '/api/vault/items/', {
      token: user.access,
      body: pdfForm('kept'),
    });
    expect(kept.status).toBe(201);
    const filesBefore = await blobFiles();
    const keptFile = (await itemRows(user.userId))[0]?.blob_name;

    const { atHook, release } = holdNextUpload();
    const upload = server.request('POST', '/api/vault/items/', { token: user.access, body: pdfForm('cut') });
    await atHook;
    expect((await interrupt(user)).status).toBe(200);
    release();
    const answer = await upload;

    expect(answer.status).toBe(400);
    expect(answer.body.detail).toContain('Сейф заблокирован');
    expect((await itemRows(user.userId)).map((row) => row.id)).toEqual(resets ? [] : [kept.body.id]);
    expect(await blobFiles()).toEqual(filesBefore.filter((name) => !resets || name !== keptFile));

    // Opening again (after a new setup, for the reset) lists every item decrypted and exports them.
    if (resets) await setupAndUnlock(user);
    else expect((await call('POST', '/api/vault/unlock/', user, { password: PASSWORD })).status).toBe(200);
    const list = await call('GET', '/api/vault/items/', user);
    expect(list.status).toBe(200);
    expect(list.body.results).toEqual(
      resets ? [] : [expect.objectContaining({ title: 'kept', file_size: PDF.length })],
    );
    const exported = await call('POST', '/api/vault/export/', user, { password: PASSWORD });
    expect(exported.status).toBe(200);
    expect(exported.body).toMatchObject({ count: resets ? 0 : 1, left_out: 0 });
    if (!resets) expect(Buffer.from(exported.body.items[0].file_base64, 'base64')).toEqual(PDF);
  });

  it('leaves no file of the held upload behind after a reset', async () => {
    const user = await registerUser(server);
    await setupAndUnlock(user);
    const before = await blobFiles();
    const { atHook, release } = holdNextUpload();
    const upload = server.request('POST', '/api/vault/items/', { token: user.access, body: pdfForm('cut') });
    await atHook;
    await call('DELETE', '/api/vault/reset/', user, { password: PASSWORD });
    release();
    expect((await upload).status).toBe(400);
    expect(await blobFiles()).toEqual(before);
  });
});

describe('unlock per session', () => {
  it('opens the vault for the unlocking session only; signing out closes it', async () => {
    const user = await registerUser(server);
    const other = await signInAgain(user);
    await setupAndUnlock(user);

    expect((await call('GET', '/api/vault/items/', user)).status).toBe(200);
    const stranger = await call('GET', '/api/vault/items/', other);
    expect(stranger.status).toBe(400);
    expect(stranger.body.detail).toContain('заблокирован');
    expect((await call('GET', '/api/vault/status/', other)).body).toEqual({ exists: true, unlocked: false });
    expect((await call('GET', '/api/vault/status/', user)).body).toEqual({ exists: true, unlocked: true });
    // The other session's lock closes nothing of the first.
    await call('POST', '/api/vault/lock/', other);
    expect((await call('GET', '/api/vault/items/', user)).status).toBe(200);

    const out = await server.request('POST', '/api/auth/logout/', { json: { refresh: user.refresh } });
    expect(out.status).toBe(200);
    expect(await server.query('select 1 from vault_sessions where user_id = ?', user.userId)).toEqual([]);
    const next = await signInAgain(user);
    expect((await call('GET', '/api/vault/items/', next)).status).toBe(400);
  });

  it('closes every session of the account on an account password change', async () => {
    const user = await registerUser(server);
    const other = await signInAgain(user);
    await setupAndUnlock(user);
    expect((await call('POST', '/api/vault/unlock/', other, { password: PASSWORD })).status).toBe(200);
    const change = await call('PUT', '/api/auth/password/change/', user, {
      old_password: ACCOUNT_PASSWORD,
      new_password: 'another horse 2',
      new_password_confirm: 'another horse 2',
    });
    expect(change.status).toBe(200);
    expect((await call('GET', '/api/vault/items/', user)).status).toBe(400);
    expect(await server.query('select 1 from vault_sessions where user_id = ?', user.userId)).toEqual([]);
  });

  it('closes with the account', async () => {
    const user = await registerUser(server);
    await setupAndUnlock(user);
    expect((await call('DELETE', '/api/auth/profile/', user)).status).toBe(204);
    expect(await server.query('select 1 from vault_sessions where user_id = ?', user.userId)).toEqual([]);
  });

  it('tells existence without decrypting anything', async () => {
    const user = await registerUser(server);
    expect((await call('GET', '/api/vault/status/', user)).body).toEqual({ exists: false, unlocked: false });
    await setupAndUnlock(user);
    await call('POST', '/api/vault/items/', user, { title: 'Паспорт', item_type: 'note', data: 'секрет' });
    await call('POST', '/api/vault/lock/', user);
    const status = await call('GET', '/api/vault/status/', user);
    expect(status.body).toEqual({ exists: true, unlocked: false });
    expect(status.text).not.toContain('секрет');
  });

  it('keeps the data key only sealed in the database', async () => {
    const user = await registerUser(server);
    await setupAndUnlock(user);
    const [row] = await server.query<{ wrapped_key: string; expires_at: number }>(
      'select wrapped_key, expires_at from vault_sessions where user_id = ?',
      user.userId,
    );
    // Format byte, nonce, tag and the 32-byte key: nothing shorter could hold the key sealed.
    expect(Buffer.from(row!.wrapped_key, 'base64').length).toBe(1 + 12 + 16 + 32);
    expect(row!.expires_at).toBeGreaterThan(Date.now() / 1000);
    // A generated key is kept readable by the owner only; with PostgreSQL the key is always configured.
    if (server.databaseUrl === null) {
      const mode = fs.statSync(path.join(server.dataDir, 'vault-session-key')).mode & 0o777;
      expect(mode).toBe(0o600);
    }
  });
});

describe('two instances of the service', () => {
  it('share the open vault through the database: one unlocks, the other serves and locks it', async () => {
    const key = { VAULT_SESSION_KEY: 'c3'.repeat(32), AUTH_RATE_LIMIT_MAX: '1000' };
    const first = await startTestServer(key);
    const second = await startTestServer(key, { shareWith: first });
    try {
      const user = await registerUser(first);
      const on = (instance: TestServer, method: string, url: string, json?: unknown) =>
        instance.request(method, url, { token: user.access, ...(json !== undefined && { json }) });
      expect((await on(first, 'POST', '/api/vault/setup/', { password: PASSWORD })).status).toBe(201);
      expect((await on(first, 'POST', '/api/vault/unlock/', { password: PASSWORD })).status).toBe(200);
      const note = { title: 'Паспорт', item_type: 'note', data: 'серия 1234' };
      expect((await on(second, 'POST', '/api/vault/items/', note)).status).toBe(201);
      expect((await on(first, 'GET', '/api/vault/items/')).body.results).toEqual([
        expect.objectContaining({ title: 'Паспорт', decrypted_data: 'серия 1234' }),
      ]);
      expect((await on(second, 'POST', '/api/vault/lock/')).status).toBe(200);
      expect((await on(first, 'GET', '/api/vault/items/')).status).toBe(400);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('one damaged item', () => {
  it('is listed as damaged, left out of the export and can be deleted', async () => {
    const user = await registerUser(server);
    await setupAndUnlock(user);
    const good = await call('POST', '/api/vault/items/', user, {
      title: 'Цел',
      item_type: 'note',
      data: 'a',
    });
    const bad = await call('POST', '/api/vault/items/', user, {
      title: 'Сломан',
      item_type: 'note',
      data: 'b',
    });
    await server.query(
      'update vault_items set payload = ? where id = ?',
      Buffer.from([1, 2, 3]),
      bad.body.id,
    );

    const list = await call('GET', '/api/vault/items/', user);
    expect(list.status).toBe(200);
    expect(list.body.results).toEqual([
      expect.objectContaining({ id: bad.body.id, damaged: true }),
      expect.objectContaining({ id: good.body.id, title: 'Цел', decrypted_data: 'a' }),
    ]);
    expect((await call('GET', `/api/vault/items/${bad.body.id}/`, user)).status).toBe(422);
    const exported = await call('POST', '/api/vault/export/', user, { password: PASSWORD });
    expect(exported.status).toBe(200);
    expect(exported.body.items.map((item: { title: string }) => item.title)).toEqual(['Цел']);
    expect(exported.body.left_out).toBe(1);
    expect(exported.body.warning).toContain('Поврежденные элементы не вошли в экспорт: 1');
    expect((await call('DELETE', `/api/vault/items/${bad.body.id}/`, user)).status).toBe(204);
    expect((await call('GET', '/api/vault/items/', user)).body.count).toBe(1);
  });
});

describe('quotas', () => {
  it('refuses an item past the count with 400 and a file past the space with 413', async () => {
    const user = await registerUser(server);
    await setupAndUnlock(user);
    const big = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(600 * 1024, 0x41)]);
    expect(
      (await server.request('POST', '/api/vault/items/', { token: user.access, body: pdfForm('a', big) }))
        .status,
    ).toBe(201);
    const full = await server.request('POST', '/api/vault/items/', {
      token: user.access,
      body: pdfForm('b', big),
    });
    expect(full.status).toBe(413);
    expect(full.body.detail).toMatch(/^Недостаточно места в сейфе/);
    for (const title of ['n1', 'n2']) {
      expect(
        (await call('POST', '/api/vault/items/', user, { title, item_type: 'note', data: 't' })).status,
      ).toBe(201);
    }
    const many = await call('POST', '/api/vault/items/', user, { title: 'n3', item_type: 'note', data: 't' });
    expect(many.status).toBe(400);
    expect(many.body.detail).toBe('В сейфе может быть не более 3 элементов. Удалите ненужные');
    expect(await itemRows(user.userId)).toHaveLength(3);
  });
});

describe('malformed multipart bodies', () => {
  const BODIES = [
    ['a cut-off part', '--xx\r\nContent-Disposition: form-data; name="title"\r\n\r\nabc'],
    ['no part at all', 'garbage'],
    ['a broken header', '--xx\r\nContent-Disposition\r\n\r\nabc\r\n--xx--\r\n'],
  ];
  it.each(BODIES)('answer 400 with %s on the vault and the avatar', async (_name, body) => {
    const user = await registerUser(server);
    await setupAndUnlock(user);
    for (const url of ['/api/vault/items/', '/api/auth/avatar/']) {
      const answer = await server.request('POST', url, {
        token: user.access,
        body,
        headers: { 'content-type': 'multipart/form-data; boundary=xx' },
      });
      expect(answer.status, url).toBe(400);
      expect(answer.body.detail, url).toBeTruthy();
    }
    expect(await itemRows(user.userId)).toEqual([]);
  });
});

describe('the open state in the database', () => {
  let opened: OpenedDatabase;
  let dir: string;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-unlocks-'));
    const database = await freshDatabase();
    drop = database.drop;
    opened = openDatabase(dir, { url: database.url });
    await migrateToLatest(opened.db);
    const { db } = opened;
    await db
      .insertInto('users')
      .values({ id: 1, username: 'u', email: '', first_name: '', last_name: '', date_joined: '' })
      .execute();
    await db
      .insertInto('sessions')
      .values(
        ['s1', 's2'].map((id) => ({
          id,
          user_id: 1,
          created_at: 0,
          expires_at: 9_999_999_999,
          revoked_at: null,
        })),
      )
      .execute();
    await db
      .insertInto('vaults')
      .values({
        user_id: 1,
        salt: Buffer.alloc(1),
        kdf: '{}',
        wrapped_key: Buffer.alloc(1),
        hint: null,
        locked_until: null,
        created_at: '',
        updated_at: '',
      })
      .execute();
  });
  afterAll(async () => {
    await opened.db.destroy();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('hands out copies, expires after the idle time, is moved on by use, and refuses a stale unlock', async () => {
    let now = 1_000_000_000;
    const unlocks = createUnlocks(opened.db, Buffer.alloc(32, 5), 60, () => now);
    const dataKey = Buffer.alloc(32, 7);
    await unlocks.open(1, 's1', dataKey);
    const first = await unlocks.take(1, 's1');
    expect(first?.key).toEqual(dataKey);
    first!.key.fill(0);
    // Wiping one request's copy leaves the next request's copy whole.
    expect((await unlocks.take(1, 's1'))?.key).toEqual(dataKey);
    expect(await unlocks.take(1, 's2')).toBeNull();

    now += 59_000;
    expect(await unlocks.isOpen(1, 's1')).toBe(true);
    const held = await unlocks.take(1, 's1');
    now += 59_000;
    expect(await unlocks.stillOpen(opened.db, 1, 's1', held!.unlockId)).toBe(true);
    await unlocks.open(1, 's1', dataKey);
    expect(await unlocks.stillOpen(opened.db, 1, 's1', held!.unlockId)).toBe(false);

    now += 60_001;
    expect(await unlocks.take(1, 's1')).toBeNull();
    await unlocks.purgeExpired();
    expect(await opened.db.selectFrom('vault_sessions').select('session_id').execute()).toEqual([]);
  });

  it('opens nothing under another server key', async () => {
    const unlocks = createUnlocks(opened.db, Buffer.alloc(32, 5), 60);
    await unlocks.open(1, 's2', Buffer.alloc(32, 7));
    const rotated = createUnlocks(opened.db, Buffer.alloc(32, 6), 60);
    expect(await rotated.take(1, 's2')).toBeNull();
    expect(await unlocks.take(1, 's2')).toBeNull();
  });
});

describe('vault settings', () => {
  it('take the app’s own 50 MB file limit by default and refuse a malformed session key', () => {
    expect(loadConfig({}).vaultMaxFileMb * 1024 * 1024).toBe(52428800);
    expect(loadConfig({ VAULT_SESSION_KEY: 'ab'.repeat(32) }).vaultSessionKey).toBe('ab'.repeat(32));
    expect(() => loadConfig({ VAULT_SESSION_KEY: 'short' })).toThrow('VAULT_SESSION_KEY');
  });
});
