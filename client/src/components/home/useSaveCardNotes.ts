/**
 * Saving a card's general notes. Step-note entries come from the freshest copy of the task, so a
 * step note written on the details screen a moment ago is never lost by a save from the list.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toast } from '@/lib/toast';
import { parseError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { taskService, type Task } from '@/services/tasks';
import { invalidateTaskLists, taskQueryKeys } from '@/services/tasks/queries';
import { mergeNotes, noteLines } from './notesBody';

export function useSaveCardNotes(task: Task) {
  const queryClient = useQueryClient();
  const kind = String(task.task_type ?? 'task');

  const mutation = useMutation({
    mutationFn: async (text: string) => {
      const latest = queryClient.getQueryData<Task>(taskQueryKeys.task(task.id, kind)) ?? task;
      logger.debug('[TaskCard] Сохранение заметок:', {
        length: text.length,
        preview: text.slice(0, 100),
        lines: noteLines(text).length,
      });
      return taskService.updateTask(task.id, {
        custom_notes: mergeNotes(latest.custom_notes, text),
        task_type: kind,
      });
    },
    onSuccess: (answer) => {
      queryClient.setQueryData<Task>(taskQueryKeys.task(task.id, kind), (old) =>
        old ? { ...old, ...answer } : answer,
      );
      // Not awaited: the editor closes at once while the lists refetch behind it.
      void invalidateTaskLists(queryClient);
      toast.success('Заметки сохранены');
    },
    onError: (error) => {
      logger.error('[TaskCard] Ошибка при сохранении заметок:', parseError(error));
      toast.error('Ошибка при сохранении заметок');
    },
  });

  return { save: (text: string) => mutation.mutateAsync(text), isSaving: mutation.isPending };
}
