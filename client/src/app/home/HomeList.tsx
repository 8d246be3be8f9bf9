/**
 * The home screen once the user has tasks: the kind tabs, the status switch and the list. Loaded apart
 * from the welcome view, which is all a new user's first screen needs; a returning user's copy loads
 * during the start-up overlay (`loadHomeList`), so the list still draws at once.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { AppHeader } from '@/components/header/AppHeader';
import { SearchField } from '@/app/home/SearchField';
import { StatusSwitch } from '@/app/home/StatusSwitch';
import { TaskList, type CompareDialogProps } from '@/app/home/TaskList';
import type { TaskFilter } from '@/services/tasks';
import type { TaskStatus } from '@/services/tasks/homeQueries';

// Only the "Сравнение" tab shows the saved comparisons.
const SavedComparisons = lazy(() =>
  import('@/features/comparison/SavedComparisons').then((m) => ({ default: m.SavedComparisons })),
);

export interface HomeListProps {
  hasTasks: boolean;
  selectedTaskType: TaskFilter;
  onTaskTypeChange: (next: TaskFilter) => void;
  status: TaskStatus;
  onStatusChange: (next: TaskStatus) => void;
  /** The settled text of the search field. */
  search: string;
  onSearch: (text: string) => void;
  onNotesModalOpenChange: (open: boolean) => void;
  renderCompareDialog: (props: CompareDialogProps) => ReactNode;
}

export function HomeList({
  hasTasks,
  selectedTaskType,
  onTaskTypeChange,
  status,
  onStatusChange,
  search,
  onSearch,
  onNotesModalOpenChange,
  renderCompareDialog,
}: HomeListProps) {
  return (
    <>
      {hasTasks && (
        <AppHeader showBell selectedTaskType={selectedTaskType} onTaskTypeChange={onTaskTypeChange} />
      )}
      <div className="mx-auto flex w-full max-w-md flex-col px-4 pt-3 pb-24">
        {hasTasks && <SearchField onSearch={onSearch} />}
        {hasTasks && <StatusSwitch value={status} onChange={onStatusChange} />}
        {selectedTaskType === 'comparison' && (
          <Suspense fallback={null}>
            <SavedComparisons />
          </Suspense>
        )}
        <TaskList
          initialTaskType={selectedTaskType}
          status={status}
          search={search}
          onNotesModalOpenChange={onNotesModalOpenChange}
          renderCompareDialog={renderCompareDialog}
        />
      </div>
    </>
  );
}
