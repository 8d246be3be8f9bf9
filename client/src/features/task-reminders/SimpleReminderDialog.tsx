/**
 * The plain reminder form shared by the centre's dialog and the task screen's: it stores the record and
 * its server copy (no permission, no device notification). A refused write keeps the form and shows the
 * error.
 */
import { useState } from 'react';
import { toast } from '@/lib/toast';
import { DateInput } from '@/components/task-details/DateInput';
import { TimeInput } from '@/components/task-details/TimeInput';
import { Label } from '@/components/ui/label';
import { Textarea } from '@/components/ui/textarea';
import { emitNotificationsUpdated, localDateText, type NotificationType } from '@/features/reminders';
import { createPlainReminder } from '@/features/task-reminders/createReminders';
import { KindSelect } from './KindSelect';
import {
  checkSimpleReminder,
  EMPTY_SIMPLE_FORM,
  initialSimpleForm,
  type SimpleReminderForm,
} from './simpleReminder';
import { CREATE_SCOPE, ReminderFormDialog, type ReminderDialogProps } from './ReminderFormDialog';
import { TaskPicker } from '@/features/task-reminders/TaskPicker';

export interface SimpleReminderDialogProps extends ReminderDialogProps {
  /** The screen's task; absent in the centre, where the user picks one by title. */
  task?: { id: number; task_type?: string };
  kinds: readonly NotificationType[];
  messageRequired: boolean;
  savingText: string;
  failureText: string;
}

export function SimpleReminderDialog({
  open,
  onClose,
  task,
  kinds,
  messageRequired,
  savingText,
  failureText,
}: SimpleReminderDialogProps) {
  const [form, setForm] = useState<SimpleReminderForm>(EMPTY_SIMPLE_FORM);
  const [saving, setSaving] = useState(false);
  const [pickedKind, setPickedKind] = useState<string>();
  const withTaskId = task === undefined;

  // Filled each time the dialog opens.
  const [wasOpen, setWasOpen] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setForm(initialSimpleForm(new Date()));
  }

  const set = <K extends keyof SimpleReminderForm>(key: K, value: SimpleReminderForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const close = () => {
    setForm(EMPTY_SIMPLE_FORM);
    onClose();
  };

  const submit = () => {
    if (saving) return;
    const checked = checkSimpleReminder(form, withTaskId, new Date());
    if (!checked.ok) {
      toast.error(checked.error, { scope: CREATE_SCOPE });
      return;
    }
    setSaving(true);
    try {
      createPlainReminder({
        message: checked.message,
        scheduled_time: checked.scheduledTime,
        notification_type: form.kind,
        related_task_id: task ? task.id : checked.taskId,
        ...(task && { related_task_type: task.task_type ?? 'task' }),
        ...(!task && pickedKind && { related_task_type: pickedKind }),
      });
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : failureText, {
        scope: CREATE_SCOPE,
      });
      return;
    } finally {
      setSaving(false);
    }
    toast.success('Уведомление создано', { scope: CREATE_SCOPE });
    close();
    emitNotificationsUpdated();
  };

  const star = messageRequired ? ' *' : '';
  return (
    <ReminderFormDialog
      open={open}
      description="Новое напоминание о задаче"
      onDismiss={close}
      onSubmit={submit}
      busyLabel={savingText}
      busy={saving}
    >
      <div className="flex flex-col gap-2">
        <Label htmlFor="reminder-message">{`Сообщение${star}`}</Label>
        <Textarea
          id="reminder-message"
          rows={3}
          required={messageRequired}
          placeholder="Введите текст уведомления"
          value={form.message}
          onChange={(e) => set('message', e.target.value)}
        />
      </div>
      <KindSelect
        id="reminder-kind"
        label="Тип уведомления *"
        value={form.kind}
        options={kinds}
        onChange={(kind) => set('kind', kind)}
      />
      <div className="grid grid-cols-2 gap-3">
        <div className="flex flex-col gap-2">
          <Label htmlFor="reminder-date">Дата *</Label>
          <DateInput
            id="reminder-date"
            required
            min={localDateText(new Date())}
            value={form.date}
            onChange={(v) => set('date', v)}
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="reminder-time">Время *</Label>
          <TimeInput id="reminder-time" required value={form.time} onChange={(v) => set('time', v)} />
        </div>
      </div>
      {withTaskId && (
        <TaskPicker
          id="reminder-task-id"
          value={form.taskId}
          onChange={(taskId, kind) => {
            set('taskId', taskId);
            setPickedKind(kind);
          }}
        />
      )}
    </ReminderFormDialog>
  );
}
