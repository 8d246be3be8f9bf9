import { MESSAGE_FORMS, countText } from '@/lib/plural';
import { Trash2 } from 'lucide-react';
import { Button } from '@/components/ui/button';
import { cn } from '@/lib/cn';
import { DEFAULT_CHAT_TITLE, type Chat } from '@/stores/chatStore';
import { chatPreview, chatTimeLabel } from './timeLabel';

interface ChatCardProps {
  chat: Chat;
  onOpen: (id: string) => void;
  /** Shows a delete button at the right; its press does not open the chat. */
  onDelete?: (chat: Chat) => void;
  deleteDisabled?: boolean;
}

export function ChatCard({ chat, onOpen, onDelete, deleteDisabled }: ChatCardProps) {
  const title = chat.title || DEFAULT_CHAT_TITLE;
  const time = chatTimeLabel(chat.updatedAt);
  return (
    <li
      data-testid="chat-card"
      className="flex items-stretch gap-2 rounded-(--radius-card) border border-border/70 bg-surface shadow-card"
    >
      <button
        type="button"
        onClick={() => onOpen(chat.id)}
        className={cn(
          'flex min-w-0 flex-1 flex-col gap-1 p-4 text-left outline-none',
          'focus-visible:ring-4 focus-visible:ring-primary/30',
        )}
      >
        <span className="truncate text-base font-semibold">{title}</span>
        <span className="line-clamp-2 text-sm text-muted-foreground">
          {chatPreview(chat.lastMessage?.content)}
        </span>
        <span className="text-xs text-muted-foreground">
          {countText(chat.messageCount, MESSAGE_FORMS)} • {time}
        </span>
      </button>
      {onDelete && (
        <Button
          variant="ghost"
          size="icon"
          className="m-2 self-center text-destructive"
          aria-label={`Удалить чат ${title}`}
          disabled={deleteDisabled}
          onClick={(event) => {
            event.stopPropagation();
            onDelete(chat);
          }}
        >
          <Trash2 />
        </Button>
      )}
    </li>
  );
}

/** Latest change first. */
export function byUpdatedAt(chats: Chat[]): Chat[] {
  return [...chats].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
}
