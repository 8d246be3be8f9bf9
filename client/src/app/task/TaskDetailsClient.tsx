import { useParams, useSearchParams } from 'react-router';
import { TaskDetailsRoute } from './taskRoute';

/** `/tasks/{id}?type={kind}`. */
export default function TaskDetailsClient() {
  const { id } = useParams();
  const [params] = useSearchParams();
  return <TaskDetailsRoute rawId={id} type={params.get('type')} />;
}
