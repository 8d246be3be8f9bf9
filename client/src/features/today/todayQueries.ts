/**
 * The agenda read: unfinished tasks of every kind due before a moment (`GET /api/v1/agenda/`). Its key
 * lies under the task lists' root, so every task write that refreshes the lists refreshes it too.
 */
import { useQuery } from '@tanstack/react-query';
import { apiClient } from '@/services/apiClient';
import type { PaginatedList, Task } from '@/services/tasks';
import { TASKS_RQKEY_ROOT } from '@/services/tasks/queries';

export const agendaQueryKeys = {
  agenda: (until: string) => [TASKS_RQKEY_ROOT, 'agenda', until] as const,
};

/** A day plan changes as the user works through it; read again on return after half a minute. */
const AGENDA_FRESH_MS = 30 * 1000;

export async function fetchAgenda(until: string): Promise<PaginatedList<Task>> {
  const { data } = await apiClient
    .getClient()
    .get<PaginatedList<Task>>('/api/v1/agenda/', { params: { until } });
  return data;
}

export function useAgendaQuery(until: string) {
  return useQuery({
    queryKey: agendaQueryKeys.agenda(until),
    queryFn: () => fetchAgenda(until),
    staleTime: AGENDA_FRESH_MS,
  });
}
