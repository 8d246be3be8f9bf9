import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { toast } from 'sonner';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ChatRoute from '@/app/chat/ChatRoute';
import { RateLimitError } from '@/services/errors';
import { chatApi } from '@/services/chatApi';
import { messagesKey, useChatStore, type Chat } from '@/stores/chatStore';
import { userInitial } from './MessageBubble';
import { describeSendFailure } from './sendFailure';
import { chatPreview, chatTimeLabel, messageTime } from './timeLabel';

vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));
vi.mock('@/services/chatApi', () => ({ chatApi: { sendMessage: vi.fn() } }));

const sendMessage = vi.mocked(chatApi.sendMessage);
const store = () => useChatStore.getState();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

function renderAt(path: string) {
  const router = createMemoryRouter(
    [
      {
        path: '/calendar',
        element: (
          <>
            <ChatRoute />
            <Where />
          </>
        ),
      },
      { path: '/', element: <Link to="/calendar">Календарь</Link> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const where = () => screen.getByTestId('where').textContent;

function chat(id: string, fields: Partial<Chat> = {}): Chat {
  const now = new Date().toISOString();
  return { id, title: null, messageCount: 0, lastMessage: null, createdAt: now, updatedAt: now, ...fields };
}

beforeAll(async () => {
  await useChatStore.persist.rehydrate();
});

beforeEach(() => {
  useChatStore.setState({ chats: [], messages: {}, activeChatId: null });
  sendMessage.mockReset();
  vi.mocked(toast.error).mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('texts of the chat screens', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  it.each([
    ['3 hours back: relative', '2026-03-10T09:00:00.000Z', /3 час\S* назад$/],
    ['2 days back: the date', '2026-03-08T12:00:00.000Z', /^8 мар\.? 2026$/],
    ['unreadable: empty', 'вчера', /^$/],
  ])('time label %s', (_name, value, expected) => {
    expect(chatTimeLabel(value, now)).toMatch(expected);
  });

  it('message time is HH:mm, empty when unreadable', () => {
    expect(messageTime('2026-03-10T09:05:00')).toBe('09:05');
    expect(messageTime('нет')).toBe('');
  });

  it.each([
    [undefined, 'Нет сообщений'],
    ['коротко', 'коротко'],
    ['а'.repeat(120), `${'а'.repeat(100)}...`],
  ])('preview of %j', (content, preview) => {
    expect(chatPreview(content)).toBe(preview);
  });

  const axiosLike = (status: number | undefined, data?: unknown) =>
    Object.assign(new Error('Request failed with status code 500'), {
      isAxiosError: true,
      response: status === undefined ? undefined : { status, data },
    });

  it.each([
    [
      '500 with details',
      axiosLike(500, { details: 'Модель недоступна', error: 'x' }),
      'Ошибка ИИ',
      'Модель недоступна',
    ],
    ['500 with error only', axiosLike(500, { error: 'Сбой' }), 'Ошибка ИИ', 'Сбой'],
    ['500 without a body', axiosLike(500), 'Ошибка ИИ', 'Не удалось получить ответ от ИИ. Попробуйте позже.'],
    [
      '400 with message',
      axiosLike(400, { message: 'Слишком длинно' }),
      'Ошибка при отправке сообщения',
      'Слишком длинно',
    ],
    [
      '404 with detail',
      axiosLike(404, { detail: 'Чат не найден' }),
      'Ошибка при отправке сообщения',
      'Чат не найден',
    ],
    [
      'network failure',
      axiosLike(undefined),
      'Ошибка при отправке сообщения',
      'Ошибка сети. Проверьте подключение к интернету.',
    ],
    [
      'the limiter',
      new RateLimitError('Превышен лимит запросов. Попробуйте через 42 секунд', 42),
      'Ошибка при отправке сообщения',
      'Превышен лимит запросов. Попробуйте через 42 секунд',
    ],
    ['not an error object', 'oops', 'Ошибка при отправке сообщения', 'Не удалось отправить сообщение'],
  ])('failure toast for %s', (_name, error, title, description) => {
    expect(describeSendFailure(error)).toEqual({ title, description });
  });
});

describe('the user avatar letter', () => {
  it.each([
    [
      'an anonymous account (generated name, no e-mail)',
      { username: '3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b' },
      null,
    ],
    [
      'a generated name even with an e-mail',
      { username: '3F2B8C1E-9A4D-4E7F-8B21-5C6D7E8F9A0B', email: 'a@b.ru' },
      null,
    ],
    ['a name the user chose', { username: 'мария', email: 'm@b.ru' }, 'М'],
    ['an empty name', { username: '  ', email: 'm@b.ru' }, null],
    ['no user', null, null],
  ])('%s', (_, user, letter) => {
    expect(userInitial(user)).toBe(letter);
  });
});

describe('ChatRoute', () => {
  it('first entry without chats creates one, opens it and shows the example lines', async () => {
    renderAt('/calendar');
    expect(await screen.findByText('Лучшие варианты начала общения с ИИ:')).toBeInTheDocument();
    for (const line of [
      '1. Что я упускаю в ... ?',
      '2. Что я могу еще сделать в ... ?',
      '3. Что я могу еще предпринять в ...?',
    ])
      expect(screen.getByText(line)).toBeInTheDocument();
    expect(store().chats).toHaveLength(1);
    expect(where()).toBe(`/calendar?chatId=${store().chats[0]!.id}`);
  });

  it('shows the list when chats exist but none is active; the chat opened becomes the next entry', async () => {
    useChatStore.setState({
      chats: [chat('local_1_a', { title: 'Отпуск' }), chat('local_2_b', { title: 'Ремонт' })],
    });
    const router = renderAt('/calendar');
    const user = userEvent.setup();
    await user.click(await screen.findByText('Ремонт'));
    expect(where()).toBe('/calendar?chatId=local_2_b');
    await waitFor(() => expect(store().activeChatId).toBe('local_2_b'));

    // The back arrow shows the list rather than the active chat again.
    await user.click(screen.getByRole('button', { name: 'К списку чатов' }));
    expect(await screen.findByRole('button', { name: 'Создать новый чат' })).toBeInTheDocument();
    expect(where()).toBe('/calendar');

    await act(() => router.navigate('/'));
    await user.click(screen.getByText('Календарь'));
    await waitFor(() => expect(where()).toBe('/calendar?chatId=local_2_b'));
  });

  it('an unknown chat id lands on the list', async () => {
    useChatStore.setState({ chats: [chat('local_1_a', { title: 'Отпуск' })] });
    renderAt('/calendar?chatId=local_9_gone');
    await waitFor(() => expect(where()).toBe('/calendar'));
    expect(screen.getByText('Отпуск')).toBeInTheDocument();
  });

  it('a card shows the title, the cut preview, the count and the time', async () => {
    const last = {
      id: 'm',
      chatId: 'local_1_a',
      role: 'assistant' as const,
      content: 'б'.repeat(120),
      metadata: {},
      sequenceNumber: 3,
      createdAt: '',
    };
    useChatStore.setState({
      chats: [chat('local_1_a', { title: 'Отпуск', messageCount: 3, lastMessage: last })],
    });
    renderAt('/calendar');
    const card = await screen.findByTestId('chat-card');
    expect(within(card).getByText(`${'б'.repeat(100)}...`)).toBeInTheDocument();
    expect(within(card).getByText(/^3 сообщения • .+назад$/)).toBeInTheDocument();
  });
});

describe('ChatView sending', () => {
  const open = async () => {
    useChatStore.setState({ chats: [chat('local_1_a')], activeChatId: 'local_1_a' });
    renderAt('/calendar?chatId=local_1_a');
    return screen.findByPlaceholderText('Введите сообщение...');
  };

  it('shows the typing bubble with the input disabled, then the answer as plain text', async () => {
    let answer!: (value: { content: string; metadata: Record<string, unknown> }) => void;
    sendMessage.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const field = await open();
    const user = userEvent.setup();
    await user.type(field, '  Как успеть всё?  {Enter}');

    expect(await screen.findByText('ИИ печатает...')).toBeInTheDocument();
    expect(field).toBeDisabled();
    expect(field).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeDisabled();
    expect(sendMessage).toHaveBeenCalledWith('Как успеть всё?', [
      expect.objectContaining({ content: 'Как успеть всё?', role: 'user' }),
    ]);

    await act(async () =>
      answer({ content: '<b>Жирно</b>\n<script>x()</script>', metadata: { planner: 'offline' } }),
    );
    const bubble = await screen.findByTestId('ai-message');
    expect(bubble).toHaveTextContent('<b>Жирно</b>');
    expect(bubble.querySelector('b, script')).toBeNull();
    expect(within(bubble).getByAltText('Orlimo AI')).toBeInTheDocument();
    expect(field).toBeEnabled();
    expect(store().getChat('local_1_a')).toMatchObject({ title: 'Как успеть всё?', messageCount: 2 });
    await settle();
    expect(JSON.parse(localStorage.getItem(messagesKey('local_1_a')) ?? '[]')).toHaveLength(2);
  });

  it('a failure shows its toast, keeps the unanswered message and leaves the input usable', async () => {
    sendMessage.mockRejectedValue(
      new RateLimitError('Превышен лимит запросов. Попробуйте через 30 секунд', 30),
    );
    const field = await open();
    const user = userEvent.setup();
    await user.type(field, 'Одиннадцатое');
    await user.click(screen.getByRole('button', { name: 'Отправить' }));

    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('Ошибка при отправке сообщения', {
        description: 'Превышен лимит запросов. Попробуйте через 30 секунд',
      }),
    );
    expect(screen.getByTestId('user-message')).toHaveTextContent('Одиннадцатое');
    expect(screen.queryByTestId('ai-message')).toBeNull();
    expect(field).toBeEnabled();
    expect(store().getChat('local_1_a')).toMatchObject({ title: 'Одиннадцатое', messageCount: 1 });
  });

  it('refuses a message over 4000 characters before sending and keeps it in the field', async () => {
    const field = await open();
    const long = 'я'.repeat(4001);
    fireEvent.change(field, { target: { value: long } });
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(toast.error).toHaveBeenCalledWith('Сообщение слишком длинное', {
      description: 'Не более 4\u00a0000 символов, сейчас 4\u00a0001',
    });
    expect(sendMessage).not.toHaveBeenCalled();
    expect(field).toHaveValue(long);
    expect(screen.queryByTestId('user-message')).toBeNull();
  });

  it('waits for the stored messages before adding a new one', async () => {
    const earlier = [
      {
        id: 'm1',
        chatId: 'local_1_a',
        role: 'user',
        content: 'раньше',
        metadata: {},
        sequenceNumber: 1,
        createdAt: new Date().toISOString(),
      },
    ];
    localStorage.setItem(messagesKey('local_1_a'), JSON.stringify(earlier));
    sendMessage.mockResolvedValue({ content: 'ок', metadata: {} });
    const field = await open();
    await userEvent.setup().type(field, 'потом{Enter}');
    await screen.findByText('ок');
    expect(sendMessage.mock.calls[0]![1].map((m) => m.content)).toEqual(['раньше', 'потом']);
  });

  it('sends the text the field holds even when the keyboard has not reported it', async () => {
    sendMessage.mockResolvedValue({ content: 'ок', metadata: {} });
    const field = (await open()) as HTMLInputElement;
    const user = userEvent.setup();
    await user.type(field, 'прив');
    // A composing keyboard changes the field without an input event.
    field.value = 'привет';
    await user.keyboard('{Enter}');
    await screen.findByText('ок');
    expect(sendMessage.mock.calls[0]![0]).toBe('привет');
  });
});

describe('AllChatsView', () => {
  it('deletes a chat after confirmation, with its stored messages; its old address lands on the list', async () => {
    useChatStore.setState({
      chats: [chat('local_1_a', { title: 'Отпуск' }), chat('local_2_b', { title: 'Ремонт' })],
    });
    localStorage.setItem(messagesKey('local_2_b'), '[]');
    const router = renderAt('/calendar?view=all-chats');
    const user = userEvent.setup();
    expect(await screen.findByRole('heading', { name: 'Все чаты' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Создать новый чат' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Удалить чат Ремонт' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Вы уверены, что хотите удалить чат «Ремонт»?');
    expect(dialog).toHaveTextContent('Все сообщения будут удалены безвозвратно.');
    expect(where()).toBe('/calendar?view=all-chats'); // the delete press did not open the chat

    await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(screen.queryByText('Ремонт')).toBeNull());
    await settle();
    expect(localStorage.getItem(messagesKey('local_2_b'))).toBeNull();

    await act(() => router.navigate('/calendar?chatId=local_2_b'));
    await waitFor(() => expect(where()).toBe('/calendar'));
  });

  it('"Отмена" keeps the chat', async () => {
    useChatStore.setState({ chats: [chat('local_1_a', { title: 'Отпуск' })] });
    renderAt('/calendar?view=all-chats');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Удалить чат Отпуск' }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(store().chats).toHaveLength(1);
  });
});
