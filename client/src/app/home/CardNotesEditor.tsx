/**
 * A card's notes dialog with its save, loaded when the dialog first opens: the save's code (the write
 * queue and the task caches) is not part of the first screen.
 */
import type { Task } from '@/services/tasks';
import { generalNotesText } from './notesBody';
import { TaskNotesModal } from './TaskNotesModal';
import { useSaveCardNotes } from './useSaveCardNotes';

export function CardNotesEditor({ task, onClose }: { task: Task; onClose: () => void }) {
  const { save, isSaving } = useSaveCardNotes(task);
  return (
    <TaskNotesModal
      isOpen
      onClose={onClose}
      taskId={task.id}
      taskType={String(task.task_type ?? 'task')}
      initialNotes={generalNotesText(task.custom_notes)}
      onSave={save}
      isSaving={isSaving}
    />
  );
}
