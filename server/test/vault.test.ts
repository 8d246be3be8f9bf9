import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server';
import { TEST_HASH_COST } from './helpers/cheapHashing';
import { freshDatabase, onPostgres } from './helpers/database';
import {
  IMAGES,
  registerUser,
  startTestServer,
  TEST_SECRET,
  TEST_VAULT_SESSION_KEY,
  type Account,
  type TestServer,
} from './helpers/server';

const PASSWORD = 'vault-pass-1';
const PDF = Buffer.concat([
  Buffer.from('%PDF-1.4\n'),
  Buffer.from([0, 1, 2, 250, 251, 252]),
  Buffer.from('\n%%EOF\n'),
]);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    VAULT_LOCKOUT_SECONDS: '300',
    VAULT_MAX_FILE_MB: '1',
    AUTH_RATE_LIMIT_MAX: '1000',
  });
});
afterAll(() => server.close());

function fileForm(fields: Record<string, string>, bytes: Buffer, name: string, type: string): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

async function openVault(account: Account, password = PASSWORD): Promise<void> {
  const setup = await server.request('POST', '/api/vault/setup/', {
    token: account.access,
    json: { password },
  });
  expect(setup.status).toBe(201);
  const unlock = await server.request('POST', '/api/vault/unlock/', {
    token: account.access,
    json: { password },
  });
  expect(unlock.status).toBe(200);
}

const addNote = (account: Account, title: string, data: string) =>
  server.request('POST', '/api/vault/items/', {
    token: account.access,
    json: { title, item_type: 'note', data, password: PASSWORD },
  });

const addFile = (account: Account, itemType: string, bytes: Buffer, name: string, type: string) =>
  server.request('POST', '/api/vault/items/', {
    token: account.access,
    body: fileForm({ title: name, item_type: itemType, data: name, password: PASSWORD }, bytes, name, type),
  });

const blobFiles = async () => (await server.storedFiles('vault')).map((file) => file.name);

