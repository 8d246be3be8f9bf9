/**
 * The preview's saves: the one automatic save of a generated task and the manual save of a task with an
 * id. The guard and the last auto-save key keep one content from being saved twice at once.
 * A failed automatic save is tried again after 2 s and then 4 s; after the third failure it stops and
 * the user is offered a retry, so a server that keeps failing is never asked without bound. A refused
 * record (validation, 4xx) is not tried again by itself at all, nor is a manual save.
 * A manual save refused with 409 carries a version the server has moved past: sending it again would be
 * refused the same way, so the user chooses between the server's version and overwriting it.
 */
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '@/lib/toast';
import { NetworkError, getUserErrorMessage, toApiError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { taskService, type Task, type TaskInput } from '@/services/tasks';
import { invalidateTaskLists } from '@/services/tasks/queries';
import { applySavedTask } from '@/services/tasks/taskCache';
import {
  autoSaveKey,
  isAutoSavable,
  manualSaveRefusal,
  newTaskRecord,
  type PreviewTask,
} from './previewData';

export const AUTO_SAVE_MAX_ATTEMPTS = 3;
export const AUTO_SAVE_RETRY_DELAY_MS = 2000;
const SAVE_FAILED = 'Не удалось сохранить задачу';
const CONFLICT_READ_FAILED =
  'Задачу уже изменили, а её сохранённую версию загрузить не удалось. Попробуйте позже';

/** A refusal of the record itself (its validation, a 4xx) fails the same way every time. */
export function isWorthRetrying(failure: unknown): boolean {
  const typed = toApiError(failure);
  if (typed instanceof NetworkError) return true;
  const status = typed.status;
  return status === 408 || status === 429 || (status !== undefined && status >= 500);
}

function defaultRetry(queryClient: QueryClient, failures: number, failure: unknown): boolean {
  const rule = queryClient.getDefaultOptions().mutations?.retry;
  if (typeof rule === 'function') return rule(failures, failure as Error);
  if (typeof rule === 'number') return failures < rule;
  return rule === true;
}

const hasPlan = (task: PreviewTask) =>
  typeof task.execution_plan === 'string' && task.execution_plan.trim() !== '';

async function persist(record: PreviewTask): Promise<Task> {
  logger.debug('[TaskPreview] Сохранение задачи', {
    hasId: Boolean(record.id),
    title: record.title,
    kind: record.task_type,
    hasPlan: hasPlan(record),
  });
  if (record.id) {
    logger.debug('[TaskPreview] Обновление существующей задачи ID:', record.id);
    return taskService.updateTask(record.id, record);
  }
  const fresh = newTaskRecord(record);
  logger.debug('[TaskPreview] Создание новой задачи:', {
    title: fresh.title,
    kind: fresh.task_type,
    hasPlan: hasPlan(fresh),
  });
  return taskService.createTask(fresh as unknown as TaskInput);
}

interface SaveContext {
  automatic: boolean;
  /** The task shown before this save had an id: the reminder dialog follows. */
  hadId: boolean;
  key: string;
}

export function useTaskPreviewSave(task: PreviewTask | null, showTask: (task: PreviewTask) => void) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const mutation = useMutation({
    mutationFn: persist,
    // The app's retry rule, but never for a refusal of the record (a 409 above all): it would only repeat.
    retry: (failures, failure) => isWorthRetrying(failure) && defaultRetry(queryClient, failures, failure),
  });
  // The server's version, after a manual save was refused as out of date.
  const [conflict, setConflict] = useState<Task | null>(null);
  // Bumped to look at the automatic save again (after a pause, or when the user asks).
  const [attempt, setAttempt] = useState(0);
  const [gaveUp, setGaveUp] = useState(false);
  const [savedTask, setSavedTask] = useState<Task | null>(null);
  const [reminderOpen, setReminderOpen] = useState(false);
  const started = useRef(false);
  const guard = useRef(false);
  const lastKey = useRef<string | null>(null);
  const failures = useRef(new Map<string, number>());
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(retryTimer.current), []);

  /** The saved (or kept) record reaches every cache, and every list is read again. */
  const storeShown = (record: Task) =>
    record?.id && record.task_type
      ? applySavedTask(queryClient, record, { listsChanged: true })
      : invalidateTaskLists(queryClient);

  const onSaved = async (stored: Task, context: SaveContext) => {
    logger.debug('[TaskPreview] === ✅ Задача успешно сохранена ===', {
      id: stored?.id,
      title: stored?.title,
      kind: stored?.task_type,
      owner: stored?.user,
      createdAt: stored?.created_at,
    });
    guard.current = false;
    lastKey.current = null;
    failures.current.delete(context.key);
    showTask(stored as PreviewTask);
    await storeShown(stored);
    setSavedTask(stored);
    if (context.hadId) setReminderOpen(true);
    else void navigate('/');
  };

  const onFailed = (failure: unknown, record: PreviewTask, context: SaveContext) => {
    const response = (failure as { response?: { status?: number; statusText?: string; data?: unknown } })
      ?.response;
    logger.error('[TaskPreview] === ОШИБКА сохранения задачи ===', failure, {
      status: (failure as { status?: number })?.status ?? response?.status,
      statusText: response?.statusText,
      body: (failure as { data?: unknown })?.data ?? response?.data,
      message: failure instanceof Error ? failure.message : String(failure),
      record,
    });
    guard.current = false;
    lastKey.current = null;
    if (!context.automatic) {
      started.current = false;
      if (toApiError(failure).status === 409 && record.id) {
        void offerConflict(record);
        return;
      }
      toast.error(getUserErrorMessage(toApiError(failure), SAVE_FAILED));
      return;
    }
    const count = (failures.current.get(context.key) ?? 0) + 1;
    failures.current.set(context.key, count);
    if (count >= AUTO_SAVE_MAX_ATTEMPTS || !isWorthRetrying(failure)) {
      setGaveUp(true);
      toast.error(getUserErrorMessage(toApiError(failure), SAVE_FAILED));
      return;
    }
    retryTimer.current = setTimeout(
      () => {
        started.current = false;
        setAttempt((n) => n + 1);
      },
      AUTO_SAVE_RETRY_DELAY_MS * 2 ** (count - 1),
    );
  };

  const offerConflict = async (record: PreviewTask) => {
    try {
      const server = await taskService.getTask(record.id as number, record.task_type ?? 'task');
      setConflict(server);
    } catch {
      logger.warn('[TaskPreview] server version not read after a conflict');
      toast.error(CONFLICT_READ_FAILED);
    }
  };

  const save = (record: PreviewTask, context: SaveContext) => {
    guard.current = true;
    mutation.mutate(record, {
      onSuccess: (stored) => void onSaved(stored, context),
      onError: (failure) => onFailed(failure, record, context),
    });
  };

  useEffect(() => {
    if (!task || started.current || task.id || guard.current) return;
    const key = autoSaveKey(task);
    if (key === lastKey.current || !isAutoSavable(task)) return;
    if ((failures.current.get(key) ?? 0) >= AUTO_SAVE_MAX_ATTEMPTS) return;
    logger.debug('[TaskPreview] === Автоматическое сохранение сгенерированной задачи ===', {
      title: task.title,
      kind: task.task_type,
      hasPlan: hasPlan(task),
      hasId: Boolean(task.id),
    });
    lastKey.current = key;
    guard.current = true;
    started.current = true;
    logger.debug('[TaskPreview] === Начало процесса сохранения задачи ===');
    try {
      save(newTaskRecord(task), { automatic: true, hadId: false, key });
      logger.debug('[TaskPreview] Сохранение запущено');
    } catch (failure) {
      logger.error('[TaskPreview] Не удалось запустить сохранение', failure);
      lastKey.current = null;
      guard.current = false;
      started.current = false;
    }
    // `save` is rebuilt each render; the guard and the key are what keep this to one start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [task, attempt]);

  const manualSave = () => {
    const refusal = manualSaveRefusal(task);
    if (refusal || !task) {
      logger.error(`[TaskPreview] ${refusal ?? 'Нет данных задачи для сохранения'}`);
      return;
    }
    if (guard.current) return;
    save({ ...task }, { automatic: false, hadId: Boolean(task.id), key: autoSaveKey(task) });
  };

  /** Drops the preview's changes: the server's version is shown, nothing is sent. */
  const keepServerVersion = async () => {
    if (!conflict) return;
    setConflict(null);
    showTask(conflict as PreviewTask);
    await storeShown(conflict);
  };

  /** Saves the preview's version over the server's, on the user's word. */
  const overwriteServerVersion = () => {
    if (!conflict || !task || guard.current) return;
    const record: PreviewTask = { ...task, updated_at: conflict.updated_at };
    setConflict(null);
    save(record, { automatic: false, hadId: true, key: autoSaveKey(task) });
  };

  const retryAutoSave = () => {
    failures.current.clear();
    started.current = false;
    setGaveUp(false);
    setAttempt((n) => n + 1);
  };

  const closeReminder = async () => {
    setReminderOpen(false);
    await invalidateTaskLists(queryClient);
    void navigate('/');
  };

  return {
    manualSave,
    retryAutoSave,
    closeReminder,
    isSaving: mutation.isPending,
    autoSaveGaveUp: gaveUp,
    savedTask,
    reminderOpen,
    conflict,
    keepServerVersion,
    overwriteServerVersion,
    dismissConflict: () => setConflict(null),
  };
}
