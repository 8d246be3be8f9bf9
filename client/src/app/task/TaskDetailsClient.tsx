import { useParams, useSearchParams } from 'react-router';
import { preparePickerField } from '@/components/task-details/PickerInput';
import { TaskDetailsRoute } from './taskRoute';

/** `/tasks/{id}?type={kind}`. */
export default function TaskDetailsClient() {
  const { id } = useParams();
  const [params] = useSearchParams();
  return <TaskDetailsRoute rawId={id} type={params.get('type')} />;
}

/** A task without a deadline opens with the date prompt. */
export function prepare(): void {
  preparePickerField('date');
}