describe('vault flow', () => {
  it('creates, unlocks, stores, lists, downloads, deletes, locks and logs', async () => {
    const user = await registerUser(server);
    const t = user.access;
    expect((await server.request('GET', '/api/vault/items/', { token: t })).status).toBe(404);

    const setup = await server.request('POST', '/api/vault/setup/', {
      token: t,
      json: { password: PASSWORD, password_hint: 'кличка кота' },
    });
    expect(setup.status).toBe(201);
    const again = await server.request('POST', '/api/vault/setup/', {
      token: t,
      json: { password: 'other-pass-2' },
    });
    expect(again.status).toBe(400);

    const locked = await server.request('GET', '/api/vault/items/', { token: t });
    expect(locked.status).toBe(400);
    const lockedCreate = await addNote(user, 'Заметка', 'текст');
    expect(lockedCreate.status).toBe(400);
    expect(lockedCreate.body.message).toContain('заблокирован');

    const unlock = await server.request('POST', '/api/vault/unlock/', {
      token: t,
      json: { password: PASSWORD },
    });
    expect(unlock.status).toBe(200);
    expect(unlock.body.hint).toBe('кличка кота');

    const note = await addNote(user, 'Паспорт', 'серия 1234 номер 567890');
    expect(note.status).toBe(201);
    expect(note.body).toMatchObject({
      title: 'Паспорт',
      item_type: 'note',
      decrypted_data: 'серия 1234 номер 567890',
    });
    const pdf = await addFile(user, 'document', PDF, 'полис.pdf', 'application/pdf');
    expect(pdf.status).toBe(201);
    expect(pdf.body).toMatchObject({ item_type: 'document', file_size: PDF.length, file_path: 'полис.pdf' });
    const photo = await addFile(user, 'photo', IMAGES.png, 'scan.png', 'image/png');
    expect(photo.status).toBe(201);

    const list = await server.request('GET', '/api/vault/items/', { token: t });
    expect(list.body.count).toBe(3);
    expect(list.body.results.map((item: { id: number }) => item.id)).toEqual([
      photo.body.id,
      pdf.body.id,
      note.body.id,
    ]);
    expect(list.body.next).toBeNull();

    const one = await server.request('GET', `/api/vault/items/${note.body.id}/`, { token: t });
    expect(one.body.decrypted_data).toBe('серия 1234 номер 567890');

    const download = await fetch(`${server.url}/api/vault/items/${pdf.body.id}/download/`, {
      headers: { authorization: `Bearer ${t}` },
    });
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/pdf');
    expect(download.headers.get('content-disposition')).toContain("filename*=UTF-8''%D0%BF");
    expect(Buffer.from(await download.arrayBuffer()).equals(PDF)).toBe(true);
    const noFile = await server.request('GET', `/api/vault/items/${note.body.id}/download/`, { token: t });
    expect(noFile.status).toBe(404);

    const filesBefore = (await blobFiles()).length;
    expect((await server.request('DELETE', `/api/vault/items/${photo.body.id}/`, { token: t })).status).toBe(
      204,
    );
    expect((await blobFiles()).length).toBe(filesBefore - 1);
    expect((await server.request('GET', '/api/vault/items/', { token: t })).body.count).toBe(2);

    expect((await server.request('POST', '/api/vault/lock/', { token: t })).status).toBe(200);
    expect((await server.request('GET', '/api/vault/items/', { token: t })).status).toBe(400);
    expect(
      (await server.request('GET', `/api/vault/items/${pdf.body.id}/download/`, { token: t })).status,
    ).toBe(400);
    expect((await server.request('GET', '/api/vault/logs/', { token: t })).status).toBe(400);

    await server.request('POST', '/api/vault/unlock/', { token: t, json: { password: PASSWORD } });
    const logs = await server.request('GET', '/api/vault/logs/', { token: t });
    const actions = logs.body.results.map((entry: { action: string }) => entry.action).reverse();
    expect(actions).toEqual([
      'setup',
      'unlock',
      'add',
      'add',
      'add',
      'view',
      'view',
      'delete',
      'lock',
      'unlock',
    ]);
    expect(logs.body.results[0]).toMatchObject({ is_successful: true, ip_address: '127.0.0.1' });
  });

  it('pages items and refuses a page past the end', async () => {
    const user = await registerUser(server);
    await openVault(user);
    for (const n of [1, 2, 3]) await addNote(user, `n${n}`, `text ${n}`);
    const first = await server.request('GET', '/api/vault/items/?page_size=2', { token: user.access });
    expect(first.body).toMatchObject({
      count: 3,
      next: '/api/vault/items/?page=2&page_size=2',
      previous: null,
    });
    const second = await server.request('GET', '/api/vault/items/?page=2&page_size=2', {
      token: user.access,
    });
    expect(second.body.results.map((item: { title: string }) => item.title)).toEqual(['n1']);
    expect(
      (await server.request('GET', '/api/vault/items/?page=3&page_size=2', { token: user.access })).status,
    ).toBe(404);
  });

  it.each([
    ['a short password', { password: 'short' }],
    ['a password with outer blanks', { password: ' spaced-password ' }],
    ['a hint holding the password', { password: PASSWORD, password_hint: `это ${PASSWORD}` }],
    ['a number for a password', { password: 12345678 }],
  ])('refuses setup with %s', async (_name, json) => {
    const user = await registerUser(server);
    const answer = await server.request('POST', '/api/vault/setup/', { token: user.access, json });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBeTruthy();
    expect((await server.request('GET', '/api/vault/items/', { token: user.access })).status).toBe(404);
  });
});

