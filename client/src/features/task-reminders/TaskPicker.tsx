/** The global reminder dialog's choice of task: the user's open tasks by title, never a typed id. */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Label } from '@/components/ui/label';
import { fieldClasses } from '@/components/ui/input';
import { capitalize } from '@/lib/format';
import type { PaginatedList } from '@/services/apiClient';
import { taskService, type Task, type TaskListParams } from '@/services/tasks';
import { taskQueryKeys } from '@/services/tasks/queries';

const PARAMS: TaskListParams = {
  task_type: 'all',
  ordering: '-created_at',
  page: 1,
  page_size: 100,
  status: 'active',
};

/** The open tasks of every list this device holds, so the choice works without a network too. */
function cachedTasks(queryClient: QueryClient): PaginatedList<Task> | undefined {
  const byId = new Map<number, Task>();
  for (const [, page] of queryClient.getQueriesData<PaginatedList<Task>>({
    queryKey: taskQueryKeys.lists(),
  })) {
    for (const task of Array.isArray(page?.results) ? page.results : []) {
      if (typeof task?.id === 'number' && !task.completed_at && !byId.has(task.id)) byId.set(task.id, task);
    }
  }
  if (byId.size === 0) return undefined;
  const results = [...byId.values()];
  return { count: results.length, next: null, previous: null, results };
}

const titleOf = (task: Task) => capitalize(task.title ?? '') || task.vehicle_name || `Задача без названия`;

export interface TaskPickerProps {
  id: string;
  /** The chosen task's id as text; empty for none. */
  value: string;
  onChange: (taskId: string, kind: string | undefined) => void;
}

export function TaskPicker({ id, value, onChange }: TaskPickerProps) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: taskQueryKeys.list(PARAMS),
    queryFn: () => taskService.getTasks(PARAMS),
    placeholderData: () => cachedTasks(queryClient),
  });
  const tasks = query.data?.results ?? [];
  let note: string | null = null;
  if (query.isPending && query.fetchStatus === 'paused')
    note = 'Нет связи с сервером: задачи появятся, когда она вернётся';
  else if (query.isPending) note = 'Загрузка задач...';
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
