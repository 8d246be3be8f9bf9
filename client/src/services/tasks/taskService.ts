/**
 * The facade screens and offline sync call for tasks: create and generate per kind, everything
 * else straight from the repository. Create and generate leave the list cache alone; the
 * screens that create empty it.
 */
import { taskRepository } from './taskRepository';
import { isTaskType } from './taskTypes';
import { taskTypeServices, type CreateOptions, type TaskTypeService } from './taskTypeServices';
import type { Task, TaskInput } from './types';

function serviceFor(kind: string | null | undefined): TaskTypeService {
  const type = kind ?? 'task';
  if (!isTaskType(type)) throw new Error(`Unknown task type: ${type}`);
  return taskTypeServices[type];
}

export const taskService = {
  ...taskTypeServices,
  /** Creates a task of `data.task_type` (`task` when absent); unknown kinds fail before any request. */
  createTask: async (data: TaskInput, options?: CreateOptions): Promise<Task> =>
    serviceFor(data?.task_type).create(data, options),
  /** The AI's unsaved record for `title`; unknown kinds fail before any request. */
  generateTask: async (title: string, kind: string = 'task'): Promise<Task> =>
    serviceFor(kind).generate(title),
  updateTask: (id: number, data: Partial<Task>) =>
    taskRepository.updateTask(id, data, data?.task_type ?? 'task'),
  getTasks: taskRepository.getTasks,
  listReadRoom: taskRepository.listReadRoom,
  getTask: taskRepository.getTask,
  findTaskTypeById: taskRepository.findTaskTypeById,
  deleteTask: taskRepository.deleteTask,
  analyzeTask: taskRepository.analyzeTask,
  shareTask: taskRepository.shareTask,
  getSharedTask: taskRepository.getSharedTask,
  claimSharedTask: taskRepository.claimSharedTask,
  createComparison: taskRepository.createComparison,
  listComparisons: taskRepository.listComparisons,
  getComparison: taskRepository.getComparison,
  updateComparison: taskRepository.updateComparison,
  deleteComparison: taskRepository.deleteComparison,
  analyzeComparison: taskRepository.analyzeComparison,
  getStats: taskRepository.getStats,
  getComplexityStats: taskRepository.getComplexityStats,
  getTimeBreakdownStats: taskRepository.getTimeBreakdownStats,
  clearTasksCache: taskRepository.clearTasksCache,
};

export type TaskService = typeof taskService;
