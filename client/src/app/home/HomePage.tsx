import { useQueryClient } from '@tanstack/react-query';
import { lazy, Suspense, useState } from 'react';
import { Button } from '@/components/ui/button';
import { ListLoading } from '@/app/home/ListLoading';
import type { TaskFilter } from '@/services/tasks';
import { taskQueryKeys } from '@/services/tasks/queries';
import { useAuthStore } from '@/stores/authStore';
import { DEFAULT_STATUS, useHomeProbeQuery, type TaskStatus } from '@/services/tasks/homeQueries';
import { useHomeList } from './homeListChunk';
import { WelcomeView } from './WelcomeView';

// The dialogs load when first opened: the home screen is the first screen and must stay light.
const CreateTaskModal = lazy(() =>
  import('@/app/home/create/CreateTaskModal').then((m) => ({ default: m.CreateTaskModal })),
);
const CreateComparisonModal = lazy(() =>
  import('@/features/comparison/CreateComparisonModal').then((m) => ({ default: m.CreateComparisonModal })),
);

/** The screen at `/`: the welcome view until the user has tasks, then the filtered list and the plan button. */
export default function HomePage() {
  const queryClient = useQueryClient();
  const [isCreateOpen, setCreateOpen] = useState(false);
  const [isNotesOpen, setNotesOpen] = useState(false);
  const [selectedTaskType, setSelectedTaskType] = useState<TaskFilter>('all');
  const [status, setStatus] = useState<TaskStatus>(DEFAULT_STATUS);
  const [search, setSearch] = useState('');

  const probe = useHomeProbeQuery(selectedTaskType, status);
  const hasUser = useAuthStore((state) => state.user !== null);
  const hasTasks = (probe.data?.results.length ?? 0) > 0;
  // A probe that waits for the session is pending too, but then there is nothing to load yet.
  const loading = probe.isPending && probe.fetchStatus !== 'idle';
  // The welcome view is for an account the server said has no tasks (or for no account at all): a
  // failed or partial read shows the list with its own line and retry instead.
  // An empty tab or status is not an empty account: the tabs stay, so the user can go back to "Все".
  const filtered = selectedTaskType !== 'all' || status !== DEFAULT_STATUS;
  const knownEmpty = probe.isSuccess && !probe.data.incomplete && !hasTasks && !filtered;
  // Only a user who may have tasks needs the list's code; while the probe runs, the loading state stands in.
  const list = useHomeList(hasTasks || (hasUser && !loading && !knownEmpty));

  // A creation has already emptied the memory list cache and refetched; this refetch is answered
  // from that cache, so closing the dialog costs no request.
  const closeCreate = () => {
    setCreateOpen(false);
    void queryClient.invalidateQueries({ queryKey: taskQueryKeys.lists() });
  };

  const createDialog = isCreateOpen ? (
    <Suspense fallback={null}>
      <CreateTaskModal isOpen onClose={closeCreate} />
    </Suspense>
  ) : null;

  if (!hasUser || knownEmpty) {
    return (
      <>
        <WelcomeView onPlan={() => setCreateOpen(true)} />
        {createDialog}
      </>
    );
  }

  return (
    <>
      {list ? (
        <list.HomeList
          hasTasks={hasTasks || filtered}
          selectedTaskType={selectedTaskType}
          onTaskTypeChange={setSelectedTaskType}
          status={status}
          onStatusChange={setStatus}
          search={search}
          onSearch={setSearch}
          onNotesModalOpenChange={setNotesOpen}
          renderCompareDialog={(props) => (
            <Suspense fallback={null}>
              <CreateComparisonModal isOpen {...props} />
            </Suspense>
          )}
        />
      ) : (
        <div className="mx-auto flex w-full max-w-md flex-col px-4 pt-3 pb-24">
          <ListLoading />
        </div>
      )}
      {!isCreateOpen && !isNotesOpen && (
        <Button
          size="lg"
          aria-label="Спланировать"
          className="fixed bottom-[calc(5.5rem+env(safe-area-inset-bottom))] left-1/2 z-30 -translate-x-1/2 rounded-full px-8 shadow-lg"
          onClick={() => setCreateOpen(true)}
        >
          СПЛАНИРОВАТЬ
        </Button>
      )}
      {createDialog}
    </>
  );
}
