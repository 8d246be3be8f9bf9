import { useParams } from 'react-router';
import { TaskNotificationsPageContent } from './TaskNotificationsPage';

/** `/tasks/{id}/notifications`: the path segment, read as a whole number, without further checks. */
export default function TaskNotificationsClient() {
  const { id = '' } = useParams();
  const taskId = Number.parseInt(id, 10);
  return <TaskNotificationsPageContent key={id} taskId={taskId} />;
}
