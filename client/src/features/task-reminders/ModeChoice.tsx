import { cn } from '@/lib/cn';
import type { ReminderMode } from '@/features/reminders';

const MODES: { value: ReminderMode; label: string; hint: string }[] = [
  { value: 'deadline', label: 'Уведомление в дедлайн', hint: 'Одно уведомление в установленный срок' },
  {
    value: 'plan_steps',
    label: 'Уведомления по этапам плана',
    hint: 'Уведомление в конце каждого этапа плана',
  },
];

export interface ModeChoiceProps {
  value: ReminderMode;
  onChange: (mode: ReminderMode) => void;
}

/** "Режим уведомлений": one reminder at the deadline or one per plan step. */
export function ModeChoice({ value, onChange }: ModeChoiceProps) {
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-2 text-sm font-medium">Режим уведомлений</legend>
      {MODES.map((mode) => (
        <label
          key={mode.value}
          className={cn(
            'flex cursor-pointer items-start gap-3 rounded-md border border-border p-3',
            value === mode.value && 'border-primary bg-primary/5',
          )}
        >
          <input
            type="radio"
            name="reminder-mode"
            className="mt-1"
            value={mode.value}
            checked={value === mode.value}
            onChange={() => onChange(mode.value)}
          />
          <span className="flex flex-col">
            <span className="text-sm font-medium">{mode.label}</span>
            <span className="text-xs text-muted-foreground">{mode.hint}</span>
          </span>
        </label>
      ))}
    </fieldset>
  );
}
