import { Badge } from '@/components/ui/badge';
import { checklistEntries, progressOf } from '@/lib/checklist';
import { isOverdue } from '@/lib/dates/overdue';
import type { Task } from '@/services/tasks';

/** A deadline this close counts as near. */
const SOON_MS = 2 * 24 * 60 * 60 * 1000;

export type DeadlineState = 'overdue' | 'soon' | undefined;

/** Overdue once the deadline's day has gone by, near within two days of it; neither for a finished task. */
export function deadlineState(task: Task, now = Date.now()): DeadlineState {
  if (task.completed_at || !task.deadline) return undefined;
  const time = new Date(task.deadline).getTime();
  if (!Number.isFinite(time)) return undefined;
  if (isOverdue(task.deadline, now)) return 'overdue';
  return time - now <= SOON_MS ? 'soon' : undefined;
}

/** The card's line of progress: "{done} из {total}", a thin bar and the state badges. */
export function CardProgress({ task }: { task: Task }) {
  const { done, total, isFinished } = progressOf(task, checklistEntries(task).length);
  const state = deadlineState(task);
  if (total === 0 && !isFinished && !state) return null;
  return (
    <div className="flex h-6 items-center gap-2 text-xs font-medium text-muted-foreground">
      {total > 0 && (
        <>
          <span className="shrink-0 tabular-nums">{`${done} из ${total}`}</span>
          <span
            role="progressbar"
            aria-label="Прогресс задачи"
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={done}
            className="h-1 min-w-8 flex-1 overflow-hidden rounded-full bg-muted"
          >
            <span
              className="block h-full rounded-full bg-primary"
              style={{ width: `${(done / total) * 100}%` }}
            />
          </span>
        </>
      )}
      {isFinished && <Badge variant="success">Выполнено</Badge>}
      {state === 'overdue' && <Badge variant="destructive">Просрочено</Badge>}
      {state === 'soon' && <Badge variant="warning">Скоро срок</Badge>}
    </div>
  );
}
