import { TaskTypeIcon } from '@/components/tasks/TaskTypeIcon';
import { cn } from '@/lib/cn';
import { TASK_TYPES, taskTypeLabels, type TaskType } from '@/services/tasks';

// The label table's order, without the comparison entry.
const KINDS = Object.keys(taskTypeLabels).filter((key): key is TaskType =>
  (TASK_TYPES as readonly string[]).includes(key),
);

export interface KindPickerProps {
  value: TaskType | null;
  error: string | null;
  onChange: (kind: TaskType) => void;
}

/** The "Направления" buttons of the creation dialog. */
export function KindPicker({ value, error, onChange }: KindPickerProps) {
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-2 text-sm font-medium text-foreground">
        Направления <span className="text-destructive">*</span>
      </legend>
      <div className="flex flex-wrap gap-2">
        {KINDS.map((kind) => (
          <button
            key={kind}
            type="button"
            aria-pressed={value === kind}
            // Chosen on the press: the title's error line may appear on blur and move the button
            // away before the click would land.
            onPointerDown={(event) => {
              if (event.button === 0 && value !== kind) onChange(kind);
            }}
            onClick={() => onChange(kind)}
            className={cn(
              'inline-flex h-11 items-center gap-2 rounded-xl border px-3 text-sm font-medium transition-colors',
              'outline-none focus-visible:ring-4 focus-visible:ring-primary/30',
              value === kind
                ? 'border-primary bg-primary-soft text-primary-strong'
                : 'border-border bg-surface text-foreground',
            )}
          >
            <TaskTypeIcon type={kind} size={18} />
            {taskTypeLabels[kind]}
          </button>
        ))}
      </div>
      {error && (
        <p role="alert" className="text-sm text-destructive">
          {error}
        </p>
      )}
    </fieldset>
  );
}
