/**
 * The one asynchronous job behind "СПЛАНИРОВАТЬ": the AI drafts a task of the chosen kind from the
 * description and the draft is saved at once as the user's task.
 */
import { newIdempotencyKey } from '@/lib/idempotency';
import { taskService, type Task, type TaskInput, type TaskType } from '@/services/tasks';

/** The draft as it is saved: our title and kind, none of the server-owned fields. */
export function draftToInput(draft: Task | null | undefined, title: string, kind: TaskType): TaskInput {
  const { id: _id, user: _user, created_at: _created, updated_at: _updated, ...rest } = (draft ?? {}) as Task;
  return { ...rest, title, task_type: kind };
}

/**
 * Generates and saves. `idempotencyKey` belongs to the submission, so the automatic retry after a
 * lost answer gets the task the first attempt created instead of a second one. `deadline`: the date the
 * dialog read from the sentence (an ISO text), null when the user dropped it (then the AI's date is dropped
 * too), undefined to keep whatever the AI's draft carries.
 */
export async function generateAndCreateTask(
  text: string,
  kind: TaskType | null,
  idempotencyKey: string = newIdempotencyKey(),
  deadline?: string | null,
  repeatRule?: string,
): Promise<Task> {
  if (!kind) throw new Error('Шаблон не выбран');
  const title = text.trim();
  const draft = await taskService.generateTask(title, kind);
  const input = draftToInput(draft, title, kind);
  if (deadline !== undefined) input.deadline = deadline;
  if (repeatRule) input.repeat_rule = repeatRule;
  return taskService.createTask(input, { idempotencyKey });
}
