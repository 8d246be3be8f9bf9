import { ArrowLeft } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import { type Chat, useChatStore } from '@/stores/chatStore';
import { ChatCard, byUpdatedAt } from './ChatCard';
import { DeleteChatDialog } from './DeleteChatDialog';
import { NoChats } from './NoChats';

export function AllChatsView() {
  const navigate = useNavigate();
  const chats = useChatStore((s) => s.chats);
  const deleteChat = useChatStore((s) => s.deleteChat);
  const [target, setTarget] = useState<Chat | null>(null);
  const [deleting, setDeleting] = useState(false);

  const confirm = (chat: Chat) => {
    setDeleting(true);
    try {
      deleteChat(chat.id);
    } finally {
      setDeleting(false);
      setTarget(null);
    }
  };

  return (
    <div className="flex flex-col">
      <header className="flex items-center gap-2 border-b border-border/70 px-2 py-2">
        <Button variant="ghost" size="icon" aria-label="Назад" onClick={() => void navigate(-1)}>
          <ArrowLeft />
        </Button>
        <h1 className="text-lg font-semibold">Все чаты</h1>
      </header>
      <div className="p-4">
        {chats.length === 0 ? (
          <NoChats />
        ) : (
          <ul className="flex flex-col gap-3" aria-label="Все чаты">
            {byUpdatedAt(chats).map((chat) => (
              <ChatCard
                key={chat.id}
                chat={chat}
                onOpen={(id) => void navigate(`/calendar?chatId=${encodeURIComponent(id)}`)}
                onDelete={setTarget}
                deleteDisabled={deleting}
              />
            ))}
          </ul>
        )}
      </div>
      <DeleteChatDialog
        chat={target}
        deleting={deleting}
        onConfirm={confirm}
        onClose={() => setTarget(null)}
      />
    </div>
  );
}
