/** The shared task a link shows, by its token. */
export const SHARED_TASK_RQKEY_ROOT = 'shared-task';

export const sharedTaskQueryKey = (token: string | undefined) => [SHARED_TASK_RQKEY_ROOT, token] as const;
