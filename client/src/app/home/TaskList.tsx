import { useQueryClient } from '@tanstack/react-query';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useNavigate } from 'react-router';
import { toast } from '@/lib/toast';
import { PullToRefresh } from '@/components/PullToRefresh';
import { Button } from '@/components/ui/button';
import {
  DEFAULT_STATUS,
  LIST_PAGE_SIZE,
  listParams,
  prefetchListPage,
  useTaskListQuery,
  type TaskStatus,
} from '@/services/tasks/homeQueries';
import { getErrorMessage } from '@/lib/errors';
import { isNoAnswer } from '@/lib/errors/failure';
import { haptics } from '@/lib/haptics';
import type { PaginatedList, Task, TaskFilter } from '@/services/tasks';
import { invalidateTaskLists } from '@/services/tasks/queries';
import { ListLoading } from './ListLoading';
import { PageBar } from './PageBar';
import { changeSelection, compareProblem } from './selection';
import { TaskCard } from './TaskCard';
import { visibleTasksOf } from './visibleTasks';
import { pendingDeletions, subscribePendingDeletions } from '@/features/undo/pendingDeletions';

// Selection mode is rare; its bar loads when the user first asks for it.
const SelectionBar = lazy(() => import('./SelectionBar').then((m) => ({ default: m.SelectionBar })));

/** What the comparison dialog is handed once the selection passes the compare check. */
export interface CompareDialogProps {
  taskIds: number[];
  onClose: () => void;
  /** Called with the new comparison's id. */
  onSuccess: (comparisonId: number) => void;
}

export interface TaskListProps {
  initialTaskType?: TaskFilter;
  /** Active, finished or all tasks; combined with the kind filter. */
  status?: TaskStatus;
  onNotesModalOpenChange?: (open: boolean) => void;
  /** Draws the comparison dialog; without it the compare button passes the check and opens nothing. */
  renderCompareDialog?: (props: CompareDialogProps) => ReactNode;
  /** The search field's text; the list then holds only the tasks that match it. */
  search?: string;
}

const EMPTY_TEXT: Record<TaskStatus, string | null> = {
  active: 'Нет активных задач',
  done: 'Нет готовых задач',
  all: null,
};

/** Some kind could not be read: the list shows what it has, and says so. */
function IncompleteLine({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="flex items-center justify-between gap-2 text-sm text-destructive">
      <span>Не все задачи загрузились</span>
      <Button variant="link" size="sm" onClick={onRetry}>
        Повторить
      </Button>
    </div>
  );
}

/** A refresh the server refused: the cards are the last ones read, and the list says so. */
function StaleLine({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="flex items-center justify-between gap-2 text-sm text-destructive">
      <span>Не удалось обновить задачи</span>
      <Button variant="link" size="sm" onClick={onRetry}>
        Повторить
      </Button>
    </div>
  );
}

function hasPageMembers(page: Partial<PaginatedList<Task>>): boolean {
  return 'next' in page && 'previous' in page && 'count' in page;
}

/**
 * Loads the next page once the end of this one scrolls into view, so "Вперед" draws it at once. Answers
 * the ref for the element that marks the end.
 */
function useNextPageAhead(next: ReturnType<typeof listParams> | null) {
  const queryClient = useQueryClient();
  const [end, setEnd] = useState<HTMLDivElement | null>(null);
  const key = next ? JSON.stringify(next) : null;
  useEffect(() => {
    if (!end || !key || typeof IntersectionObserver === 'undefined') return;
    const params = JSON.parse(key) as ReturnType<typeof listParams>;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      void prefetchListPage(queryClient, params);
    });
    observer.observe(end);
    return () => observer.disconnect();
  }, [end, key, queryClient]);
  return setEnd;
}

