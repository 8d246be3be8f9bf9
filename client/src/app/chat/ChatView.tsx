import { MESSAGE_FORMS, countText } from '@/lib/plural';
import { ArrowLeft, Bot, List, Send } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { Spinner } from '@/components/ui/spinner';
import { DEFAULT_CHAT_TITLE, useChatStore, type ChatMessage } from '@/stores/chatStore';
import { AiAvatar, MessageBubble } from './MessageBubble';
import { useChatSend } from './useChatSend';

const NO_MESSAGES: ChatMessage[] = [];

export const STARTERS = [
  '1. Что я упускаю в ... ?',
  '2. Что я могу еще сделать в ... ?',
  '3. Что я могу еще предпринять в ...?',
];

function Starters() {
  return (
    <div className="flex flex-col items-center gap-3 px-6 py-10 text-center">
      <div className="inline-flex size-16 items-center justify-center rounded-3xl bg-primary-soft text-primary">
        <Bot className="size-8" aria-hidden />
      </div>
      <p className="font-semibold">Лучшие варианты начала общения с ИИ:</p>
      <ul className="flex flex-col gap-1 text-[15px] text-muted-foreground">
        {STARTERS.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </div>
  );
}

function TypingBubble() {
  return (
    <li className="flex items-end gap-2" data-testid="ai-typing">
      <AiAvatar />
      <div className="flex items-center gap-2 rounded-2xl rounded-bl-md bg-surface px-3.5 py-2 text-[15px] text-muted-foreground shadow-xs">
        <Spinner className="size-4" />
        ИИ печатает...
      </div>
    </li>
  );
}

export function ChatView({ chatId }: { chatId: string }) {
  const navigate = useNavigate();
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  const held = useChatStore((s) => s.messages[chatId] ?? NO_MESSAGES);
  const messages = useMemo(() => [...held].sort((a, b) => a.sequenceNumber - b.sequenceNumber), [held]);

  const loading = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    const store = useChatStore.getState();
    loading.current = store.loadMessagesFromStorage(chatId);
    store.setActiveChatId(chatId);
  }, [chatId]);
  const loaded = useCallback(() => loading.current, []);
  const { sending, send } = useChatSend(chatId, loaded);

  // Composing keyboards may change the field without an input event; the held text is refreshed at
  // every chance, and sending reads the field itself first.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const syncFromField = () => {
    if (field.current) setText(field.current.value);
  };
  const submit = () => {
    const current = field.current?.value ?? '';
    void send(current || text, () => {
      setText('');
      if (field.current) field.current.value = '';
    });
  };

  useEffect(() => {
    if (field.current) field.current.scrollLeft = field.current.scrollWidth;
  }, [text]);

  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (messages.length > 0) end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages, sending]);

  if (!chat) {
    return (
      <div className="flex flex-1 items-center justify-center p-8">
        <Spinner label="Загрузка чата" />
      </div>
    );
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    submit();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
    }
  };

  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <header className="flex items-center gap-2 border-b border-border/70 px-2 py-2">
        <Button
          variant="ghost"
          size="icon"
          aria-label="К списку чатов"
          onClick={() => void navigate('/calendar')}
        >
          <ArrowLeft />
        </Button>
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-base font-semibold">{chat.title || DEFAULT_CHAT_TITLE}</h1>
          <p className="text-xs text-muted-foreground">{countText(chat.messageCount, MESSAGE_FORMS)}</p>
        </div>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Все чаты"
          title="Все чаты"
          onClick={() => void navigate('/calendar?view=all-chats')}
        >
          <List />
        </Button>
      </header>

      <div className="min-h-0 flex-1 overflow-y-auto px-3 py-4">
        {messages.length === 0 && !sending ? (
          <Starters />
        ) : (
          <ul className="flex flex-col gap-3" aria-label="Сообщения">
            {messages.map((message) => (
              <MessageBubble key={message.id} message={message} />
            ))}
            {sending && <TypingBubble />}
          </ul>
        )}
        <div ref={end} />
      </div>

      <form
        onSubmit={onSubmit}
        className="flex items-center gap-2 border-t border-border/70 bg-background p-3"
      >
        <Input
          ref={field}
          value={text}
          placeholder="Введите сообщение..."
          aria-label="Сообщение"
          disabled={sending}
          enterKeyHint="send"
          onChange={(event) => setText(event.currentTarget.value)}
          onInput={syncFromField}
          onBlur={syncFromField}
          onCompositionEnd={syncFromField}
          onKeyDown={onKeyDown}
        />
        <Button
          type="submit"
          size="icon"
          aria-label="Отправить"
          disabled={sending || !text.trim()}
          onPointerDown={syncFromField}
        >
          {sending ? <Spinner className="text-primary-foreground" /> : <Send />}
        </Button>
      </form>
    </div>
  );
}
