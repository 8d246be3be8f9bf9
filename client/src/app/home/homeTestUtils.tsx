/** Renders home pieces with a fresh cache, a memory router and a signed-in user. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { useAuthStore } from '@/stores/authStore';
import type { Task } from '@/services/tasks';

export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
}

function Location() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname + location.search}</output>;
}

export function renderWithProviders(ui: ReactElement, queryClient = testQueryClient()) {
  useAuthStore.getState().setUser({ id: 1, username: 'anon' });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="*" element={ui} />
        </Routes>
        <Location />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return { ...view, queryClient };
}

export function makeTask(id: number, task_type = 'task', extra: Partial<Task> = {}): Task {
  return { id, task_type, title: `задача ${id}`, custom_notes: [], deadline: null, ...extra };
}

export function page(
  results: Task[],
  extra: { count?: number; next?: string | null; previous?: string | null } = {},
) {
  return {
    results,
    count: extra.count ?? results.length,
    next: extra.next ?? null,
    previous: extra.previous ?? null,
  };
}
