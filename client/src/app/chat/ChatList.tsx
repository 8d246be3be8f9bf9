import { Plus } from 'lucide-react';
import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import { useChatStore } from '@/stores/chatStore';
import { ChatCard, byUpdatedAt } from './ChatCard';
import { NoChats } from './NoChats';

export function ChatList() {
  const navigate = useNavigate();
  const chats = useChatStore((s) => s.chats);
  const createChat = useChatStore((s) => s.createChat);
  const open = (id: string) => void navigate(`/calendar?chatId=${encodeURIComponent(id)}`);

  return (
    <div className="flex flex-col gap-4 p-4">
      <Button onClick={() => open(createChat())}>
        <Plus />
        Создать новый чат
      </Button>
      {chats.length === 0 ? (
        <NoChats />
      ) : (
        <ul className="flex flex-col gap-3" aria-label="Чаты">
          {byUpdatedAt(chats).map((chat) => (
            <ChatCard key={chat.id} chat={chat} onOpen={open} />
          ))}
        </ul>
      )}
    </div>
  );
}
