/** The global reminder dialog's choice of task: the user's open tasks by title, never a typed id. */
import { useQuery } from '@tanstack/react-query';
import { Label } from '@/components/ui/label';
import { fieldClasses } from '@/components/ui/input';
import { capitalize } from '@/lib/format';
import { taskService, type Task, type TaskListParams } from '@/services/tasks';
import { taskQueryKeys } from '@/services/tasks/queries';

const PARAMS: TaskListParams = {
  task_type: 'all',
  ordering: '-created_at',
  page: 1,
  page_size: 100,
  status: 'active',
};

const titleOf = (task: Task) => capitalize(task.title ?? '') || task.vehicle_name || `Задача без названия`;

export interface TaskPickerProps {
  id: string;
  /** The chosen task's id as text; empty for none. */
  value: string;
  onChange: (taskId: string, kind: string | undefined) => void;
}

export function TaskPicker({ id, value, onChange }: TaskPickerProps) {
  const query = useQuery({
    queryKey: taskQueryKeys.list(PARAMS),
    queryFn: () => taskService.getTasks(PARAMS),
  });
  const tasks = query.data?.results ?? [];
  let note: string | null = null;
  if (query.isPending) note = 'Загрузка задач...';
  else if (query.isError && tasks.length === 0) note = 'Не удалось загрузить задачи. Проверьте соединение';
  else if (tasks.length === 0) note = 'Нет задач в работе: сначала создайте задачу на главной';
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id}>Задача *</Label>
      <select
        id={id}
        required
        className={`${fieldClasses} h-12`}
        value={value}
        disabled={tasks.length === 0}
        onChange={(event) => {
          const task = tasks.find((t) => String(t.id) === event.target.value);
          onChange(event.target.value, task?.task_type);
        }}
      >
        <option value="">Выберите задачу</option>
        {tasks.map((task) => (
          <option key={task.id} value={String(task.id)}>
            {titleOf(task)}
          </option>
        ))}
      </select>
      {note && <p className="text-sm text-muted-foreground">{note}</p>}
    </div>
  );
}
