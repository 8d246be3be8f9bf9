/**
 * The home screen once the user has tasks: the kind tabs, the status switch and the list. Loaded apart
 * from the welcome view, which is all a new user's first screen needs; a returning user's copy loads
 * during the start-up overlay (`loadHomeList`), so the list still draws at once.
 */
import type { ReactNode } from 'react';
import { AppHeader } from '@/components/home/AppHeader';
import { StatusSwitch } from '@/components/home/StatusSwitch';
import { TaskList, type CompareDialogProps } from '@/components/home/TaskList';
import type { TaskFilter } from '@/services/tasks';
import type { TaskStatus } from './homeQueries';

export interface HomeListProps {
  hasTasks: boolean;
  selectedTaskType: TaskFilter;
  onTaskTypeChange: (next: TaskFilter) => void;
  status: TaskStatus;
  onStatusChange: (next: TaskStatus) => void;
  onNotesModalOpenChange: (open: boolean) => void;
  renderCompareDialog: (props: CompareDialogProps) => ReactNode;
}

export function HomeList({
  hasTasks,
  selectedTaskType,
  onTaskTypeChange,
  status,
  onStatusChange,
  onNotesModalOpenChange,
  renderCompareDialog,
}: HomeListProps) {
  return (
    <>
      {hasTasks && <AppHeader selectedTaskType={selectedTaskType} onTaskTypeChange={onTaskTypeChange} />}
      <div className="mx-auto flex w-full max-w-md flex-col px-4 pt-3 pb-24">
        {hasTasks && <StatusSwitch value={status} onChange={onStatusChange} />}
        <TaskList
          initialTaskType={selectedTaskType}
          status={status}
          onNotesModalOpenChange={onNotesModalOpenChange}
          renderCompareDialog={renderCompareDialog}
        />
      </div>
    </>
  );
}
