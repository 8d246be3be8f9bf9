/**
 * What the vault leaves behind and whom it opens for: no vault password in any device store after
 * unlocking, locking and a reload; an unlock that opens the vault for one sign-in only; one damaged item
 * that hides nothing else.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const PASSWORD = 'Solid-Vault-7319';
const NOTE = 'Код подъезда 4711';

async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
}

function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

async function createVault(page: Page, query = ''): Promise<void> {
  await page.goto(`/profile${query}`);
  await settled(page);
  await page.getByRole('link', { name: 'Сейф' }).click();
  await page.getByLabel('Придумайте пароль *').fill(PASSWORD);
  await page.getByLabel('Подтверждение пароля *').fill(PASSWORD);
  await page.getByRole('button', { name: 'Создать сейф' }).click();
  await expect(page).toHaveURL(/\/vault$/);
}

async function addNote(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Добавить элемент' }).click();
  const dialog = page.getByRole('dialog', { name: 'Создать элемент сейфа' });
  await dialog.getByLabel('Название *').fill(title);
  await dialog.getByLabel('Содержимое заметки *').fill(text);
  await dialog.getByRole('button', { name: 'Создать' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('article', { name: title })).toBeVisible();
}

async function unlock(page: Page): Promise<void> {
  await page.getByLabel('Пароль сейфа').fill(PASSWORD);
  await page.getByRole('button', { name: 'Разблокировать' }).click();
  await expect(page).toHaveURL(/\/vault$/);
}

/** Everything the page's origin keeps: local and session storage, and every IndexedDB record. */
async function deviceStores(page: Page): Promise<{ keys: string[]; text: string }> {
  return page.evaluate(async () => {
    const keys: string[] = [];
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        keys.push(key);
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    const promised = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await promised(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly');
        const values = await promised(tx.objectStore(store).getAll());
        const storeKeys = await promised(tx.objectStore(store).getAllKeys());
        parts.push(
          name,
          store,
          JSON.stringify(storeKeys),
          JSON.stringify(values, (_k, v: unknown) => (v instanceof CryptoKey ? '[CryptoKey]' : v)),
        );
      }
      db.close();
    }
    return { keys, text: parts.join('\n') };
  });
}

/** The password in every spelling a store might hold it in. */
const SPELLINGS = [
  PASSWORD,
  Buffer.from(PASSWORD).toString('base64'),
  Buffer.from(PASSWORD).toString('base64url'),
  Buffer.from(PASSWORD).toString('hex'),
  encodeURIComponent(PASSWORD),
  JSON.stringify(PASSWORD).slice(1, -1),
];

for (const [mode, query] of [
  ['the browser', ''],
  ['the in-memory phone', '?phone=memory'],
] as const) {
  test(`in ${mode}, no store holds the vault password or a decrypted item after unlock, lock and reload`, async ({
    page,
    secrets,
  }) => {
    secrets.add(PASSWORD);
    await createVault(page, query);
    await addNote(page, 'Коды', NOTE);
    await page.getByRole('button', { name: 'Заблокировать' }).click();
    await expect(page).toHaveURL(/\/vault\/unlock$/);
    await unlock(page);
    await page.getByRole('article', { name: 'Коды' }).getByRole('button', { name: 'Показать' }).click();
    await expect(page.getByText(NOTE)).toBeVisible();
    await page.getByRole('button', { name: 'Главная' }).click();
    await expect(page).toHaveURL(/\/$/);
    await page.reload();
    await settled(page);

    const { keys, text } = await deviceStores(page);
    for (const spelling of [...SPELLINGS, NOTE]) expect(text, spelling).not.toContain(spelling);
    // The browser's protected store keeps values encrypted: no entry of it may be a vault secret.
    expect(keys.filter((key) => /vault_password/i.test(key))).toEqual([]);
    if (query) {
      const secureKeys = await page.evaluate(
        () => (window as unknown as { __orlimoPhone: { secureKeys: string[] } }).__orlimoPhone.secureKeys,
      );
      expect(secureKeys.filter((key) => /vault/i.test(key))).toEqual([]);
    }
    // And the server still asks for the password: nothing on the device opens the vault.
    await page.goto(`/vault${query}`);
    await expect(page).toHaveURL(/\/vault\/unlock/);
  });
}

