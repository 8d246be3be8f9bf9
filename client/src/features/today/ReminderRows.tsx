/**
 * Reminders on "Сегодня". A tick on a step's reminder ticks that step off (and withdraws the step's
 * pending reminders, as a tick on the task screen does); a tick on any other reminder marks it done.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Bell } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import { Checkbox } from '@/components/ui/checkbox';
import { withStep } from '@/lib/checklist';
import { logger } from '@/lib/logger';
import {
  cancelStepReminders,
  emitNotificationsUpdated,
  notificationStore,
  reminderStep,
  useNotificationsUpdated,
  type LocalNotification,
} from '@/features/reminders';
import { toast } from '@/lib/toast';
import { dropServerCopies } from '@/features/task-reminders/serverCopies';
import { isNoAnswer } from '@/lib/errors/failure';
import { queueTaskChange } from '@/components/task-details/saveOrQueue';
import { enqueueProgressUpdate } from '@/services/tasks/progressWrites';
import { heldTaskForChange } from '@/services/tasks/taskCache';

const ALL = 100_000;
const WHEN = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
});

/** The device's unread reminders, read again whenever they change. */
export function useReminders(): LocalNotification[] {
  const read = () => notificationStore.list({ is_read: false, page_size: ALL }).results;
  const [records, setRecords] = useState(read);
  useNotificationsUpdated(() => setRecords(read()));
  return records;
}

/**
 * Without a network the tick joins the sync queue, built on the task as this device holds it (its own
 * copy, else its row in a cached list), so no other tick is lost. Answers false when the device holds
 * no copy to build on: then nothing is queued.
 */
function queueStepTick(queryClient: QueryClient, kind: string, id: number, step: number): boolean {
  if (!heldTaskForChange(queryClient, id, kind)) return false;
  queueTaskChange(queryClient, kind, id, (latest) => ({
    completed_steps: withStep(latest.completed_steps, step, true),
  }));
  return true;
}

export function ReminderRow({ record }: { record: LocalNotification }) {
  const queryClient = useQueryClient();
  const [busy, setBusy] = useState(false);
  const step = reminderStep(record);
  const kind = record.related_task_type;
  const tick = () => {
    setBusy(true);
    if (step !== undefined && kind) {
      const done = () => {
        dropServerCopies(cancelStepReminders(record.related_task_id, step));
        notificationStore.markAsRead(record.id);
        emitNotificationsUpdated();
      };
      enqueueProgressUpdate(queryClient, kind, record.related_task_id, (latest) => ({
        completed_steps: withStep(latest.completed_steps, step, true),
      }))
        .then(() => {
          done();
          toast.success(`Этап ${step} выполнен`);
        })
        .catch((error: unknown) => {
          if (isNoAnswer(error) && queueStepTick(queryClient, kind, record.related_task_id, step)) {
            done();
            toast.info('Нет связи с сервером', {
              description: `Этап ${step} отмечен на устройстве, отметка будет отправлена при подключении`,
            });
            return;
          }
          logger.warn('[Today] step tick failed', error instanceof Error ? error.message : String(error));
          toast.error('Не удалось отметить этап', { description: 'Напоминание осталось в списке' });
        })
        .finally(() => setBusy(false));
      return;
    }
    try {
      notificationStore.markAsRead(record.id);
      emitNotificationsUpdated();
      toast.success('Напоминание отмечено');
    } catch {
      toast.error('Не удалось отметить напоминание');
    } finally {
      setBusy(false);
    }
  };
  const address = kind
    ? `/task/view?id=${record.related_task_id}&type=${encodeURIComponent(kind)}`
    : `/task/view?id=${record.related_task_id}`;
  return (
    <li className="flex items-center gap-3 py-2">
      <Checkbox
        aria-label={`Выполнено: ${record.message}`}
        checked={false}
        disabled={busy}
        onCheckedChange={tick}
      />
      <Bell aria-hidden className="size-5 shrink-0 text-primary" />
      <Link
        to={address}
        className="min-w-0 flex-1 rounded-md outline-none focus-visible:ring-4 focus-visible:ring-primary/30"
      >
        <span className="block truncate text-[15px] font-medium">{record.message}</span>
        <span className="block text-sm text-muted-foreground">
          Напоминание: {WHEN.format(new Date(record.scheduled_time))}
        </span>
      </Link>
    </li>
  );
}
