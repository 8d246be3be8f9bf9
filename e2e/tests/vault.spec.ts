import { readFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { seriousFindings } from '../axe';
import { expect, test } from '../fixtures';

const PASSWORD = 'Solid-Vault-7319';
const NEW_PASSWORD = 'Fresh-Vault-8642';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A real 1×1 PNG. */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])),
  chunk('IDAT', Buffer.from('789c63f8cfc0000003010100', 'hex')),
  chunk('IEND', Buffer.alloc(0)),
]);

/** A PDF of 300 KB whose bytes are not all alike, so that a byte-for-byte check means something. */
const PDF = Buffer.concat([
  Buffer.from('%PDF-1.4\n%âãÏÓ\n'),
  Buffer.from(Array.from({ length: 300 * 1024 - 32 }, (_, i) => (i * 31 + 7) % 256)),
  Buffer.from('\n%%EOF\n'),
]).subarray(0, 300 * 1024);

async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
}

async function openVaultEntrance(page: Page, query = ''): Promise<void> {
  await page.goto(`/profile${query}`);
  await settled(page);
  await page.getByRole('link', { name: 'Сейф' }).click();
  await expect(page).toHaveURL(/\/vault\/unlock/);
}

async function createVault(page: Page, query = ''): Promise<void> {
  await openVaultEntrance(page, query);
  await page.getByLabel('Придумайте пароль *').fill(PASSWORD);
  await page.getByLabel('Подтверждение пароля *').fill(PASSWORD);
  await page.getByRole('button', { name: 'Создать сейф' }).click();
  await expect(page).toHaveURL(/\/vault$/);
  await expect(page.getByText('Сейф пуст')).toBeVisible();
}

const RESET_QUESTIONS = [
  'Вы уверены? Это действие удалит все данные сейфа и не может быть отменено.',
  'Это действие необратимо. Продолжить?',
] as const;

async function answerDelete(page: Page): Promise<void> {
  await page
    .getByRole('alertdialog', { name: 'Вы уверены, что хотите удалить этот элемент?' })
    .getByRole('button', { name: 'Удалить' })
    .click();
}

/** Says yes to both reset questions, in their order. */
async function answerReset(page: Page): Promise<void> {
  await page
    .getByRole('alertdialog', { name: RESET_QUESTIONS[0] })
    .getByRole('button', { name: 'Сбросить' })
    .click();
  await page
    .getByRole('alertdialog', { name: RESET_QUESTIONS[1] })
    .getByRole('button', { name: 'Продолжить' })
    .click();
}

function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

/**
 * Toasts cover the top of the screen, and a mouse resting on them holds them open (the settings tabs sit
 * there): the pointer moves away and the test waits until they are gone.
 */
async function clearToasts(page: Page): Promise<void> {
  await page.mouse.move(5, (page.viewportSize()?.height ?? 800) - 5);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 15_000 });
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

async function addFile(
  page: Page,
  kind: 'Фото' | 'Документ',
  name: string,
  mimeType: string,
  buffer: Buffer,
) {
  await page.getByRole('button', { name: 'Добавить элемент' }).click();
  const dialog = page.getByRole('dialog', { name: 'Создать элемент сейфа' });
  await dialog.getByRole('button', { name: kind }).click();
  await dialog.getByLabel('Файл *').setInputFiles({ name, mimeType, buffer });
  await expect(dialog.getByLabel('Название *')).toHaveValue(name.replace(/\.[^.]+$/, ''));
  const created = page.waitForResponse(
    (r) => r.url().includes('/api/vault/items/') && r.request().method() === 'POST',
  );
  await dialog.getByRole('button', { name: 'Создать' }).click();
  const answer = await created;
  expect(answer.status()).toBe(201);
  await expect(dialog).toBeHidden();
  return (await answer.json()) as { id: number; file_path: string };
}

async function unlock(page: Page, password: string): Promise<void> {
  await page.getByLabel('Пароль сейфа').fill(password);
  await page.getByRole('button', { name: 'Разблокировать' }).click();
}

