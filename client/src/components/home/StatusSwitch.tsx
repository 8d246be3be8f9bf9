import { cn } from '@/lib/cn';
import type { TaskStatus } from '@/app/home/homeQueries';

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
            'h-9 flex-1 rounded-lg text-sm font-medium outline-none transition-colors',
            'focus-visible:ring-4 focus-visible:ring-primary/30',
            value === key ? 'bg-surface text-foreground shadow-sm' : 'text-muted-foreground',
          )}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
