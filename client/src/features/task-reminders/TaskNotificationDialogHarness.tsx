/**
 * Test builds only: the task reminder dialog over a task given as JSON in `?task=`, so browser tests can
 * drive it with the clock and zone they choose. Reached through the test screens, never in a release build.
 */
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import type { ReminderTask } from '@/features/reminders';
import { TaskNotificationDialog } from './TaskNotificationDialog';

function parseTask(raw: string | null): ReminderTask | null {
  try {
    const task = JSON.parse(raw ?? '') as ReminderTask;
    return typeof task?.id === 'number' ? task : null;
  } catch {
    return null;
  }
}

export default function TaskNotificationDialogHarness() {
  const [params] = useSearchParams();
  const [task] = useState(() => parseTask(params.get('task')));
  const [open, setOpen] = useState(true);
  return (
    <main className="p-4">
      <h1 className="text-lg font-semibold">{open ? 'Диалог напоминаний' : 'Диалог закрыт'}</h1>
      <TaskNotificationDialog open={open} onClose={() => setOpen(false)} task={task} />
    </main>
  );
}
