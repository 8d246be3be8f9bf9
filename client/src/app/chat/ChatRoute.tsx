/**
 * The AI chat under /calendar: the chat list, one chat (?chatId=) or all chats with deletion
 * (?view=all-chats). Entering the route from elsewhere opens the chat used last, or a fresh one when
 * there are none; moving between the views inside the route does not.
 */
import { useEffect, useRef } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { AllChatsView, ChatList, ChatView } from '@/app/chat';
import { AppHeader } from '@/components/header/AppHeader';
import { Spinner } from '@/components/ui/spinner';
import { useChatStore } from '@/stores/chatStore';
import { useChatHydrated } from './useChatHydrated';

export const CHAT_ROUTE = '/calendar';

export default function ChatRoute() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const hydrated = useChatHydrated();
  const view = params.get('view');
  const chatId = params.get('chatId');
  const chatKnown = useChatStore((s) => (chatId ? s.chats.some((c) => c.id === chatId) : false));

  const entered = useRef(false);
  useEffect(() => {
    if (!hydrated || entered.current) return;
    entered.current = true;
    // An address naming a chat or a view is followed as it is.
    if (view === 'all-chats' || chatId) return;
    const store = useChatStore.getState();
    const active = store.activeChatId;
    if (active && store.getChat(active)) {
      void navigate(`${CHAT_ROUTE}?chatId=${encodeURIComponent(active)}`, { replace: true });
    } else if (store.chats.length === 0) {
      void navigate(`${CHAT_ROUTE}?chatId=${encodeURIComponent(store.createChat())}`, { replace: true });
    }
  }, [hydrated, view, chatId, navigate]);

  const unknownChat = hydrated && view !== 'all-chats' && chatId !== null && !chatKnown;
  useEffect(() => {
    if (unknownChat) void navigate(CHAT_ROUTE, { replace: true });
  }, [unknownChat, navigate]);

  let content;
  if (!hydrated) {
    content = (
      <div className="flex flex-1 items-center justify-center p-8">
        <Spinner label="Загрузка чатов" />
      </div>
    );
  } else if (view === 'all-chats') {
    content = <AllChatsView />;
  } else if (chatId && chatKnown) {
    content = <ChatView key={chatId} chatId={chatId} />;
  } else {
    content = <ChatList />;
  }

  return (
    <div className="flex h-[calc(100dvh-4.5rem-env(safe-area-inset-bottom))] flex-col overflow-hidden">
      <AppHeader />
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto">{content}</div>
    </div>
  );
}
