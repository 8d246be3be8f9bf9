/**
 * Server path of a task operation for a kind. Unknown kinds resolve as `task`, whose paths
 * serve tasks of every kind.
 */
import { getTaskTypeConfig } from './taskTypes';
import type { TaskOperation } from './types';

/** The path for `operation` on task `id` of `kind`; throws a plain error for a missing id or operation. */
export function resolveTaskEndpoint(
  kind: string | null | undefined,
  operation: TaskOperation,
  id?: number,
): string {
  const config = getTaskTypeConfig(kind);
  if (operation === 'list') return config.endpoint;
  if (!id) {
    throw new Error(
      operation === 'get' ? 'ID is required for get operation' : `ID is required for operation: ${operation}`,
    );
  }
  switch (operation) {
    case 'get':
      return config.getEndpoint(id);
    case 'update':
      return config.updateEndpoint(id);
    case 'delete':
      return config.deleteEndpoint(id);
    case 'analyze':
      return config.analyzeEndpoint(id);
    case 'share':
      return config.shareEndpoint(id);
    default:
      throw new Error(`Unknown operation: ${String(operation)}`);
  }
}
