import { describe, expect, it } from 'vitest';
import { resolveTaskEndpoint } from './endpoints';
import { complexityLabels, getTaskTypeConfig, labelOf, taskTypeIconSrc, taskTypeLabels } from './taskTypes';
import type { TaskOperation } from './types';

describe('task kind configuration', () => {
  it.each([
    [
      'task',
      '/api/v1/tasks/',
      '/api/v1/tasks/generate/',
      '/api/v1/tasks/7/analyze/',
      '/api/v1/tasks/7/share/',
    ],
    [
      'taskwork',
      '/api/v1/tasks/works/',
      '/api/v1/tasks/works/generate/',
      '/api/v1/tasks/works/7/analyze/',
      '/api/v1/tasks/works/7/share/',
    ],
    [
      'taskshopping',
      '/api/v1/taskshopping/',
      '/api/v1/tasks/shopping/generate/',
      '/api/v1/taskshopping/7/analyze/',
      '/api/v1/tasks/shopping/7/share/',
    ],
    [
      'tasktravel',
      '/api/v1/tasktravel/',
      '/api/v1/tasks/travels/generate/',
      '/api/v1/tasktravel/7/analyze/',
      '/api/v1/tasks/travels/7/share/',
    ],
    [
      'taskvehicle',
      '/api/v1/taskvehicle/',
      '/api/v1/tasks/vehicles/generate/',
      '/api/v1/taskvehicle/7/analyze/',
      '/api/v1/tasks/vehicles/7/share/',
    ],
  ])('%s lives at %s', (kind, endpoint, generate, analyze, share) => {
    const config = getTaskTypeConfig(kind);
    expect(config.type).toBe(kind);
    expect(config.endpoint).toBe(endpoint);
    expect(config.generateEndpoint).toBe(generate);
    for (const one of [config.getEndpoint, config.updateEndpoint, config.deleteEndpoint]) {
      expect(one(7)).toBe(`${endpoint}7/`);
    }
    expect(config.analyzeEndpoint(7)).toBe(analyze);
    expect(config.shareEndpoint(7)).toBe(share);
  });

  it.each([undefined, null, '', 'comparison', 'all', 'TASK', 'toString'])('configures %j as task', (kind) => {
    expect(getTaskTypeConfig(kind)).toBe(getTaskTypeConfig('task'));
  });

  it('labels a comparison, and shows unknown keys raw', () => {
    expect(labelOf(taskTypeLabels, 'comparison')).toBe('Сравнение');
    expect(labelOf(taskTypeLabels, 'taskboat')).toBe('taskboat');
    expect(labelOf(taskTypeLabels, 'constructor')).toBe('constructor');
    expect(`Сложность: ${labelOf(complexityLabels, 'extreme')}`).toBe('Сложность: extreme');
  });

  it.each([
    ['tasktravel', '/icons/task-types/tasktravel.png'],
    ['comparison', '/icons/task-types/comparison.png'],
    ['all', '/icons/task-types/task.png'],
    [undefined, '/icons/task-types/task.png'],
    ['../secret', '/icons/task-types/task.png'],
  ])('icon of %j is %s', (kind, src) => {
    expect(taskTypeIconSrc(kind)).toBe(src);
  });
});

describe('resolveTaskEndpoint', () => {
  it.each<[string | undefined, TaskOperation, number | undefined, string]>([
    ['taskshopping', 'list', undefined, '/api/v1/taskshopping/'],
    ['taskshopping', 'get', 3, '/api/v1/taskshopping/3/'],
    ['taskvehicle', 'update', 3, '/api/v1/taskvehicle/3/'],
    ['taskwork', 'delete', 3, '/api/v1/tasks/works/3/'],
    ['tasktravel', 'analyze', 3, '/api/v1/tasktravel/3/analyze/'],
    ['tasktravel', 'share', 3, '/api/v1/tasks/travels/3/share/'],
    ['weird', 'get', 3, '/api/v1/tasks/3/'],
    [undefined, 'list', undefined, '/api/v1/tasks/'],
  ])('%s %s %s → %s', (kind, operation, id, expected) => {
    expect(resolveTaskEndpoint(kind, operation, id)).toBe(expected);
  });

  it.each<[TaskOperation, number | undefined, string]>([
    ['get', undefined, 'ID is required for get operation'],
    ['get', 0, 'ID is required for get operation'],
    ['delete', undefined, 'ID is required for operation: delete'],
    ['share', 0, 'ID is required for operation: share'],
    ['rename' as TaskOperation, 4, 'Unknown operation: rename'],
  ])('%s with id %j fails with "%s"', (operation, id, message) => {
    expect(() => resolveTaskEndpoint('task', operation, id)).toThrow(message);
  });
});
