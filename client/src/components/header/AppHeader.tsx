import { lazy, Suspense } from 'react';
import { cn } from '@/lib/cn';
import { taskFilterLabels, type TaskFilter } from '@/services/tasks';
import { Logo } from './Logo';

export interface AppHeaderProps {
  selectedTaskType?: TaskFilter;
  /** Without it the header shows no filter tabs. */
  onTaskTypeChange?: (taskType: TaskFilter) => void;
  /** The bell that leads to the reminder centre, with the unread count. */
  showBell?: boolean;
}

const FILTERS = Object.keys(taskFilterLabels) as TaskFilter[];

// Only the home list shows the bell; a new user's first screen never loads it.
const ReminderBell = lazy(() => import('./ReminderBell').then((m) => ({ default: m.ReminderBell })));

/** The bar at the top of most screens; on the home screen it also carries the kind filter tabs. */
export function AppHeader({ selectedTaskType = 'all', onTaskTypeChange, showBell = false }: AppHeaderProps) {
  return (
    <>
      <header
        className={cn(
          'fixed inset-x-0 top-0 z-30 border-b border-border bg-surface/95 backdrop-blur',
          'pt-[env(safe-area-inset-top)]',
        )}
      >
        <div className="mx-auto flex h-14 w-full max-w-md items-center gap-2 px-4">
          <Logo size={32} className="rounded-lg" />
          <span className="text-lg font-bold tracking-tight text-foreground">Orlimo</span>
          {showBell && (
            <Suspense fallback={<span className="ml-auto size-11" aria-hidden />}>
              <ReminderBell />
            </Suspense>
          )}
        </div>
        {onTaskTypeChange && (
          <nav aria-label="Фильтр задач" className="mx-auto w-full max-w-md">
            <div role="tablist" className="flex gap-2 overflow-x-auto px-4 py-1 [scrollbar-width:none]">
              {FILTERS.map((key) => {
                const active = key === selectedTaskType;
                return (
                  <button
                    key={key}
                    type="button"
                    role="tab"
                    aria-selected={active}
                    onClick={() => onTaskTypeChange(key)}
                    className={cn(
                      // The pill stays 36 px; the hit area reaches into the row's padding.
                      'touch-hit h-9 shrink-0 rounded-full px-4 text-sm font-medium whitespace-nowrap transition-colors',
                      'outline-none focus-visible:ring-4 focus-visible:ring-primary/30',
                      active ? 'bg-primary text-primary-foreground' : 'bg-muted text-muted-foreground',
                    )}
                  >
                    {taskFilterLabels[key]}
                  </button>
                );
              })}
            </div>
          </nav>
        )}
      </header>
      {/* Keeps the content clear of the fixed bar. */}
      <div aria-hidden="true" className="shrink-0 pt-[env(safe-area-inset-top)]">
        <div className={onTaskTypeChange ? 'h-[6.25rem]' : 'h-14'} />
      </div>
    </>
  );
}
