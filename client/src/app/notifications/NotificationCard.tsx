import { Check, Trash2 } from 'lucide-react';
import type { KeyboardEvent, MouseEvent } from 'react';
import { Badge } from '@/components/ui/badge';
import { Button } from '@/components/ui/button';
import { cn } from '@/lib/cn';
import { notificationTypeLabel, type LocalNotification } from '@/features/reminders';
import { formatDue, KindIcon } from './kindDisplay';
import { RelatedTaskLabel } from './RelatedTaskLabel';

export interface NotificationCardProps {
  record: LocalNotification;
  onOpen: (record: LocalNotification) => void;
  onMarkRead: (record: LocalNotification) => void;
  onDelete: (record: LocalNotification) => void;
}

/** One reminder of the centre; the card opens it, its buttons act without opening it. */
export function NotificationCard({ record, onOpen, onMarkRead, onDelete }: NotificationCardProps) {
  const unread = !record.is_read;
  const stop = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(record);
    }
  };
  return (
    <li
      aria-label={`Уведомление: ${record.message}`}
      tabIndex={0}
      onClick={() => onOpen(record)}
      onKeyDown={onKeyDown}
      className={cn(
        'relative flex cursor-pointer gap-3 overflow-hidden rounded-xl border border-border bg-surface p-3',
        'focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
      )}
    >
      {unread && <span aria-hidden className="absolute inset-y-0 left-0 w-1 bg-primary" />}
      <span
        aria-hidden
        className={cn(
          'inline-flex size-9 shrink-0 items-center justify-center rounded-full',
          unread ? 'bg-primary-soft text-primary' : 'bg-muted text-muted-foreground',
        )}
      >
        <KindIcon kind={record.notification_type} className="size-4" />
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-start gap-2">
          <p
            className={cn(
              'min-w-0 text-sm break-words whitespace-pre-line',
              !unread && 'text-muted-foreground',
            )}
          >
            {record.message}
          </p>
          {unread && <Badge>Новое</Badge>}
        </div>
        <p className="mt-1 text-xs text-muted-foreground">
          {notificationTypeLabel(record.notification_type)} ·{' '}
          {formatDue(record.scheduled_time, 'dd MMM yyyy, HH:mm')}
          {record.related_task_id ? (
            <RelatedTaskLabel id={record.related_task_id} kind={record.related_task_type} />
          ) : null}
        </p>
      </div>
      <div className="flex shrink-0 flex-col gap-1">
        {unread && (
          <Button
            type="button"
            variant="ghost"
            size="icon"
            aria-label="Отметить как прочитанное"
            onClick={stop(() => onMarkRead(record))}
          >
            <Check className="size-4" />
          </Button>
        )}
        <Button
          type="button"
          variant="ghost"
          size="icon"
          aria-label="Удалить"
          onClick={stop(() => onDelete(record))}
        >
          <Trash2 className="size-4" />
        </Button>
      </div>
    </li>
  );
}
