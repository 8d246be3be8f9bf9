import { useSearchParams } from 'react-router';
import { TaskDetailsRoute } from './taskRoute';

/** `/task/view?id={id}&type={kind}`, the address cards and reminders open. */
export default function TaskViewRoute() {
  const [params] = useSearchParams();
  return <TaskDetailsRoute rawId={params.get('id')} type={params.get('type')} />;
}
