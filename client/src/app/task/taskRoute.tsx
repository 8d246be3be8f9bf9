import { useNavigate } from 'react-router';
import { DetailsError } from '@/components/task-details/DetailsViews';
// Loaded with the route, while the start-up overlay still shows, so opening a task never waits for code.
import { TaskDetailsPage } from '@/app/task/TaskDetailsPage';
import { parseTaskId } from './taskAddress';

export { parseTaskId };

/** Both task addresses end here once they have read their id and kind. */
export function TaskDetailsRoute({ rawId, type }: { rawId: string | null | undefined; type: string | null }) {
  const navigate = useNavigate();
  const taskId = parseTaskId(rawId);
  if (taskId === undefined) {
    return (
      <DetailsError
        text="Невалидный ID задачи. Пожалуйста, вернитесь к списку задач."
        action="Вернуться на главную"
        onAction={() => void navigate('/')}
      />
    );
  }
  // A new id is a new visit: its own state, its own deadline prompt.
  return <TaskDetailsPage key={taskId} taskId={taskId} taskTypeFromUrl={type || undefined} />;
}
