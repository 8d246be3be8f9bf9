export type {
  Complexity,
  PaginatedList,
  Task,
  TaskField,
  TaskFilter,
  TaskInput,
  TaskListParams,
  TaskStatusFilter,
  TaskOperation,
  TaskType,
  TimeUnit,
} from './types';
export {
  TASK_TYPES,
  complexityLabels,
  getTaskTypeConfig,
  isTaskType,
  labelOf,
  taskFilterLabels,
  taskTypeConfigs,
  taskTypeIconSrc,
  taskTypeLabels,
  timeUnitLabels,
  type TaskTypeConfig,
} from './taskTypes';
export { resolveTaskEndpoint } from './endpoints';
export { clearTasksCache, TASK_LIST_CACHE_TTL_MS } from './listCache';
export { dedupeTasks, paginateTasks, sortTasks } from './mergeTasks';
export { taskRepository, type TaskRepository } from './taskRepository';
export { taskTypeServices, createTaskTypeService, type TaskTypeService } from './taskTypeServices';
export { taskService, type TaskService } from './taskService';
export { validateTaskInput, NOTE_LIMIT } from './validation';
export { buildCreateBody } from './createBody';
export { applyDeletedTask, applySavedTask, type ApplyOptions } from './taskCache';