test('items: note, photo and PDF with sizes, a byte-for-byte download, delete, lock and the bottom-bar lock', async ({
  page,
  secrets,
}) => {
  secrets.add(PASSWORD);
  await createVault(page);
  await addNote(page, 'Коды', 'Код подъезда 1234');
  await addFile(page, 'Фото', 'passport.png', 'image/png', PNG);
  await addFile(page, 'Документ', 'policy.pdf', 'application/pdf', PDF);

  await expect(page.getByText('Всего элементов: 3')).toBeVisible();
  const megabytes = ((PNG.length + PDF.length) / 1048576).toFixed(2).replace('.', ',');
  await expect(page.getByText(`Использовано хранилища: ${megabytes} МБ`)).toBeVisible();
  const pdf = page.getByRole('article', { name: 'policy' });
  await expect(pdf.getByText('Размер: 300,0 КБ')).toBeVisible();
  await expect(
    page.getByRole('article', { name: 'passport' }).getByText(`Размер: ${PNG.length} Б`),
  ).toBeVisible();
  // A note's text shows only on request.
  const codes = page.getByRole('article', { name: 'Коды' });
  await expect(codes.getByText('Код подъезда 1234')).toHaveCount(0);
  await codes.getByRole('button', { name: 'Показать' }).click();
  await expect(codes.getByText('Код подъезда 1234')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  const download = page.waitForEvent('download');
  await pdf.getByRole('button', { name: 'Скачать файл' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('policy.pdf');
  expect(readFileSync(await file.path()).equals(PDF)).toBe(true);

  await page
    .getByRole('article', { name: 'passport' })
    .getByRole('button', { name: 'Удалить элемент' })
    .click();
  await answerDelete(page);
  await expect(toast(page, 'Элемент удален')).toBeVisible();
  await expect(page.getByRole('article', { name: 'passport' })).toHaveCount(0);
  await expect(page.getByText('Всего элементов: 2')).toBeVisible();

  await page.getByRole('button', { name: 'Заблокировать' }).click();
  await expect(page).toHaveURL(/\/vault\/unlock$/);
  await expect(page.getByRole('heading', { name: 'Разблокировка сейфа' })).toBeVisible();

  await unlock(page, PASSWORD);
  await expect(page).toHaveURL(/\/vault$/);
  await expect(page.getByRole('article', { name: 'policy' })).toBeVisible();
  await page.getByRole('button', { name: 'Профиль' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // Locked on the client: going back to the vault lands on its entrance.
  await page.goBack();
  await expect(page).toHaveURL(/\/vault\/unlock$/);
});

test('a wrong password shows the attempt counters, and after five tries unlocking is refused', async ({
  page,
  secrets,
}) => {
  secrets.add(PASSWORD, 'Wrong-Vault-0000');
  await createVault(page);
  await page.getByRole('button', { name: 'Заблокировать' }).click();
  await expect(page).toHaveURL(/\/vault\/unlock$/);

  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await unlock(page, 'Wrong-Vault-0000');
    await expect(toast(page, `(${attempt}/5 попыток)`)).toBeVisible();
  }
  await expect(toast(page, /\(5\/5 попыток\)\. Слишком много неудачных попыток/)).toBeVisible();
  await unlock(page, PASSWORD);
  await expect(toast(page, /Попробуйте через \d+ секунд/)).toBeVisible();
  await expect(page).toHaveURL(/\/vault\/unlock$/);
});

test('settings: password change, log, JSON export and reset after both confirmations', async ({
  page,
  secrets,
}) => {
  secrets.add(PASSWORD, NEW_PASSWORD);
  await createVault(page);
  await addNote(page, 'Коды', 'Код подъезда 1234');
  await addFile(page, 'Документ', 'policy.pdf', 'application/pdf', PDF);

  await page.getByRole('button', { name: 'Настройки' }).click();
  await expect(page.getByRole('heading', { name: 'Настройки сейфа' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByLabel('Текущий пароль', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Новый пароль', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Подтверждение пароля', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Изменить пароль' }).click();
  await expect(toast(page, 'Пароль изменен')).toBeVisible();
  await expect(page.getByLabel('Текущий пароль', { exact: true })).toHaveValue('');

  await clearToasts(page);
  await page.getByRole('tab', { name: 'Журнал доступа' }).click();
  await expect(page.getByRole('heading', { name: 'История доступа к сейфу' })).toBeVisible();
  const entries = page.getByTestId('vault-log-entry');
  await expect(entries.filter({ hasText: 'Разблокировка' }).first()).toContainText('Успешно');
  await expect(entries.filter({ hasText: 'Добавление' }).first()).toContainText(/IP: \S+/);

  await clearToasts(page);
  await page.getByRole('tab', { name: 'Экспорт' }).click();
  await page.getByLabel('Пароль сейфа', { exact: true }).fill(NEW_PASSWORD);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Экспортировать данные' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`vault-export-${new Date().toISOString().slice(0, 10)}.json`);
  const exported = JSON.parse(readFileSync(await file.path(), 'utf8')) as Record<string, unknown>[];
  const note = exported.find((entry) => entry.title === 'Коды');
  const policy = exported.find((entry) => entry.title === 'policy');
  expect(note?.data).toBe('Код подъезда 1234');
  expect(Buffer.from(String(policy?.file_base64), 'base64').equals(PDF)).toBe(true);

  // The old password no longer opens the vault; the new one opens the same items.
  await clearToasts(page);
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Заблокировать' }).click();
  await expect(page).toHaveURL(/\/vault\/unlock$/);
  await unlock(page, PASSWORD);
  await expect(toast(page, '(1/5 попыток)')).toBeVisible();
  await unlock(page, NEW_PASSWORD);
  await expect(page).toHaveURL(/\/vault$/);
  await expect(page.getByRole('article', { name: 'Коды' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'policy' })).toBeVisible();

  await page.getByRole('button', { name: 'Настройки' }).click();
  await clearToasts(page);
  await page.getByRole('tab', { name: 'Сброс' }).click();
  await page.getByLabel('Пароль сейфа для подтверждения').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Сбросить сейф' }).click();
  // Declining the second question sends nothing and leaves the vault as it is.
  await page
    .getByRole('alertdialog', { name: RESET_QUESTIONS[0] })
    .getByRole('button', { name: 'Сбросить' })
    .click();
  await page
    .getByRole('alertdialog', { name: RESET_QUESTIONS[1] })
    .getByRole('button', { name: 'Отмена' })
    .click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/vault\/settings$/);
  await page.getByRole('button', { name: 'Сбросить сейф' }).click();
  await answerReset(page);
  await expect(page).toHaveURL(/\/vault\/setup$/);
  await expect(page.getByRole('heading', { name: 'Создание сейфа' })).toBeVisible();
});

interface PhoneFile {
  directory: string;
  path: string;
  data: string;
}

const phoneFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orlimoPhone: { files: PhoneFile[] } }).__orlimoPhone.files);

test('on the phone: local copies, exports, the gallery, and a file handed over by another app', async ({
  page,
  secrets,
}) => {
  secrets.add(PASSWORD);
  await createVault(page, '?phone=memory');
  const photo = await addFile(page, 'Фото', 'passport.png', 'image/png', PNG);
  const doc = await addFile(page, 'Документ', 'policy.pdf', 'application/pdf', PDF);

  // The copy made before an upload lasts only as long as the upload.
  const localCopies = async () =>
    (await phoneFiles(page)).filter((f) => f.directory === 'data' && f.path.startsWith('vault/'));
  expect(await localCopies()).toEqual([]);

  const pdf = page.getByRole('article', { name: 'policy' });
  await pdf.getByRole('button', { name: 'Сохранить файл локально' }).click();
  await expect(toast(page, 'Файл сохранен локально')).toBeVisible();
  await pdf.getByRole('button', { name: 'Экспортировать файл' }).click();
  await expect(toast(page, 'Файл экспортирован')).toBeVisible();
  await page
    .getByRole('article', { name: 'passport' })
    .getByRole('button', { name: 'Сохранить фото в галерею' })
    .click();
  await expect(toast(page, 'Фото сохранено в галерею')).toBeVisible();

  const files = await phoneFiles(page);
  const find = (directory: string, path: string) =>
    files.find((f) => f.directory === directory && f.path === path);
  expect(Buffer.from(find('data', `vault/${doc.id}_policy.pdf`)?.data ?? '', 'base64').equals(PDF)).toBe(
    true,
  );
  expect(Buffer.from(find('external', `Orlimo_${doc.id}_policy.pdf`)?.data ?? '', 'base64').equals(PDF)).toBe(
    true,
  );
  expect(
    Buffer.from(find('external', `Pictures/Orlimo_${photo.id}_passport.png`)?.data ?? '', 'base64').equals(
      PNG,
    ),
  ).toBe(true);

  await page.getByRole('button', { name: 'Настройки' }).click();
  await clearToasts(page);
  await page.getByRole('tab', { name: 'Экспорт' }).click();
  await page.getByLabel('Пароль сейфа', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Экспортировать данные' }).click();
  await expect(toast(page, 'Данные экспортированы на устройство')).toBeVisible();
  const date = new Date().toISOString().slice(0, 10);
  const exportName = new RegExp(`^Orlimo_\\d+_vault-export-${date}\\.json$`);
  const exported = (await phoneFiles(page)).find(
    (f) => f.directory === 'external' && exportName.test(f.path),
  );
  const items = JSON.parse(Buffer.from(exported?.data ?? '', 'base64').toString('utf8')) as {
    title: string;
  }[];
  expect(items.map((item) => item.title).sort()).toEqual(['passport', 'policy']);

  // A file another app hands over while the dialog is open fills the dialog.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Добавить элемент' }).click();
  const dialog = page.getByRole('dialog', { name: 'Создать элемент сейфа' });
  await expect(dialog).toBeVisible();
  await page.evaluate((path) => {
    (window as unknown as { __orlimoPhone: { openUrl(url: string): void } }).__orlimoPhone.openUrl(
      `file:///${path}`,
    );
  }, `vault/${doc.id}_policy.pdf`);
  await expect(toast(page, `Файл "${doc.id}_policy.pdf" загружен`)).toBeVisible();
  await expect(dialog.getByLabel('Название *')).toHaveValue(`${doc.id}_policy`);
  await expect(dialog.getByRole('button', { name: 'Документ' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByText(`Выбран файл: ${doc.id}_policy.pdf (300,0 КБ)`)).toBeVisible();
  await dialog.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByRole('article', { name: `${doc.id}_policy` })).toBeVisible();
  const hidden = () =>
    page.evaluate(
      () => (window as unknown as { __orlimoPhone: { privacyScreen: boolean } }).__orlimoPhone.privacyScreen,
    );
  expect(await hidden()).toBe(true);
  // Leaving the vault lets screenshots through again.
  await page.getByRole('button', { name: 'Профиль' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect.poll(hidden).toBe(false);

  // Deleting an item removes the copy saved for it; a reset removes every copy. Exports stay the user's.
  await page.goBack();
  await expect(page).toHaveURL(/\/vault\/unlock/);
  await unlock(page, PASSWORD);
  await page
    .getByRole('article', { name: 'passport' })
    .getByRole('button', { name: 'Сохранить файл локально' })
    .click();
  await expect(toast(page, 'Файл сохранен локально')).toBeVisible();
  await page
    .getByRole('article', { name: 'policy', exact: true })
    .getByRole('button', { name: 'Удалить элемент' })
    .click();
  await answerDelete(page);
  await expect(toast(page, 'Элемент удален')).toBeVisible();
  expect((await localCopies()).map((f) => f.path)).toEqual([`vault/${photo.id}_passport.png`]);

  await page.getByRole('button', { name: 'Настройки' }).click();
  await clearToasts(page);
  await page.getByRole('tab', { name: 'Сброс' }).click();
  await page.getByLabel('Пароль сейфа для подтверждения').fill(PASSWORD);
  await page.getByRole('button', { name: 'Сбросить сейф' }).click();
  await answerReset(page);
  await expect(page).toHaveURL(/\/vault\/setup/);
  await expect.poll(localCopies).toEqual([]);
  const kept = (await phoneFiles(page)).map((f) => `${f.directory}:${f.path}`);
  expect(kept).toContain(`external:Orlimo_${doc.id}_policy.pdf`);
  expect(kept).toContain(`external:Pictures/Orlimo_${photo.id}_passport.png`);
});

test("another user cannot reach this user's vault items by id", async ({
  page,
  browser,
  secrets,
  server,
}) => {
  secrets.add(PASSWORD);
  await createVault(page);
  const doc = await addFile(page, 'Документ', 'policy.pdf', 'application/pdf', PDF);

  const other = await browser.newContext({ baseURL: server.url });
  const otherPage = await other.newPage();
  let authorization: string | undefined;
  otherPage.on('request', (request) => {
    const header = request.headers().authorization;
    if (header && request.url().includes('/api/vault/')) authorization = header;
  });
  await createVault(otherPage);
  expect(authorization).toBeTruthy();
  secrets.add(authorization!.replace(/^Bearer /, ''));
  for (const path of [`/api/vault/items/${doc.id}/`, `/api/vault/items/${doc.id}/download/`]) {
    const answer = await otherPage.request.get(path, { headers: { Authorization: authorization! } });
    expect(answer.status(), path).toBe(404);
  }
  const removal = await otherPage.request.delete(`/api/vault/items/${doc.id}/`, {
    headers: { Authorization: authorization! },
  });
  expect(removal.status()).toBe(404);
  await other.close();

  await page.reload();
  await settled(page);
  await expect(page).toHaveURL(/\/vault\/unlock$/);
});