describe('wrong passwords', () => {
  it('counts failures, locks out with 429 and Retry-After, and starts afresh after the lockout', async () => {
    const user = await registerUser(server);
    await server.request('POST', '/api/vault/setup/', { token: user.access, json: { password: PASSWORD } });
    const unlock = (password: string) =>
      server.request('POST', '/api/vault/unlock/', { token: user.access, json: { password } });

    for (const attempt of [1, 2, 3, 4, 5]) {
      const answer = await unlock('wrong-password');
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({
        error: 'Неверный пароль',
        failed_attempts: attempt,
        max_attempts: 5,
      });
      if (attempt >= 3) expect(answer.body.warning).toBeTruthy();
    }
    const refused = await unlock(PASSWORD);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The other password routes share the counter, so they cannot be used to guess around it.
    const exportTry = await server.request('POST', '/api/vault/export/', {
      token: user.access,
      json: { password: PASSWORD },
    });
    expect(exportTry.status).toBe(429);

    // The lockout runs out: its end moves into the past rather than the test waiting for it.
    await server.query('update vaults set locked_until = 1 where user_id = ?', user.userId);
    const opened = await unlock(PASSWORD);
    expect(opened.status).toBe(200);
    expect(
      (
        await server.query<{ failed_attempts: number }>(
          'select failed_attempts from vaults where user_id = ?',
          user.userId,
        )
      )[0],
    ).toEqual({ failed_attempts: 0 });
    const logs = await server.request('GET', '/api/vault/logs/?page_size=100', { token: user.access });
    const failed = logs.body.results.filter((entry: { action: string }) => entry.action === 'failed_unlock');
    expect(failed).toHaveLength(6);
    expect(failed.every((entry: { is_successful: boolean }) => !entry.is_successful)).toBe(true);
  }, 60_000);

  it('keeps the count and the open state of the session across a restart (both live in the database)', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-vault-'));
    const database = await freshDatabase();
    const env = {
      ...(database.url !== null && { DATABASE_URL: database.url, VAULT_SESSION_KEY: TEST_VAULT_SESSION_KEY }),
      DATA_DIR: dataDir,
      PORT: '0',
      JWT_SECRET: TEST_SECRET,
      PASSWORD_HASH_COST: TEST_HASH_COST,
      CLIENT_DIR: path.join(dataDir, 'none'),
      LOG_LEVEL: 'silent',
    };
    const call = async (url: string, method: string, pathname: string, token: string, json?: unknown) => {
      const answer = await fetch(url + pathname, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(json !== undefined && { 'content-type': 'application/json' }),
        },
        body: json === undefined ? undefined : JSON.stringify(json),
      });
      return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
    };
    let running = await startServer(env);
    try {
      const created = await fetch(`${running.url}/api/auth/create-user/`, { method: 'POST' });
      const { access } = (await created.json()) as { access: string };
      await call(running.url, 'POST', '/api/vault/setup/', access, { password: PASSWORD });
      await call(running.url, 'POST', '/api/vault/unlock/', access, { password: 'bad-password' });
      await call(running.url, 'POST', '/api/vault/unlock/', access, { password: 'bad-password' });
      expect(
        (await call(running.url, 'POST', '/api/vault/unlock/', access, { password: PASSWORD })).status,
      ).toBe(200);
      await call(running.url, 'POST', '/api/vault/unlock/', access, { password: 'bad-password' });
      await running.close();
      running = await startServer(env);
      expect((await call(running.url, 'GET', '/api/vault/items/', access)).status).toBe(200);
      const third = await call(running.url, 'POST', '/api/vault/unlock/', access, {
        password: 'bad-password',
      });
      expect(third.body).toMatchObject({ failed_attempts: 2, max_attempts: 5 });
    } finally {
      await running.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('password change, export and reset', () => {
  it('re-wraps the key: the old password fails, the new one opens the same items', async () => {
    const user = await registerUser(server);
    await openVault(user);
    const note = await addNote(user, 'Код', '0000');
    const change = (json: Record<string, string>) =>
      server.request('PUT', '/api/vault/password/', { token: user.access, json });

    const wrong = await change({
      old_password: 'nope-nope',
      new_password: 'new-pass-2',
      new_password_confirm: 'new-pass-2',
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body).toMatchObject({ failed_attempts: 1, max_attempts: 5 });
    expect(
      (
        await change({
          old_password: PASSWORD,
          new_password: 'new-pass-2',
          new_password_confirm: 'new-pass-3',
        })
      ).status,
    ).toBe(400);
    expect(
      (await change({ old_password: PASSWORD, new_password: 'short', new_password_confirm: 'short' })).status,
    ).toBe(400);
    const done = await change({
      old_password: PASSWORD,
      new_password: 'new-pass-2',
      new_password_confirm: 'new-pass-2',
    });
    expect(done.status).toBe(200);
    expect(done.body.message).toBe('Пароль изменен');

    await server.request('POST', '/api/vault/lock/', { token: user.access });
    const old = await server.request('POST', '/api/vault/unlock/', {
      token: user.access,
      json: { password: PASSWORD },
    });
    expect(old.status).toBe(400);
    const fresh = await server.request('POST', '/api/vault/unlock/', {
      token: user.access,
      json: { password: 'new-pass-2' },
    });
    expect(fresh.status).toBe(200);
    const item = await server.request('GET', `/api/vault/items/${note.body.id}/`, { token: user.access });
    expect(item.body.decrypted_data).toBe('0000');
  });

  it('exports every item decrypted, files as base64, and only with the right password', async () => {
    const user = await registerUser(server);
    await openVault(user);
    await addNote(user, 'Страховка', 'полис 42');
    await addFile(user, 'document', PDF, 'doc.pdf', 'application/pdf');
    await server.request('POST', '/api/vault/lock/', { token: user.access });

    const refused = await server.request('POST', '/api/vault/export/', {
      token: user.access,
      json: { password: 'wrong-one' },
    });
    expect(refused.status).toBe(400);
    const answer = await server.request('POST', '/api/vault/export/', {
      token: user.access,
      json: { password: PASSWORD },
    });
    expect(answer.status).toBe(200);
    const [noteItem, fileItem] = answer.body.items;
    expect(noteItem).toMatchObject({ title: 'Страховка', item_type: 'note', data: 'полис 42' });
    expect(fileItem).toMatchObject({ title: 'doc.pdf', file_path: 'doc.pdf', file_size: PDF.length });
    expect(Buffer.from(fileItem.file_base64, 'base64').equals(PDF)).toBe(true);
  });

  it('resets only with the right password, removing items and files', async () => {
    const user = await registerUser(server);
    await openVault(user);
    await addFile(user, 'photo', IMAGES.jpg, 'me.jpg', 'image/jpeg');
    const files = await blobFiles();
    const reset = (password: string) =>
      server.request('DELETE', '/api/vault/reset/', { token: user.access, json: { password } });

    expect((await reset('wrong-pass')).status).toBe(400);
    expect((await server.request('GET', '/api/vault/items/', { token: user.access })).body.count).toBe(1);
    expect((await reset(PASSWORD)).status).toBe(200);
    expect((await server.request('GET', '/api/vault/items/', { token: user.access })).status).toBe(404);
    expect(await server.query('select id from vault_items where user_id = ?', user.userId)).toEqual([]);
    expect((await blobFiles()).length).toBe(files.length - 1);
    await openVault(user, 'second-pass-1');
    expect(
      (await server.request('GET', '/api/vault/logs/', { token: user.access })).body.results.map(
        (e: { action: string }) => e.action,
      ),
    ).toEqual(['unlock', 'setup']);
  });
  it('leaves no vault file behind when the account is deleted', async () => {
    const user = await registerUser(server);
    await openVault(user);
    const before = await blobFiles();
    expect((await addFile(user, 'document', PDF, 'policy.pdf', 'application/pdf')).status).toBe(201);
    expect((await blobFiles()).length).toBe(before.length + 1);
    expect((await server.request('DELETE', '/api/auth/profile/', { token: user.access })).status).toBe(204);
    expect((await blobFiles()).sort()).toEqual([...before].sort());
  });
});

describe('protection at rest and between users', () => {
  it('keeps no note, title, hint or file content in clear in the database, the data folder or the log', async () => {
    const user = await registerUser(server);
    const secret = 'Секретная заметка XYZZY-4711';
    const title = 'Заголовок-PLUGH-99';
    const fileText = 'file body FROBOZZ-1234 in clear';
    await server.request('POST', '/api/vault/setup/', {
      token: user.access,
      json: { password: PASSWORD, password_hint: 'HINT-QUUX' },
    });
    await server.request('POST', '/api/vault/unlock/', { token: user.access, json: { password: PASSWORD } });
    expect((await addNote(user, title, secret)).status).toBe(201);
    expect((await addFile(user, 'document', Buffer.from(fileText), 'FROBOZZ.txt', 'text/plain')).status).toBe(
      201,
    );

    const everything: Buffer[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else everything.push(fs.readFileSync(full));
      }
    };
    walk(server.dataDir);
    const disk = Buffer.concat(everything);
    for (const marker of ['XYZZY-4711', 'PLUGH-99', 'FROBOZZ', 'HINT-QUUX', PASSWORD]) {
      expect(disk.includes(Buffer.from(marker, 'utf8')), marker).toBe(false);
      expect(disk.includes(Buffer.from(marker, 'utf16le')), marker).toBe(false);
      expect(server.log()).not.toContain(marker);
    }
  });

  it('refuses another user every item of the vault by id', async () => {
    const owner = await registerUser(server);
    const other = await registerUser(server);
    await openVault(owner);
    const item = await addFile(owner, 'document', PDF, 'a.pdf', 'application/pdf');
    const id = item.body.id as number;

    expect((await server.request('GET', `/api/vault/items/${id}/`, { token: other.access })).status).toBe(
      404,
    );
    await openVault(other, 'others-pass-1');
    for (const [method, suffix] of [
      ['GET', ''],
      ['GET', 'download/'],
      ['DELETE', ''],
    ] as const) {
      const answer = await server.request(method, `/api/vault/items/${id}/${suffix}`, {
        token: other.access,
      });
      expect(answer.status, `${method} ${suffix}`).toBe(404);
    }
    expect((await server.request('GET', '/api/vault/items/', { token: other.access })).body.count).toBe(0);
    expect((await server.request('GET', `/api/vault/items/${id}/`, { token: owner.access })).status).toBe(
      200,
    );
  });

  describe('the media folder', () => {
    let name = '';
    beforeAll(async () => {
      const user = await registerUser(server);
      await openVault(user);
      await addFile(user, 'photo', IMAGES.gif, 'x.gif', 'image/gif');
      name = (await blobFiles())[0]!;
      // A plain file beside it shows that /media/ itself is served, so the refusals below are the block's.
      // With PostgreSQL nothing is on disk: /media/ serves stored avatars only.
      if (onPostgres()) return;
      fs.writeFileSync(path.join(server.dataDir, 'media', 'probe.txt'), 'probe');
      fs.writeFileSync(path.join(server.dataDir, 'media', 'vault', 'probe.txt'), 'probe');
    });

    it.skipIf(onPostgres())('serves other media', async () => {
      expect((await fetch(`${server.url}/media/probe.txt`)).status).toBe(200);
    });

    it.each([
      '/media/vault/NAME',
      '/media/vault/probe.txt',
      '/media/vault//NAME',
      '/media/%76ault/NAME',
      '/media/./vault/NAME',
      '/media/avatars/../vault/NAME',
      '/media/VAULT/NAME',
      '/media/vault/',
    ])('never serves a vault file at %s', async (pattern) => {
      const answer = await fetch(server.url + pattern.replace('NAME', name));
      expect(answer.status).toBe(404);
    });
  });

  it('requires a signed-in user on every route', async () => {
    for (const [method, pathname] of [
      ['POST', '/api/vault/setup/'],
      ['POST', '/api/vault/unlock/'],
      ['GET', '/api/vault/items/'],
      ['GET', '/api/vault/logs/'],
      ['POST', '/api/vault/export/'],
      ['DELETE', '/api/vault/reset/'],
    ] as const) {
      const json = method === 'GET' ? undefined : { password: PASSWORD };
      expect((await server.request(method, pathname, { json })).status, pathname).toBe(401);
    }
  });
});

describe('uploads', () => {
  let user: Account;
  beforeAll(async () => {
    user = await registerUser(server);
    await openVault(user);
  });

  it.each([
    [
      'a script named .pdf',
      'document',
      Buffer.from('#!/bin/sh\nrm -rf /\n'),
      'invoice.pdf',
      'application/pdf',
      400,
    ],
    [
      'HTML named .png as a photo',
      'photo',
      Buffer.from('<html><script>alert(1)</script>'),
      'p.png',
      'image/png',
      400,
    ],
    ['a PDF as a photo', 'photo', PDF, 'p.pdf', 'application/pdf', 400],
    ['an .exe file', 'document', Buffer.from('MZ\x90\x00'), 'tool.exe', 'application/octet-stream', 400],
    ['a declared type that contradicts the extension', 'document', PDF, 'a.pdf', 'image/png', 400],
    [
      'binary data named .txt',
      'document',
      Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0, 0, 0]),
      'notes.txt',
      'text/plain',
      400,
    ],
    ['an empty file', 'document', Buffer.alloc(0), 'e.pdf', 'application/pdf', 400],
    [
      'a file over the size limit',
      'document',
      Buffer.concat([PDF, Buffer.alloc(1024 * 1024)]),
      'big.pdf',
      'application/pdf',
      413,
    ],
    ['a file on a note', 'note', PDF, 'n.pdf', 'application/pdf', 400],
  ])('refuses %s', async (_name, itemType, bytes, name, type, status) => {
    const before = (await blobFiles()).length;
    const answer = await addFile(user, itemType, bytes, name, type);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBeTruthy();
    expect((await blobFiles()).length).toBe(before);
    expect((await server.request('GET', '/api/vault/items/', { token: user.access })).body.count).toBe(0);
  });

  it.each([
    ['a photo or document without a file', { title: 'x', item_type: 'photo', data: '' }],
    ['a blank title', { title: '   ', item_type: 'note', data: 'text' }],
    ['an empty note', { title: 'x', item_type: 'note', data: '  ' }],
    ['an unknown type', { title: 'x', item_type: 'video', data: 'text' }],
  ])('refuses %s', async (_name, json) => {
    const answer = await server.request('POST', '/api/vault/items/', { token: user.access, json });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBeTruthy();
  });

  it.each([
    [
      'docx',
      Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(20)]),
      'a.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [
      'xls',
      Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(20)]),
      'a.xls',
      'application/vnd.ms-excel',
    ],
    ['txt in Cyrillic', Buffer.from('Привет, мир'), 'a.txt', 'text/plain'],
    ['webp with no declared type', IMAGES.webp, 'a.webp', ''],
  ])('accepts %s', async (_name, bytes, name, type) => {
    const answer = await addFile(user, 'document', bytes, name, type);
    expect(answer.status).toBe(201);
    await server.request('DELETE', `/api/vault/items/${answer.body.id}/`, { token: user.access });
  });
});
