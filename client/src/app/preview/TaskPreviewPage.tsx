import { ArrowLeft } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import { TaskNotificationDialog } from '@/features/task-reminders/TaskNotificationDialog';
import { TaskView } from '@/components/task-details/TaskView';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { Button } from '@/components/ui/button';
import { Spinner } from '@/components/ui/spinner';
import { logger } from '@/lib/logger';
import { type Task } from '@/services/tasks';
import { invalidateTaskLists } from '@/services/tasks/queries';
import { readPreviewData, type PreviewTask } from './previewData';
import { useTaskPreviewSave } from './useTaskPreviewSave';

interface Shown {
  task: PreviewTask | null;
  error: string | null;
}

function readShown(raw: string | null): Shown {
  try {
    const read = readPreviewData(raw);
    return { task: read.task ?? null, error: read.error ?? null };
  } catch (error) {
    logger.error('[TaskPreview] Error parsing task data:', error instanceof Error ? error.message : '');
    return { task: null, error: 'Ошибка при загрузке данных задачи' };
  }
}

/** Route `/task/preview?data=...`: a generated task handed over as JSON, shown and stored once. */
export default function TaskPreviewPage() {
  const [params] = useSearchParams();
  const raw = params.get('data');
  // A new value starts over: fresh state, and a fresh automatic save.
  return <TaskPreviewContent key={raw ?? ''} raw={raw} />;
}

function TaskPreviewContent({ raw }: { raw: string | null }) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [shown, setShown] = useState<Shown>(() => readShown(raw));
  const showTask = (task: PreviewTask) => setShown({ task, error: null });
  const jobs = useTaskPreviewSave(shown.task, showTask);
  const backHome = async () => {
    await invalidateTaskLists(queryClient);
    void navigate('/');
  };

  if (shown.error) {
    return (
      <section className="mx-auto flex w-full max-w-md flex-1 flex-col items-center justify-center gap-4 px-6 py-20 text-center">
        <h1 className="text-xl font-bold">Ошибка</h1>
        <p className="text-muted-foreground">{shown.error}</p>
        <Button onClick={() => void backHome()}>Вернуться на главную</Button>
      </section>
    );
  }

  const task = shown.task;
  if (!task) {
    return (
      <div className="flex flex-1 flex-col items-center justify-center gap-3 py-20 text-muted-foreground">
        <Spinner className="size-8" />
        <p>Загрузка...</p>
      </div>
    );
  }

  const hasId = Boolean(task.id);
  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
      <header className="flex items-center gap-2">
        <Button variant="ghost" size="icon" aria-label="Назад" onClick={() => void backHome()}>
          <ArrowLeft aria-hidden />
        </Button>
        <h1 className="text-lg font-semibold">Предпросмотр плана</h1>
      </header>
      <TaskView task={task as Task} showExecutionPlan />
      {hasId ? (
        <div className="flex gap-3">
          <Button className="flex-1" variant="outline" onClick={() => void backHome()}>
            Назад
          </Button>
          <Button className="flex-1" onClick={jobs.manualSave} disabled={jobs.isSaving}>
            {jobs.isSaving ? (
              <>
                <Spinner className="text-primary-foreground" /> Сохранение...
              </>
            ) : (
              'Сохранить'
            )}
          </Button>
        </div>
      ) : (
        <>
          <Button className="w-full" variant="outline" onClick={() => void backHome()}>
            Назад
          </Button>
          {jobs.isSaving && (
            <p className="flex items-center justify-center gap-2 text-muted-foreground">
              <Spinner /> Сохранение задачи...
            </p>
          )}
          {jobs.autoSaveGaveUp && !jobs.isSaving && (
            <Button className="w-full" onClick={jobs.retryAutoSave}>
              Повторить сохранение
            </Button>
          )}
        </>
      )}
      <ConfirmDialog
        open={jobs.conflict !== null}
        title="Задачу уже изменили"
        description="Пока был открыт предпросмотр, задачу сохранили в другом месте. Оставить сохранённую версию или записать поверх неё эту?"
        cancelLabel="Оставить сохранённую"
        confirmLabel="Сохранить эту"
        onCancel={() => void jobs.keepServerVersion()}
        onConfirm={jobs.overwriteServerVersion}
        onDismiss={jobs.dismissConflict}
      />
      {jobs.reminderOpen && (
        <TaskNotificationDialog open onClose={() => void jobs.closeReminder()} task={jobs.savedTask} />
      )}
    </div>
  );
}
