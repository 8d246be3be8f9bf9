import { lazy, startTransition, Suspense, useDeferredValue, useEffect, useState } from 'react';
import { RepeatCard } from '@/features/repeat/RepeatCard';
import { StepBreakdown } from '@/features/breakdown/StepBreakdown';
import { StepReminderButton, TaskReminderActions } from '@/features/task-reminders/TaskReminderActions';
import { useNavigate } from 'react-router';
import { AppHeader } from '@/components/header/AppHeader';
import { Button } from '@/components/ui/button';
import { Spinner } from '@/components/ui/spinner';
import { DetailsError, DetailsLoading, useGoBack } from '@/components/task-details/DetailsViews';
import type { Task } from '@/services/tasks';
import { DeadlineDialog } from './DeadlineDialog';
import { UnsavedTextsProvider, useUnsavedTexts } from '@/components/tasks/unsavedTexts';
import { DeleteTaskDialog } from './DeleteTaskDialog';
import { LeaveUnsavedDialog } from './LeaveUnsavedDialog';
import { FinishOfferDialog } from '@/components/task-details/TaskProgress';
import { TaskView } from '@/components/task-details/TaskView';
import { useTaskProgress } from '@/components/task-details/useTaskProgress';
import {
  isOfflineWithoutData,
  useTaskDetailsJobs,
  useTaskDetailsQuery,
  useTaskKind,
} from '@/components/task-details/useTaskDetails';

// The editor loads on the first "Изменить план", not with the screen.
const PlanEditor = lazy(() =>
  import('@/features/plan-edit/PlanEditor').then((m) => ({ default: m.PlanEditor })),
);
const EDITABLE_PLANS: ReadonlySet<string> = new Set(['task', 'taskwork']);

