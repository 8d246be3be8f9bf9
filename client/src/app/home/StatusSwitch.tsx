import { cn } from '@/lib/cn';
import type { TaskStatus } from '@/services/tasks/homeQueries';

const OPTIONS: readonly [TaskStatus, string][] = [
  ['active', 'Активные'],
  ['done', 'Готовые'],
  ['all', 'Все'],
];

/** "Активные / Готовые / Все" above the list; works together with the kind tabs. */
export function StatusSwitch({
  value,
  onChange,
}: {
  value: TaskStatus;
  onChange: (next: TaskStatus) => void;
}) {
  return (
    <div role="group" aria-label="Статус задач" className="mb-3 flex rounded-xl bg-muted p-1">
      {OPTIONS.map(([key, label]) => (
        <button
          key={key}
          type="button"
          aria-pressed={value === key}
          onClick={() => onChange(key)}
          className={cn(
            // 36 px to the eye, 44 px to the thumb: the hit area takes in the group's padding.
            'touch-hit h-9 flex-1 rounded-lg text-sm font-medium outline-none transition-colors',
            'focus-visible:ring-4 focus-visible:ring-primary/30',
            // Dark surface and dark track are nearly one colour: there the chosen segment takes the primary fill.
            value === key
              ? 'bg-surface text-foreground shadow-sm dark:bg-primary dark:text-primary-foreground'
              : 'text-muted-foreground',
          )}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
