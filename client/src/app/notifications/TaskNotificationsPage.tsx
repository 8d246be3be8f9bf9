/** The reminders of one task, earliest first, with deleting and the task reminder dialog. */
import { offerReminderUndo } from '@/features/undo/reminderUndo';
import { useQuery } from '@tanstack/react-query';
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '@/lib/toast';
import { AppHeader } from '@/components/header/AppHeader';
import { TaskReminderDialog } from '@/features/task-reminders/TaskReminderDialog';
import { Badge } from '@/components/ui/badge';
import { Button } from '@/components/ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '@/components/ui/card';
import { Spinner } from '@/components/ui/spinner';
import {
  emitNotificationsUpdated,
  forgetCancelledOnFinish,
  notificationStore,
  wasCancelledOnFinish,
  notificationTypeLabels,
  useNotificationsUpdated,
  type LocalNotification,
} from '@/features/reminders';
import { taskService } from '@/services/tasks';
import { taskQueryKeys } from '@/services/tasks/queries';
import { formatDue } from './kindDisplay';
import { isOfflineWithoutData, useTaskKind } from '@/components/task-details/useTaskDetails';

/** A task seldom changes while its reminders are edited. */
const TASK_STALE_MS = 5 * 60 * 1000;
/** Only the latest-due reminders of the whole store are looked at. */
const SCANNED = 100;

function remindersOf(taskId: number): LocalNotification[] {
  return notificationStore
    .list({ page: 1, page_size: SCANNED })
    .results.filter((r) => r.related_task_id === taskId)
    .sort((a, b) => Date.parse(a.scheduled_time) - Date.parse(b.scheduled_time) || 0);
}

function ErrorCard({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const navigate = useNavigate();
  return (
    <>
      <AppHeader />
      <div className="mx-auto w-full max-w-md p-4">
        <Card>
          <CardHeader>
            <CardTitle>Ошибка</CardTitle>
          </CardHeader>
          <CardContent className="flex flex-col gap-4">
            <p className="text-muted-foreground">{text}</p>
            {onRetry && (
              <Button type="button" onClick={onRetry}>
                Повторить
              </Button>
            )}
            <Button type="button" variant="outline" onClick={() => void navigate(-1)}>
              Назад
            </Button>
          </CardContent>
        </Card>
      </div>
    </>
  );
}

export function TaskNotificationsPageContent({ taskId }: { taskId: number }) {
  const navigate = useNavigate();
  // The details screen's lookup: the cache first, then each kind's path, so the address alone is enough.
  const { kind, isLoading: isKindLoading, isUnreachable, retry } = useTaskKind(taskId, undefined);
  const [reminders, setReminders] = useState(() => remindersOf(taskId));
  const [dialogOpen, setDialogOpen] = useState(false);
  const [offersRecreate, setOffersRecreate] = useState(() => wasCancelledOnFinish(taskId));
  useNotificationsUpdated(() => setReminders(remindersOf(taskId)));
  const dropOffer = () => {
    forgetCancelledOnFinish(taskId);
    setOffersRecreate(false);
  };

  const taskQuery = useQuery({
    queryKey: taskQueryKeys.task(taskId, kind ?? ''),
    queryFn: () => taskService.getTask(taskId, kind),
    enabled: kind !== undefined,
    staleTime: TASK_STALE_MS,
  });

  if (isUnreachable) return <ErrorCard text="Нет соединения" onRetry={retry} />;
  if (isOfflineWithoutData(taskQuery))
    return <ErrorCard text="Нет соединения" onRetry={() => void taskQuery.refetch()} />;
  if (taskQuery.isError) return <ErrorCard text="Не удалось загрузить задачу" />;
  if (kind === undefined && !isKindLoading) return <ErrorCard text="Не удалось определить тип задачи" />;
  const task = taskQuery.data;
  if (isKindLoading || taskQuery.isPending || !task)
    return (
      <>
        <AppHeader />
        <div className="flex flex-1 flex-col items-center justify-center gap-3 p-8 text-muted-foreground">
          <Spinner label="Загрузка" />
          <p>Загрузка...</p>
        </div>
      </>
    );

  const remove = (record: LocalNotification) => {
    try {
      notificationStore.remove(record.id);
    } catch {
      toast.error('Ошибка при удалении уведомления');
      return;
    }
    emitNotificationsUpdated();
    offerReminderUndo(record);
  };

  return (
    <>
      <AppHeader />
      <div className="mx-auto flex w-full max-w-md flex-col gap-4 p-4">
        <div>
          <h1 className="text-2xl font-bold tracking-tight">Уведомления</h1>
          <p className="text-muted-foreground">Задача: {task.title ?? ''}</p>
        </div>
        {offersRecreate && !task.completed_at && (
          <Card role="region" aria-label="Отменённые напоминания">
            <CardContent className="flex flex-col gap-3 py-4">
              <p className="text-sm">
                Когда задача была выполнена, её будущие напоминания отменили. Создать их заново?
              </p>
              <div className="flex gap-2">
                <Button
                  type="button"
                  className="flex-1"
                  onClick={() => {
                    dropOffer();
                    setDialogOpen(true);
                  }}
                >
                  Создать заново
                </Button>
                <Button type="button" variant="outline" className="flex-1" onClick={dropOffer}>
                  Не нужно
                </Button>
              </div>
            </CardContent>
          </Card>
        )}
        {reminders.length === 0 ? (
          <Card>
            <CardContent className="flex flex-col items-center gap-4 py-8 text-center">
              <p>Нет уведомлений для этой задачи</p>
              <Button type="button" onClick={() => setDialogOpen(true)}>
                Создать первое уведомление
              </Button>
            </CardContent>
          </Card>
        ) : (
          <>
            <ul aria-label="Уведомления задачи" className="flex flex-col gap-2">
              {reminders.map((record) => (
                <li key={record.id}>
                  <Card>
                    <CardContent className="flex items-start gap-3 py-4">
                      <div className="min-w-0 flex-1">
                        <p className="text-sm break-words whitespace-pre-line">{record.message}</p>
                        <p className="mt-1 text-xs text-muted-foreground">
                          {formatDue(record.scheduled_time, 'dd MMMM yyyy, HH:mm')}
                        </p>
                        <Badge variant="secondary" className="mt-2">
                          {Object.hasOwn(notificationTypeLabels, record.notification_type)
                            ? notificationTypeLabels[
                                record.notification_type as keyof typeof notificationTypeLabels
                              ]
                            : ''}
                        </Badge>
                      </div>
                      <Button
                        type="button"
                        variant="ghost"
                        size="icon"
                        aria-label="Удалить"
                        onClick={() => remove(record)}
                      >
                        <Trash2 className="size-4" />
                      </Button>
                    </CardContent>
                  </Card>
                </li>
              ))}
            </ul>
            <Button type="button" className="w-full" onClick={() => setDialogOpen(true)}>
              Создать уведомление
            </Button>
          </>
        )}
        <Button type="button" variant="outline" onClick={() => void navigate(-1)}>
          Назад
        </Button>
      </div>
      <TaskReminderDialog
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        taskId={taskId}
        taskType={typeof task.task_type === 'string' ? task.task_type : undefined}
      />
    </>
  );
}
