import { lazy, memo, Suspense, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { ShareTaskButton } from '@/features/sharing/ShareTaskButton';
import { TaskTypeIcon } from '@/components/tasks/TaskTypeIcon';
import { cn } from '@/lib/cn';
import { isOverdue } from '@/lib/dates/overdue';
import { capitalize, formatDate } from '@/lib/format';
import { labelOf, taskTypeLabels, type Task } from '@/services/tasks';
import { CardProgress } from './CardProgress';

// Loaded when first needed: selection mode and the notes dialog are not part of the first screen.
const Checkbox = lazy(() => import('@/components/ui/checkbox').then((m) => ({ default: m.Checkbox })));
const CardNotesEditor = lazy(() => import('./CardNotesEditor').then((m) => ({ default: m.CardNotesEditor })));

export interface TaskCardProps {
  task: Task;
  isSelectable?: boolean;
  isSelected?: boolean;
  onSelectChange?: (id: number, selected: boolean) => void;
  onNotesModalOpenChange?: (open: boolean) => void;
}

/** One task in the list. Memoised: a card redraws only when one of its own inputs changes. */
export const TaskCard = memo(function TaskCard({
  task,
  isSelectable = false,
  isSelected = false,
  onSelectChange,
  onNotesModalOpenChange,
}: TaskCardProps) {
  const navigate = useNavigate();
  const [notesOpen, setNotesOpen] = useState(false);
  const kind = String(task.task_type ?? 'task');
  const title = capitalize(task.title ?? '');

  const activate = () => {
    if (isSelectable) onSelectChange?.(task.id, !isSelected);
    else void navigate(`/task/view?id=${task.id}&type=${encodeURIComponent(kind)}`);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      activate();
    }
  };

  const openNotes = (event: MouseEvent) => {
    event.stopPropagation();
    setNotesOpen(true);
    onNotesModalOpenChange?.(true);
  };

  const closeNotes = () => {
    setNotesOpen(false);
    onNotesModalOpenChange?.(false);
  };

  return (
    <article className="relative">
      <div
        role={isSelectable ? 'checkbox' : 'link'}
        aria-checked={isSelectable ? isSelected : undefined}
        aria-label={title || labelOf(taskTypeLabels, kind)}
        tabIndex={0}
        onClick={activate}
        onKeyDown={onKeyDown}
        className={cn(
          // At least, not exactly, 160 px: a check box or larger text makes the card grow instead of cutting the title.
          'flex min-h-40 cursor-pointer flex-col gap-2 overflow-hidden rounded-2xl border bg-surface p-4 shadow-sm',
          'outline-none transition-colors focus-visible:ring-4 focus-visible:ring-primary/30',
          isSelected ? 'border-primary ring-2 ring-primary/40' : 'border-border',
        )}
      >
        {/* Room on the right for the notes button in the top corner. */}
        <div className="flex items-center gap-2 pr-10 text-xs font-medium text-muted-foreground">
          {isSelectable && (
            <Suspense fallback={<span className="size-5" aria-hidden="true" />}>
              <Checkbox
                checked={isSelected}
                aria-label={`Выбрать задачу ${title}`}
                onClick={(event) => event.stopPropagation()}
                onCheckedChange={(checked) => onSelectChange?.(task.id, checked === true)}
              />
            </Suspense>
          )}
          <TaskTypeIcon type={kind} size={16} />
          <span className="truncate">{labelOf(taskTypeLabels, kind)}</span>
        </div>
        <h3 className="line-clamp-2 shrink-0 text-base leading-snug font-semibold break-words text-foreground">
          {title}
        </h3>
        {/* Room on the right for the share button in the bottom corner. */}
        <div className="mt-auto flex flex-col gap-1.5 pr-12">
          <CardProgress task={task} />
          <p
            className={cn(
              'text-xs font-medium',
              isOverdue(task.deadline) ? 'text-destructive' : 'text-muted-foreground',
            )}
          >
            ДЕДЛАЙН: {task.deadline ? formatDate(task.deadline) : ''}
          </p>
        </div>
      </div>
      <button
        type="button"
        title="Добавить заметку"
        onClick={openNotes}
        className={cn(
          'absolute top-2 right-2 inline-flex size-11 items-center justify-center rounded-full',
          'outline-none hover:bg-muted focus-visible:ring-4 focus-visible:ring-primary/30',
        )}
      >
        <img src="/icons/task-types/pen.png" alt="Заметка" width={20} height={20} className="size-5" />
      </button>
      <ShareTaskButton task={task} className="absolute right-2 bottom-2" />
      {notesOpen && (
        <Suspense fallback={null}>
          <CardNotesEditor task={task} onClose={closeNotes} />
        </Suspense>
      )}
    </article>
  );
});