/** Runs `run` in a task after the next frame has been drawn; returns the cancel. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export interface TaskDetailsPageProps {
  taskId: number;
  taskTypeFromUrl?: string;
}

export function TaskDetailsPage({ taskId, taskTypeFromUrl }: TaskDetailsPageProps) {
  const navigate = useNavigate();
  const goBack = useGoBack();
  const [isDeadlineDialogOpen, setDeadlineDialogOpen] = useState(false);
  const [isDeadlineDismissed, setDeadlineDismissed] = useState(false);
  const [isDeleteConfirmOpen, setDeleteConfirmOpen] = useState(false);
  const [isEditingPlan, setEditingPlan] = useState(false);
  // After a deletion the record stays drawn from here until the screen has left.
  const [leftTask, setLeftTask] = useState<Task>();

  const { kind, isLoading: isKindLoading, isUnreachable, retry } = useTaskKind(taskId, taskTypeFromUrl);
  const unsaved = useUnsavedTexts(`task-${taskId}`);
  const query = useTaskDetailsQuery(taskId, kind, leftTask === undefined);
  // The answer is drawn as a deferred render: a long plan then appears in slices instead of one long frame.
  const shownData = useDeferredValue(query.data);
  const task = leftTask ?? shownData ?? undefined;
  const jobs = useTaskDetailsJobs(taskId, kind, {
    onLeaving: () => setLeftTask(query.data ?? undefined),
    onDeleted: () => void navigate('/'),
  });
  const progress = useTaskProgress(taskId, kind, task);

  // The prompt opens once the task has been drawn: opening a dialog measures the page, and doing that before
  // the page's first frame lays the whole page out inside the opening. As a transition its drawing is
  // sliced too.
  const [isPromptReady, setPromptReady] = useState(false);
  const hasTask = task !== undefined;
  useEffect(() => {
    if (!hasTask) return;
    return afterNextFrame(() => startTransition(() => setPromptReady(true)));
  }, [hasTask]);

  if (isUnreachable) return <DetailsError text="Нет соединения" action="Повторить" onAction={retry} />;
  if (!leftTask && isOfflineWithoutData(query)) {
    return <DetailsError text="Нет соединения" action="Повторить" onAction={() => void query.refetch()} />;
  }
  const isTaskLoading =
    !leftTask &&
    ((query.isPending && query.fetchStatus !== 'idle') || (shownData === undefined && query.data != null));
  if (isKindLoading || isTaskLoading) return <DetailsLoading />;
  if (kind === undefined) {
    return (
      <DetailsError
        text="Не удалось определить тип задачи. Задача не найдена."
        action="Вернуться назад"
        onAction={goBack}
      />
    );
  }
  if (!task) {
    return (
      <DetailsError
        text={query.isError ? 'Не удалось загрузить задачу' : 'Задача не найдена'}
        action="Вернуться назад"
        onAction={goBack}
      />
    );
  }

  // Opens by itself for a task without deadline until the user closes it once during this visit.
  const deadlineDialogShown =
    isDeadlineDialogOpen || (isPromptReady && !task.deadline && !isDeadlineDismissed && !leftTask);
  const closeDeadlineDialog = () => {
    setDeadlineDialogOpen(false);
    setDeadlineDismissed(true);
  };
  const isDeleting = jobs.removal.isPending;

  return (
    <div className="flex flex-1 flex-col">
      <AppHeader />
      <div className="mx-auto flex w-full max-w-2xl flex-col gap-4 px-4 py-4">
        <UnsavedTextsProvider value={unsaved.context}>
          {isEditingPlan && !leftTask ? (
            <Suspense fallback={<DetailsLoading />}>
              <PlanEditor task={task} kind={kind} onClose={() => setEditingPlan(false)} />
            </Suspense>
          ) : (
            <TaskView
              task={task}
              onNotesSave={(text) => jobs.notes.mutateAsync(text)}
              onNotesCancel={() => {}}
              isSavingNotes={jobs.notes.isPending}
              onDeadlineClick={() => {
                setDeadlineDismissed(false);
                setDeadlineDialogOpen(true);
              }}
              onCreateNotification={() => void navigate(`/task/notifications?id=${taskId}`)}
              onStepNoteSave={(stepIndex, note) => jobs.stepNote.mutateAsync({ stepIndex, note })}
              isSavingStepNote={jobs.stepNote.isPending}
              progress={leftTask ? undefined : progress.controls}
              onEditPlan={!leftTask && EDITABLE_PLANS.has(kind) ? () => setEditingPlan(true) : undefined}
              renderStepExtra={
                !leftTask && EDITABLE_PLANS.has(kind)
                  ? (step) => (
                      <div className="flex flex-col">
                        <StepBreakdown task={task} kind={kind} step={step} />
                        <StepReminderButton task={task} step={step} />
                      </div>
                    )
                  : undefined
              }
            />
          )}
        </UnsavedTextsProvider>
        {!leftTask && !isEditingPlan && (
          <>
            <RepeatCard task={task} kind={kind} />
            <TaskReminderActions task={task} />
          </>
        )}
        <div className="flex gap-3">
          <Button variant="outline" className="flex-1" onClick={goBack}>
            Назад
          </Button>
          <Button
            variant="destructive"
            className="flex-1"
            disabled={isDeleting}
            onClick={() => setDeleteConfirmOpen(true)}
          >
            {isDeleting ? (
              <>
                <Spinner className="text-current" /> Удаление...
              </>
            ) : (
              'Удалить'
            )}
          </Button>
        </div>
      </div>
      <LeaveUnsavedDialog
        hasUnsaved={() => !leftTask && !isDeleting && unsaved.hasUnsaved()}
        saveAll={unsaved.saveAll}
        discardAll={unsaved.discardAll}
      />
      <DeadlineDialog
        isOpen={deadlineDialogShown}
        onClose={closeDeadlineDialog}
        onSave={(day) => jobs.deadline.mutateAsync(day)}
        onClear={() => jobs.deadline.mutateAsync(null)}
        isSaving={jobs.deadline.isPending}
        initialDate={task.deadline}
      />
      <FinishOfferDialog
        isOpen={progress.isFinishOffered}
        onAccept={progress.acceptFinish}
        onDecline={progress.declineFinish}
      />
      <DeleteTaskDialog
        isOpen={isDeleteConfirmOpen}
        onClose={() => setDeleteConfirmOpen(false)}
        isDeleting={isDeleting}
        title={task.title}
        onConfirm={() => {
          setDeleteConfirmOpen(false);
          jobs.removal.mutate();
        }}
      />
    </div>
  );
}
