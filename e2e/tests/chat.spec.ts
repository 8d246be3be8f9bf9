import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const FIELD = 'Введите сообщение...';

/** Starts the app and enters the chat through the bottom bar. */
async function openChat(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  await page
    .getByRole('navigation', { name: 'Основная навигация' })
    .getByRole('button', { name: 'Календарь' })
    .click();
  await expect(page).toHaveURL(/\/calendar\?chatId=local_\d+_[0-9a-z]+$/);
  await expect(page.getByPlaceholder(FIELD)).toBeEnabled();
}

/** Sends one message and waits for its answer bubble. */
async function send(page: Page, text: string) {
  const answers = await page.getByTestId('ai-message').count();
  const field = page.getByPlaceholder(FIELD);
  await field.fill(text);
  await field.press('Enter');
  await expect(page.getByTestId('ai-message')).toHaveCount(answers + 1, { timeout: 15_000 });
  await expect(field).toBeEnabled();
}

/** Chat requests the page makes, as "METHOD path". */
function recordChatCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/v1/chat/')) calls.push(`${request.method()} ${pathname}`);
  });
  return calls;
}

test.describe('AI chat', () => {
  test('first entry creates a chat with the examples; a message gets an answer and titles the card', async ({
    page,
  }) => {
    await openChat(page);
    await expect(page.getByText('Лучшие варианты начала общения с ИИ:')).toBeVisible();
    await expect(page.getByText('1. Что я упускаю в ... ?')).toBeVisible();
    await expect(page.getByText('2. Что я могу еще сделать в ... ?')).toBeVisible();
    await expect(page.getByText('3. Что я могу еще предпринять в ...?')).toBeVisible();

    await send(page, '  Как подготовиться к марафону?  ');
    await expect(page.getByTestId('user-message')).toHaveText(/Как подготовиться к марафону\?/);
    await expect(page.getByTestId('ai-message').first()).toContainText(/[а-яё]{3}/i);

    await page.getByRole('button', { name: 'К списку чатов' }).click();
    const card = page.getByTestId('chat-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Как подготовиться к марафону?');
    await expect(card).toContainText(/2 сообщения • .*назад/);
  });

  test('with eight messages, the ninth makes one creation, five sends and one deletion', async ({ page }) => {
    await openChat(page);
    for (const n of [1, 2, 3, 4]) await send(page, `Вопрос ${n}`);
    await expect(page.getByText('8 сообщений')).toBeVisible();

    const calls = recordChatCalls(page);
    await send(page, 'Вопрос 5');
    expect(calls.map((call) => call.replace(/\/chat\/[^/]+\//, '/chat/{id}/'))).toEqual([
      'POST /api/v1/chat/',
      ...Array<string>(5).fill('POST /api/v1/chat/{id}/send/'),
      'DELETE /api/v1/chat/{id}/',
    ]);
  });

  test('the eleventh message within a minute fails before the server with the limiter text', async ({
    page,
  }) => {
    await openChat(page);
    for (let n = 1; n <= 10; n += 1) await send(page, `Сообщение ${n}`);

    const calls = recordChatCalls(page);
    const field = page.getByPlaceholder(FIELD);
    await field.fill('Одиннадцатое');
    await field.press('Enter');
    const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'Ошибка при отправке сообщения' });
    await expect(toast).toBeVisible();
    await expect(toast).toContainText(/Превышен лимит запросов\. Попробуйте через \d+ секунд/);
    expect(calls).toEqual([]);

    await expect(page.getByTestId('user-message').last()).toHaveText(/Одиннадцатое/);
    await expect(page.getByTestId('ai-message')).toHaveCount(10);
    await expect(field).toBeEnabled();
    await field.fill('ещё');
    await expect(page.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  });

  test('a reload keeps chats and messages; deleting a chat removes its card, messages and address', async ({
    page,
  }) => {
    await openChat(page);
    await send(page, 'Сохрани меня');
    const address = page.url();
    const chatId = new URL(address).searchParams.get('chatId') ?? '';

    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    await expect(page).toHaveURL(address);
    await expect(page.getByTestId('user-message')).toHaveText(/Сохрани меня/);
    await expect(page.getByTestId('ai-message')).toHaveCount(1);

    await page.getByRole('button', { name: 'Все чаты' }).click();
    await expect(page).toHaveURL(/view=all-chats/);
    await page.getByRole('button', { name: 'Удалить чат Сохрани меня' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Вы уверены, что хотите удалить чат «Сохрани меня»?');
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByTestId('chat-card')).toHaveCount(0);
    await expect(page.getByText('У вас пока нет чатов')).toBeVisible();
    const stored = await page.evaluate((key) => localStorage.getItem(key), `chat_messages_${chatId}`);
    expect(stored).toBeNull();

    await page.goto(address);
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/calendar$/);
    await expect(page.getByRole('button', { name: 'Создать новый чат' })).toBeVisible();
  });

  test('an answer holding markup shows as plain text', async ({ page }) => {
    const markup = '<b>жирный</b> <img src=x onerror="window.__hacked=1">';
    await page.route('**/api/v1/chat/*/send/', (route) =>
      route.fulfill({ json: { message: { content: markup, metadata: { planner: 'offline' } } } }),
    );
    await openChat(page);
    await send(page, 'Покажи разметку');
    const bubble = page.getByTestId('ai-message');
    await expect(bubble).toContainText(markup);
    await expect(bubble.locator('b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });
});