test('the vault opens for the unlocking sign-in only; a sign-in after signing out finds it locked', async ({
  page,
  secrets,
}) => {
  const username = `vera_${Date.now()}`;
  const accountPassword = 'Vesna-2026-tropa';
  secrets.add(PASSWORD, accountPassword);
  const registered = await page.request.post('/api/auth/register/', {
    data: {
      username,
      email: `${username}@example.ru`,
      password: accountPassword,
      password_confirm: accountPassword,
    },
  });
  expect(registered.status()).toBe(201);
  const signIn = async () => {
    const answer = await page.request.post('/api/auth/login/', {
      data: { username, password: accountPassword },
    });
    expect(answer.status()).toBe(200);
    const pair = (await answer.json()) as { access: string; refresh: string };
    secrets.add(pair.access, pair.refresh);
    return pair;
  };
  const items = async (access: string) =>
    page.request.get('/api/vault/items/', { headers: { Authorization: `Bearer ${access}` } });

  // The page signs in as a user would; its requests carry its own session's token.
  await page.goto('/auth/login?redirect=/profile');
  const login = page.waitForResponse((r) => r.url().includes('/api/auth/login/'));
  await page.getByPlaceholder('Введите имя пользователя или email').fill(username);
  await page.getByPlaceholder('Введите пароль').fill(accountPassword);
  await page.getByRole('button', { name: 'Войти в систему' }).click();
  const first = (await (await login).json()) as { access: string; refresh: string };
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('link', { name: 'Сейф' }).click();
  await page.getByLabel('Придумайте пароль *').fill(PASSWORD);
  await page.getByLabel('Подтверждение пароля *').fill(PASSWORD);
  await page.getByRole('button', { name: 'Создать сейф' }).click();
  await expect(page).toHaveURL(/\/vault$/);
  await addNote(page, 'Коды', NOTE);

  const second = await signIn();
  const stranger = await items(second.access);
  expect(stranger.status()).toBe(400);
  expect(((await stranger.json()) as { detail: string }).detail).toContain('заблокирован');
  expect(await stranger.text()).not.toContain(NOTE);
  // The other sign-in's lock leaves this one open.
  await page.request.post('/api/vault/lock/', { headers: { Authorization: `Bearer ${second.access}` } });
  const own = await items(first.access);
  expect(own.status()).toBe(200);
  expect(await own.text()).toContain(NOTE);

  // Signing out ends the first session's unlock; a new sign-in starts locked.
  expect((await page.request.post('/api/auth/logout/', { data: { refresh: first.refresh } })).status()).toBe(
    200,
  );
  const third = await signIn();
  expect((await items(third.access)).status()).toBe(400);
});

test('one damaged item is marked and deletable, and the others are listed and exported', async ({
  page,
  secrets,
  server,
}) => {
  secrets.add(PASSWORD);
  await createVault(page);
  await addNote(page, 'Цел', 'целый текст');
  const created = page.waitForResponse(
    (r) => r.url().includes('/api/vault/items/') && r.request().method() === 'POST',
  );
  await addNote(page, 'Сломан', 'сломанный текст');
  const { id } = (await (await created).json()) as { id: number };

  const db = new SQLite(path.join(server.dataDir, 'orlimo.sqlite'));
  try {
    db.prepare('update vault_items set payload = ? where id = ?').run(Buffer.from([1, 9, 9, 9]), id);
  } finally {
    db.close();
  }
  await page.reload();
  await settled(page);
  await expect(page).toHaveURL(/\/vault\/unlock$/);
  await unlock(page);
  const damaged = page.getByRole('article', { name: 'Поврежденный элемент' });
  await expect(
    damaged.getByText('Элемент поврежден и не может быть открыт. Его можно только удалить.'),
  ).toBeVisible();
  await expect(page.getByRole('article', { name: 'Цел' })).toBeVisible();

  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('tab', { name: 'Экспорт' }).click();
  await page.getByLabel('Пароль сейфа', { exact: true }).fill(PASSWORD);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Экспортировать данные' }).click();
  const file = await download;
  const { readFileSync } = await import('node:fs');
  const exported = JSON.parse(readFileSync(await file.path(), 'utf8')) as { title: string }[];
  expect(exported.map((item) => item.title)).toEqual(['Цел']);
  await expect(toast(page, 'Поврежденные элементы не вошли в экспорт: 1')).toBeVisible();

  await page.getByRole('button', { name: 'Назад' }).click();
  await damaged.getByRole('button', { name: 'Удалить элемент' }).click();
  await page
    .getByRole('alertdialog', { name: 'Вы уверены, что хотите удалить этот элемент?' })
    .getByRole('button', { name: 'Удалить' })
    .click();
  await expect(toast(page, 'Элемент удален')).toBeVisible();
  await expect(damaged).toHaveCount(0);
  await expect(page.getByText('Всего элементов: 1')).toBeVisible();
});
