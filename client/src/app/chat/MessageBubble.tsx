import { User } from 'lucide-react';
import { useState } from 'react';
import { cn } from '@/lib/cn';
import { resolveMediaUrl } from '@/services/apiClient';
import { useAuthStore } from '@/stores/authStore';
import type { ChatMessage } from '@/stores/chatStore';
import { messageTime } from './timeLabel';

export const LOGO_SRC = '/logo_96x96.png';
const FALLBACK_SRC = '/icon_192.png';

export function AiAvatar() {
  const [src, setSrc] = useState(LOGO_SRC);
  return (
    <img
      src={src}
      onError={() => setSrc(FALLBACK_SRC)}
      alt="Orlimo AI"
      width={96}
      height={96}
      className="size-8 shrink-0 rounded-full bg-primary-soft object-contain p-1"
    />
  );
}

function UserAvatar() {
  const user = useAuthStore((s) => s.user);
  const name = user?.username || 'User';
  if (user?.avatar) {
    return (
      <img
        src={resolveMediaUrl(user.avatar) ?? user.avatar}
        alt={name}
        className="size-8 shrink-0 rounded-full object-cover"
      />
    );
  }
  const initial = userInitial(user);
  return (
    <span
      aria-hidden
      className="inline-flex size-8 shrink-0 items-center justify-center rounded-full bg-primary text-sm font-semibold text-primary-foreground"
    >
      {initial ?? <User className="size-4" data-testid="user-avatar-icon" />}
    </span>
  );
}

const GENERATED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The first letter of a name the user chose; null for an anonymous account, whose name is a generated
 * id (a letter from it means nothing to the user).
 */
export function userInitial(user: { username?: string; email?: string } | null | undefined): string | null {
  const name = user?.username?.trim() ?? '';
  if (!user?.email || name === '' || GENERATED_NAME.test(name)) return null;
  return name.charAt(0).toUpperCase();
}

export function MessageBubble({ message }: { message: ChatMessage }) {
  const mine = message.role === 'user';
  return (
    <li
      data-testid={mine ? 'user-message' : 'ai-message'}
      className={cn('flex items-end gap-2', mine ? 'justify-end' : 'justify-start')}
    >
      {!mine && <AiAvatar />}
      <div
        className={cn(
          'max-w-[78%] rounded-2xl px-3.5 py-2 text-[15px] leading-relaxed shadow-xs',
          mine
            ? 'rounded-br-md bg-primary text-primary-foreground'
            : 'rounded-bl-md bg-surface text-foreground',
        )}
      >
        {/* Plain text: an answer holding markup is shown as typed, never interpreted. */}
        <p className="whitespace-pre-wrap break-words [overflow-wrap:anywhere]">{message.content}</p>
        <time
          dateTime={message.createdAt}
          className={cn(
            'mt-1 block text-right text-[11px]',
            mine ? 'text-primary-foreground/80' : 'text-muted-foreground',
          )}
        >
          {messageTime(message.createdAt)}
        </time>
      </div>
      {mine && <UserAvatar />}
    </li>
  );
}