/** The home screen's paged list of task cards, with pull-to-refresh and the comparison selection mode. */
export function TaskList({
  initialTaskType = 'all',
  status = DEFAULT_STATUS,
  onNotesModalOpenChange,
  renderCompareDialog,
  search = '',
}: TaskListProps) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [filter, setFilter] = useState<TaskFilter>(initialTaskType);
  const [page, setPage] = useState(1);
  const [isSelectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<number[]>([]);
  const [isCompareOpen, setCompareOpen] = useState(false);

  const [shownStatus, setShownStatus] = useState(status);
  const [shownSearch, setShownSearch] = useState(search);
  if (filter !== initialTaskType || shownStatus !== status || shownSearch !== search) {
    setFilter(initialTaskType);
    setShownStatus(status);
    setShownSearch(search);
    setPage(1);
  }

  const params = useMemo(
    () => listParams(filter, page, shownStatus, shownSearch),
    [filter, page, shownStatus, shownSearch],
  );
  const query = useTaskListQuery(params);
  // A deletion taken back shows its card again even when the cached page never changed.
  const pending = useSyncExternalStore(subscribePendingDeletions, pendingDeletions);
  const visible = useMemo(() => visibleTasksOf(query.data?.results, pending), [query.data, pending]);
  const hasNext = Boolean(query.data?.next);
  const pageEnd = useNextPageAhead(hasNext ? listParams(filter, page + 1, shownStatus, shownSearch) : null);

  // Cards get one stable handler; it reads the latest list and selection from here.
  const latest = useRef({ visible, selectedIds });
  useLayoutEffect(() => {
    latest.current = { visible, selectedIds };
  }, [visible, selectedIds]);

  const onSelectChange = useCallback((id: number, selected: boolean) => {
    const change = changeSelection(latest.current.visible, latest.current.selectedIds, id, selected);
    if (!change.ok) {
      toast.error(change.message);
      return;
    }
    latest.current.selectedIds = change.ids;
    setSelectedIds(change.ids);
  }, []);

  // The user asked: the server is read, never the memory cache.
  const refreshAll = () => invalidateTaskLists(queryClient);
  // A partial page was never kept in the memory cache; this asks the server for every kind again.
  const retryMissing = () => {
    void haptics.light();
    void invalidateTaskLists(queryClient);
  };

  const leaveSelection = () => {
    setSelectionMode(false);
    setSelectedIds([]);
  };

  const compare = () => {
    const problem = compareProblem(visible, selectedIds);
    if (problem) toast.error(problem);
    else setCompareOpen(true);
  };

  if (query.isPending) return <ListLoading />;

  // A failed refresh never hides what the list already holds: the saved copy stays, with a line saying so.
  if (query.isError && query.data === undefined) {
    return (
      <div role="alert" className="flex flex-col items-center gap-2 py-8 text-center">
        <p className="text-sm text-destructive">{getErrorMessage(query.error)}</p>
        <Button
          variant="link"
          aria-label="Попробовать загрузить задачи снова"
          onClick={() => {
            void haptics.light();
            void refreshAll();
          }}
        >
          Попробовать снова
        </Button>
      </div>
    );
  }

  const data = query.data;
  const missing = data?.incomplete ? (
    <IncompleteLine onRetry={retryMissing} />
  ) : query.isError && !isNoAnswer(query.error) ? (
    <StaleLine onRetry={retryMissing} />
  ) : null;
  if (data && visible.length === 0 && params.search && !missing) {
    return (
      <p role="status" className="py-8 text-center text-sm text-muted-foreground">
        Ничего не найдено
      </p>
    );
  }
  if (!data || visible.length === 0) {
    if (missing) return missing;
    const empty = EMPTY_TEXT[shownStatus];
    return empty ? <p className="py-8 text-center text-sm text-muted-foreground">{empty}</p> : null;
  }

  const showPageBar = hasPageMembers(data) && (Boolean(data.next) || Boolean(data.previous) || page > 1);

  return (
    <div className="flex flex-col gap-3">
      {missing}
      {isSelectionMode ? (
        <Suspense fallback={null}>
          <SelectionBar
            selected={selectedIds.length}
            visible={visible.length}
            onClear={() => setSelectedIds([])}
            onCancel={leaveSelection}
            onCompare={compare}
          />
        </Suspense>
      ) : (
        <div className="flex justify-end">
          <Button
            variant="ghost"
            size="sm"
            aria-label="Выбрать задачи для сравнения"
            onClick={() => {
              void haptics.light();
              setSelectionMode(true);
            }}
          >
            Выбрать
          </Button>
        </div>
      )}
      <PullToRefresh
        onRefresh={async () => {
          await refreshAll();
          void haptics.light();
        }}
      >
        <ul className="flex flex-col gap-3" aria-label="Задачи">
          {visible.map((task) => (
            <li key={task.id}>
              <TaskCard
                task={task}
                isSelectable={isSelectionMode}
                isSelected={isSelectionMode && selectedIds.includes(task.id)}
                onSelectChange={onSelectChange}
                onNotesModalOpenChange={onNotesModalOpenChange}
              />
            </li>
          ))}
        </ul>
      </PullToRefresh>
      <div ref={pageEnd} aria-hidden="true" />
      {showPageBar && (
        <PageBar
          page={page}
          // A search counts no further than one row past its page: its number of pages is known on its last.
          count={params.search && data.next ? 0 : (data.count ?? 0)}
          pageSize={LIST_PAGE_SIZE}
          hasNext={Boolean(data.next)}
          hasPrevious={Boolean(data.previous)}
          onPageChange={setPage}
        />
      )}
      {isCompareOpen &&
        renderCompareDialog?.({
          taskIds: selectedIds,
          onClose: () => setCompareOpen(false),
          onSuccess: (comparisonId) => {
            leaveSelection();
            setCompareOpen(false);
            void navigate(`/comparisons/${comparisonId}`);
          },
        })}
    </div>
  );
}
