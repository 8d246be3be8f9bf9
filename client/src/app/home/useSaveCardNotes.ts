/**
 * Saving a card's general notes through the task's write queue: step-note entries come from the
 * freshest copy of the task (the previous save's answer), so a step note written a moment ago is never
 * lost by a save from the list.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toast } from '@/lib/toast';
import { parseError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import type { Task } from '@/services/tasks';
import { saveTask } from '@/services/tasks/saveTask';
import { cachedTaskRecord } from '@/services/tasks/taskCache';
import { isSaveConflict, saveRetry } from '@/services/tasks/taskWriteQueue';
import { mergeNotes, noteLines } from './notesBody';

/** The offline queue's code could not be loaded (offline before it was ever fetched). */
const isChunkLoadError = (error: unknown) =>
  error instanceof TypeError && /dynamically imported module|Importing a module script/i.test(error.message);

export function useSaveCardNotes(task: Task) {
  const queryClient = useQueryClient();
  const kind = String(task.task_type ?? 'task');

  const mutation = useMutation({
    retry: saveRetry,
    mutationFn: async (text: string) => {
      const known = cachedTaskRecord(queryClient, task.id, kind) ?? task;
      logger.debug('[TaskCard] Сохранение заметок:', {
        length: text.length,
        preview: text.slice(0, 100),
        lines: noteLines(text).length,
      });
      const build = (latest: Task) => ({ custom_notes: mergeNotes(latest.custom_notes, text) });
      try {
        // Changes of the task still wait in the offline queue: this one goes behind them.
        const offline = await import('@/components/task-details/saveOrQueue');
        return await offline.saveOrQueue(queryClient, kind, task.id, build, known);
      } catch (error) {
        if (!isChunkLoadError(error)) throw error;
        return { task: await saveTask(queryClient, kind, task.id, build, known), queued: false };
      }
    },
    onSuccess: ({ queued }) => {
      if (queued) {
        toast.info('Нет связи с сервером', {
          description: 'Заметки сохранены на устройстве и будут отправлены при подключении',
        });
        return;
      }
      toast.success('Заметки сохранены', { scope: `notes:${task.id}` });
    },
    onError: (error) => {
      // The conflict dialog has told the user already; the caches hold the server's copy.
      if (isSaveConflict(error)) return;
      logger.error('[TaskCard] Ошибка при сохранении заметок:', parseError(error));
      toast.error('Ошибка при сохранении заметок', { scope: `notes:${task.id}` });
    },
  });

  return { save: (text: string) => mutation.mutateAsync(text), isSaving: mutation.isPending };
}
