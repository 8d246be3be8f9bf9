/**
 * The task preview's reminder dialog: one reminder at a chosen moment, or one per plan step up to the
 * deadline. The only dialog that asks for the notification permission and schedules on the device; like
 * every reminder, these are copied to the server.
 */
import { NOTIFICATION_FORMS, countText } from '@/lib/plural';
import { useState } from 'react';
import { toast } from '@/lib/toast';
import { DateInput } from '@/components/task-details/DateInput';
import { TimeInput } from '@/components/task-details/TimeInput';
import { Label } from '@/components/ui/label';
import { Textarea } from '@/components/ui/textarea';
import {
  describeScheduleOutcome,
  emitNotificationsUpdated,
  localDateText,
  localTimeText,
  offersPlanSteps,
  type ReminderTask,
  type TaskReminderForm,
} from '@/features/reminders';
import { createFormReminders } from '@/features/task-reminders/createReminders';
import { KindSelect } from './KindSelect';
import { ModeChoice } from './ModeChoice';
import { initialTaskForm, reminderFailureToast, EMPTY_TASK_FORM } from './taskReminderForm';
import { CREATE_SCOPE, ReminderFormDialog, type ReminderDialogProps } from './ReminderFormDialog';

export interface TaskNotificationDialogProps extends ReminderDialogProps {
  task: ReminderTask | null | undefined;
}

const KINDS = ['reminder', 'task', 'deadline'] as const;

export function TaskNotificationDialog({ open, onClose, task }: TaskNotificationDialogProps) {
  const [form, setForm] = useState<TaskReminderForm>(EMPTY_TASK_FORM);
  const [creating, setCreating] = useState(false);

  // Filled on opening and when the task itself changes, not when the host hands in an equal copy.
  const fillKey =
    open && task ? JSON.stringify([task.id, task.title, task.deadline, task.execution_plan]) : null;
  const [filledFor, setFilledFor] = useState<string | null>(null);
  if (fillKey !== filledFor) {
    setFilledFor(fillKey);
    if (fillKey && task) setForm(initialTaskForm(task, new Date()));
  }

  const set = <K extends keyof TaskReminderForm>(key: K, value: TaskReminderForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const cancel = () => {
    setForm(EMPTY_TASK_FORM);
    onClose();
  };

  const submit = async () => {
    if (creating) return;
    setCreating(true);
    try {
      const result = await createFormReminders(task, form);
      const description = result.outcome ? describeScheduleOutcome(result.outcome) : undefined;
      const title =
        result.kind === 'steps'
          ? `Создано ${countText(result.records.length, NOTIFICATION_FORMS)} по этапам плана`
          : 'Уведомление создано';
      toast.success(title, { ...(description && { description }), scope: CREATE_SCOPE });
      setForm(EMPTY_TASK_FORM);
      onClose();
      emitNotificationsUpdated();
    } catch (error) {
      const { message, description, stored } = reminderFailureToast(error);
      toast.error(message, { ...(description && { description }), scope: CREATE_SCOPE });
      // Some reminders of a stopped run are stored: lists must show them.
      if (stored) emitNotificationsUpdated();
    } finally {
      setCreating(false);
    }
  };

  const now = new Date();
  const today = localDateText(now);
  const stepsMode = form.mode === 'plan_steps';
  return (
    <ReminderFormDialog
      open={open}
      description="Напоминание о задаче"
      onDismiss={cancel}
      onSubmit={() => void submit()}
      busyLabel="Создание..."
      busy={creating}
      submitDisabled={!stepsMode && (!form.date || !form.time)}
    >
      {offersPlanSteps(task) && <ModeChoice value={form.mode} onChange={(mode) => set('mode', mode)} />}
      {stepsMode ? (
        <p className="rounded-md bg-muted p-3 text-sm text-muted-foreground">
          Будет создано уведомление для каждого этапа плана. Время уведомления рассчитывается автоматически на
          основе дедлайна и количества этапов.
        </p>
      ) : (
        <>
          <div className="flex flex-col gap-2">
            <Label htmlFor="task-reminder-message">Сообщение</Label>
            <Textarea
              id="task-reminder-message"
              rows={3}
              placeholder="Введите сообщение уведомления"
              value={form.message}
              onChange={(e) => set('message', e.target.value)}
            />
          </div>
          <div className="grid grid-cols-2 gap-3">
            <div className="flex flex-col gap-2">
              <Label htmlFor="task-reminder-date">Дата</Label>
              <DateInput
                id="task-reminder-date"
                required
                min={today}
                value={form.date}
                onChange={(v) => set('date', v)}
              />
            </div>
            <div className="flex flex-col gap-2">
              <Label htmlFor="task-reminder-time">Время</Label>
              <TimeInput
                id="task-reminder-time"
                required
                min={form.date === today ? localTimeText(now) : undefined}
                value={form.time}
                onChange={(v) => set('time', v)}
              />
            </div>
          </div>
          <KindSelect
            id="task-reminder-kind"
            label="Тип уведомления"
            value={form.kind}
            options={KINDS}
            onChange={(kind) => set('kind', kind)}
          />
        </>
      )}
    </ReminderFormDialog>
  );
}
