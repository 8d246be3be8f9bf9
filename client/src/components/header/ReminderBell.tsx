import { Bell } from 'lucide-react';
import { Link } from 'react-router';
import { cn } from '@/lib/cn';
import { remindersLabel, useUnreadCount } from '@/features/reminders/unread';

/** The header's way to the reminder centre, with the unread count. */
export function ReminderBell() {
  const unread = useUnreadCount();
  return (
    <Link
      to="/notifications"
      aria-label={remindersLabel(unread)}
      className={cn(
        'relative ml-auto grid size-11 place-items-center rounded-full text-foreground',
        'outline-none focus-visible:ring-4 focus-visible:ring-primary/30',
      )}
    >
      <Bell className="size-6" aria-hidden />
      {unread > 0 && (
        <span
          aria-hidden
          className="absolute top-1 right-1 grid min-w-5 place-items-center rounded-full bg-destructive px-1 text-xs font-semibold text-destructive-foreground"
        >
          {unread > 99 ? '99+' : unread}
        </span>
      )}
    </Link>
  );
}
