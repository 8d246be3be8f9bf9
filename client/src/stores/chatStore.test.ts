import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chatTitleFrom, localId, messagesKey, useChatStore } from './chatStore';

const store = () => useChatStore.getState();
/** Lets the unawaited storage writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stored = (chatId: string) => JSON.parse(localStorage.getItem(messagesKey(chatId)) ?? 'null');

beforeEach(() => {
  localStorage.clear();
  useChatStore.setState({ chats: [], messages: {}, activeChatId: null });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('chat ids and titles', () => {
  it('makes ids "local_{ms}_{rand}" with up to nine base-36 characters', () => {
    expect(localId(1700000000000)).toMatch(/^local_1700000000000_[0-9a-z]{1,9}$/);
  });

  it.each([
    ['  Купить билеты  ', 'Купить билеты'],
    ['я'.repeat(80), 'я'.repeat(50)],
    ['   ', 'Новый чат'],
  ])('titles %j as %j', (text, title) => {
    expect(chatTitleFrom(text)).toBe(title);
  });
});

describe('chatStore', () => {
  it('creates a chat at the front and makes it active', () => {
    const first = store().createChat();
    const second = store().createChat();
    expect(store().chats.map((c) => c.id)).toEqual([second, first]);
    expect(store().activeChatId).toBe(second);
    expect(store().getChat(first)).toMatchObject({ title: null, messageCount: 0, lastMessage: null });
  });

  it('adds messages in sequence, titles from the first user message and writes the whole list', async () => {
    const id = store().createChat();
    const other = store().createChat();
    store().addMessage(id, 'user', '  Как спланировать отпуск?  ');
    store().addMessage(id, 'assistant', 'Начните с дат', { planner: 'offline' });
    store().addMessage(id, 'user', 'А бюджет?');
    await settle();

    const chat = store().getChat(id)!;
    expect(chat).toMatchObject({ title: 'Как спланировать отпуск?', messageCount: 3 });
    expect(chat.lastMessage?.content).toBe('А бюджет?');
    expect(
      store()
        .getMessages(id)
        .map((m) => [m.sequenceNumber, m.role, m.metadata]),
    ).toEqual([
      [1, 'user', {}],
      [2, 'assistant', { planner: 'offline' }],
      [3, 'user', {}],
    ]);
    expect(stored(id)).toHaveLength(3);
    expect(
      store()
        .getLastMessages(id, 2)
        .map((m) => m.sequenceNumber),
    ).toEqual([2, 3]);
    // The other chat keeps its place in the list.
    expect(store().chats.map((c) => c.id)).toEqual([other, id]);
  });

  it('does not title a chat from an answer, nor retitle it later', () => {
    const id = store().createChat();
    store().addMessage(id, 'assistant', 'Привет!');
    expect(store().getChat(id)?.title).toBeNull();
    const titled = store().createChat();
    store().addMessage(titled, 'user', 'Первый');
    store().addMessage(titled, 'user', 'Второй');
    store().updateChatFromFirstMessage(titled, 'Третий');
    expect(store().getChat(titled)?.title).toBe('Первый');
  });

  it('drops a message for an unknown chat with a warning and changes nothing', () => {
    store().createChat();
    const before = store();
    store().addMessage('local_1_missing', 'user', 'x');
    expect(store().chats).toBe(before.chats);
    expect(store().messages).toBe(before.messages);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Chat local_1_missing not found'));
  });

  it('loads stored messages, so a new message is appended rather than replacing them', async () => {
    const id = store().createChat();
    store().addMessage(id, 'user', 'один');
    store().addMessage(id, 'assistant', 'два');
    await settle();
    useChatStore.setState({ messages: {} }); // a new run of the app

    await store().loadMessagesFromStorage(id);
    store().addMessage(id, 'user', 'три');
    await settle();
    expect(
      stored(id).map((m: { content: string; sequenceNumber: number }) => [m.sequenceNumber, m.content]),
    ).toEqual([
      [1, 'один'],
      [2, 'два'],
      [3, 'три'],
    ]);
  });

  it.each([['{not json'], ['{"a":1}']])(
    'reads damaged stored messages %j as an empty chat and logs it',
    async (raw) => {
      const id = store().createChat();
      localStorage.setItem(messagesKey(id), raw);
      await store().loadMessagesFromStorage(id);
      expect(store().getMessages(id)).toEqual([]);
      expect(console.error).toHaveBeenCalledWith(
        expect.stringContaining(`Failed to parse messages for chat ${id}:`),
        expect.anything(),
      );
      // The damaged text stays until a new message overwrites it.
      expect(localStorage.getItem(messagesKey(id))).toBe(raw);
    },
  );

  it('deletes a chat with its stored messages and clears it as the active chat', async () => {
    const keep = store().createChat();
    const gone = store().createChat();
    store().addMessage(gone, 'user', 'удалить меня');
    await settle();
    store().deleteChat(gone);
    await settle();
    expect(store().chats.map((c) => c.id)).toEqual([keep]);
    expect(store().messages[gone]).toBeUndefined();
    expect(store().activeChatId).toBeNull();
    expect(localStorage.getItem(messagesKey(gone))).toBeNull();
  });

  it('saves the chat list and active chat as chat-storage, without the messages', async () => {
    const id = store().createChat();
    store().addMessage(id, 'user', 'сохранить');
    await settle();
    const raw = localStorage.getItem('chat-storage') ?? '{}';
    const saved = JSON.parse(raw);
    expect(Object.keys(saved.state).sort()).toEqual(['activeChatId', 'chats']);
    expect(saved.state.chats[0].title).toBe('сохранить');

    // A new run of the app: empty memory, the saved text read back.
    useChatStore.setState({ chats: [], activeChatId: null });
    await settle();
    localStorage.setItem('chat-storage', raw);
    await useChatStore.persist.rehydrate();
    expect(store().activeChatId).toBe(id);
    expect(store().getChat(id)?.messageCount).toBe(1);
  });

  it('starts from no chats when the saved list is damaged', async () => {
    localStorage.setItem(
      'chat-storage',
      JSON.stringify({ state: { chats: 'oops', activeChatId: 3 }, version: 0 }),
    );
    await useChatStore.persist.rehydrate();
    expect(store().chats).toEqual([]);
  });
});
