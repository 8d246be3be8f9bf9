import { SimpleReminderDialog } from './SimpleReminderDialog';

export interface TaskReminderDialogProps {
  open: boolean;
  onClose: () => void;
  taskId: number;
  /** The loaded task's kind; "task" until it has loaded. */
  taskType?: string;
}

const KINDS = ['reminder', 'deadline', 'task'] as const;

/** The task reminders screen's dialog: one reminder for that screen's task. */
export function TaskReminderDialog({ open, onClose, taskId, taskType }: TaskReminderDialogProps) {
  return (
    <SimpleReminderDialog
      open={open}
      onClose={onClose}
      task={{ id: taskId, task_type: taskType ?? 'task' }}
      kinds={KINDS}
      messageRequired={false}
      savingText="Сохранение..."
      failureText="Ошибка сохранения уведомления"
    />
  );
}
