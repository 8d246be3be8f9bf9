import { crc32 } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const MAX_AVATAR = 5 * 1024 * 1024;

async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
}

/** Forgets the session on this device: tokens, user id and the stored user. */
async function clearSession(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
}

async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByPlaceholder('Введите имя пользователя или email').fill(login);
  await page.getByPlaceholder('Введите пароль').fill(password);
  await page.getByRole('button', { name: 'Войти в систему' }).click();
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A real 1×1 PNG padded with a private chunk to exactly `size` bytes. */
function pngOfSize(size: number): Buffer {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  // One red pixel, deflated.
  const pixel = Buffer.from('789c63f8cfc0000003010100', 'hex');
  const fixed = [signature, chunk('IHDR', header), chunk('IDAT', pixel), chunk('IEND', Buffer.alloc(0))];
  const used = fixed.reduce((sum, part) => sum + part.length, 0) + 12;
  const padding = chunk('prVt', Buffer.alloc(size - used));
  const png = Buffer.concat([fixed[0]!, fixed[1]!, padding, fixed[2]!, fixed[3]!]);
  expect(png.length).toBe(size);
  return png;
}

test.describe('sign-in and registration', () => {
  test('register, sign out, sign in to the profile; wrong passwords and foreign redirects', async ({
    page,
    secrets,
  }) => {
    const username = `anna_${Date.now()}`;
    const password = 'Vesna-2026-tropa';
    secrets.add(password, 'Wrong-pass-123');

    await page.goto('/auth/register');
    await page.getByPlaceholder('Введите имя пользователя').fill(username);
    await page.getByPlaceholder('Введите email').fill(`${username}@example.ru`);
    await page.getByPlaceholder('Минимум 8 символов').fill(password);
    await page.getByPlaceholder('Повторите пароль').fill(password);
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await expect(page.getByText('Регистрация успешна!')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    await clearSession(page);
    await page.goto('/auth/login?redirect=/profile');
    await expect(page.getByRole('form', { name: 'Форма входа' })).toBeVisible();
    await signIn(page, username, 'Wrong-pass-123');
    await expect(page.getByText('Неверное имя пользователя или пароль')).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login/);
    await expect(page.getByPlaceholder('Введите имя пользователя или email')).toHaveValue(username);

    await clearSession(page);
    await page.goto('/auth/login?redirect=/profile');
    await signIn(page, username, password);
    await expect(page).toHaveURL(/\/profile$/);
    await settled(page);
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();

    await clearSession(page);
    await page.goto(`/auth/login?redirect=${encodeURIComponent('https://evil.example/profile')}`);
    await signIn(page, `${username}@example.ru`, password);
    await expect(page.getByText('Вход выполнен успешно')).toBeVisible();
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });
});

test.describe('profile', () => {
  test('an anonymous account takes a name, then an e-mail and password, for good', async ({
    page,
    secrets,
  }) => {
    const password = 'Leto-2026-reka';
    secrets.add(password);
    await page.goto('/profile');
    await settled(page);
    const nameSection = page.getByRole('region', { name: 'Имя пользователя' });
    const emailSection = page.getByRole('region', { name: 'Email и пароль' });
    await expect(nameSection).toBeVisible();
    await expect(emailSection).toBeVisible();

    await nameSection.getByPlaceholder('Введите имя пользователя').fill('  Анна   Мария  Иванова  ');
    const nameSent = page.waitForRequest(
      (request) => request.method() === 'PUT' && request.url().endsWith('/api/auth/profile/'),
    );
    await nameSection.getByRole('button', { name: 'Сохранить' }).click();
    expect((await nameSent).postDataJSON()).toEqual({ first_name: 'Анна', last_name: 'Мария Иванова' });
    await expect(page.getByTestId('profile-name')).toHaveText('Анна Мария Иванова');
    await expect(nameSection).toBeHidden();

    await emailSection.getByPlaceholder('Введите email').fill('anna.ivanova@example.ru');
    await emailSection.getByPlaceholder('Введите пароль (минимум 8 символов)').fill(password);
    await emailSection.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Email и пароль успешно сохранены')).toBeVisible();
    await expect(emailSection).toBeHidden();

    await page.reload();
    await settled(page);
    await expect(page.getByTestId('profile-name')).toHaveText('Анна Мария Иванова');
    await expect(page.getByRole('heading', { name: 'Изменить пароль' })).toBeVisible();
    await expect(nameSection).toBeHidden();
    await expect(emailSection).toBeHidden();
  });

  test('an avatar of exactly 5 MB uploads and shows; one byte more is refused before any request', async ({
    page,
  }) => {
    await page.goto('/profile');
    await settled(page);
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    const picker = page.getByTestId('avatar-input');

    const avatarRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/avatar/')) avatarRequests.push(request.method());
    });
    await picker.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: pngOfSize(MAX_AVATAR + 1) });
    await expect(page.getByText('Размер файла не должен превышать 5MB')).toBeVisible();
    expect(avatarRequests).toEqual([]);

    const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/auth/avatar/'));
    await picker.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: pngOfSize(MAX_AVATAR) });
    expect((await uploaded).status()).toBe(200);
    await expect(page.getByText('Аватар обновлен')).toBeVisible();
    const image = page.getByAltText('Avatar');
    await expect(image).toBeVisible();
    await expect
      .poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth))
      .toBe(1);
    expect(avatarRequests).toEqual(['POST']);
  });
});
