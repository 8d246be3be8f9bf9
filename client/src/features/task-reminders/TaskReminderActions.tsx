/**
 * Reminders made from the task screen: "Напомнить о сроке" (a day and an hour before the deadline, both
 * editable), "Напомнить по этапам" (one per step up to the deadline) and each step's own bell. They are
 * kept on this device and on the server.
 */
import { Bell } from 'lucide-react';
import { useId, useState } from 'react';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/components/ui/dialog';
import { Input } from '@/components/ui/input';
import { logger } from '@/lib/logger';
import { formatStepMessage, nextFullHour, offersPlanSteps } from '@/features/reminders';
import { splitPlanSteps } from '@/lib/planSteps';
import { toast } from '@/lib/toast';
import type { Task } from '@/services/tasks';
import { createReminders, createStepReminders, type PlannedReminder } from './createReminders';
import { deadlineReminderTimes, fieldText, fromFieldText } from './reminderTimes';

const NO_DEADLINE = 'Сначала поставьте срок: нажмите «Важные даты»';
const PAST = 'Время напоминания уже прошло';

function reported(records: readonly unknown[]) {
  toast.success(records.length === 1 ? 'Напоминание создано' : `Создано напоминаний: ${records.length}`);
}

function failed(error: unknown) {
  logger.warn('[Reminders] not created', error instanceof Error ? error.message : String(error));
  toast.error('Не удалось создать напоминания', {
    description: error instanceof Error && /[а-я]/i.test(error.message) ? error.message : undefined,
  });
}

interface TimesDialogProps {
  title: string;
  fields: { label: string; value: string }[];
  onSave: (moments: Date[]) => Promise<void>;
  onClose: () => void;
}

/** One or two editable moments; past and empty ones are refused before anything is made. */
function TimesDialog({ title, fields, onSave, onClose }: TimesDialogProps) {
  const base = useId();
  const [values, setValues] = useState(fields.map((f) => f.value));
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const save = async () => {
    const moments = values.map(fromFieldText);
    if (moments.some((m) => m === null)) return setProblem('Укажите дату и время');
    if ((moments as Date[]).some((m) => m.getTime() <= Date.now())) return setProblem(PAST);
    setBusy(true);
    try {
      await onSave(moments as Date[]);
      onClose();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open onOpenChange={(open) => !open && !busy && onClose()}>
      <DialogContent>
        <DialogTitle className="text-lg font-semibold">{title}</DialogTitle>
        <DialogDescription className="text-sm text-muted-foreground">Время можно изменить</DialogDescription>
        {fields.map((field, index) => (
          <label
            key={field.label}
            htmlFor={`${base}-${index}`}
            className="flex flex-col gap-1.5 text-sm font-medium"
          >
            {field.label}
            <Input
              id={`${base}-${index}`}
              type="datetime-local"
              value={values[index]}
              disabled={busy}
              onChange={(event) => {
                setProblem(null);
                setValues((old) => old.map((v, i) => (i === index ? event.target.value : v)));
              }}
            />
          </label>
        ))}
        {problem && (
          <p role="alert" className="text-sm text-destructive">
            {problem}
          </p>
        )}
        <div className="flex gap-3">
          <Button variant="outline" className="flex-1" disabled={busy} onClick={onClose}>
            Отмена
          </Button>
          <Button className="flex-1" disabled={busy} onClick={() => void save()}>
            Создать
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

/** The two buttons of the task screen. */
export function TaskReminderActions({ task }: { task: Task }) {
  const [isAsking, setAsking] = useState(false);
  const title = task.title ?? '';
  const deadlineAsk = () => {
    if (!task.deadline) return void toast.info(NO_DEADLINE);
    setAsking(true);
  };
  const stepReminders = () => {
    if (!offersPlanSteps(task)) return void toast.info(NO_DEADLINE);
    createStepReminders(task)
      .then((records) =>
        records.length > 0 ? reported(records) : toast.info('Все этапы уже позади: напоминать некогда'),
      )
      .catch(failed);
  };
  const times = task.deadline ? deadlineReminderTimes(task.deadline) : null;
  return (
    <div className="flex flex-col gap-2">
      <Button variant="outline" onClick={deadlineAsk}>
        Напомнить о сроке
      </Button>
      {task.execution_plan && (
        <Button variant="outline" onClick={stepReminders}>
          Напомнить по этапам
        </Button>
      )}
      {isAsking && times && (
        <TimesDialog
          title="Напомнить о сроке"
          fields={[
            { label: 'За день', value: fieldText(times[0]) },
            { label: 'За час', value: fieldText(times[1]) },
          ]}
          onClose={() => setAsking(false)}
          onSave={async (moments) => {
            const planned: PlannedReminder[] = moments.map((at) => ({
              at,
              title: 'Срок задачи',
              message: `Скоро срок: ${title}`,
            }));
            await createReminders(task, planned).then(reported, failed);
          }}
        />
      )}
    </div>
  );
}

/** The bell on one plan step. */
export function StepReminderButton({ task, step }: { task: Task; step: number }) {
  const [isAsking, setAsking] = useState(false);
  const text = splitPlanSteps(task.execution_plan)[step - 1] ?? '';
  return (
    <>
      <Button
        variant="ghost"
        size="sm"
        className="self-start"
        aria-label={`Напомнить об этапе ${step}`}
        onClick={() => setAsking(true)}
      >
        <Bell aria-hidden /> Напомнить
      </Button>
      {isAsking && (
        <TimesDialog
          title={`Напомнить об этапе ${step}`}
          fields={[{ label: 'Когда', value: fieldText(nextFullHour(new Date())) }]}
          onClose={() => setAsking(false)}
          onSave={async ([at]) => {
            const planned = [
              {
                at: at as Date,
                title: `Этап ${step}`,
                message: formatStepMessage(step, text, task.title ?? ''),
                planStep: step,
              },
            ];
            await createReminders(task, planned).then(reported, failed);
          }}
        />
      )}
    </>
  );
}
