/**
 * The home list against a server that changes behind the app's back (another device): returning home,
 * focusing the app and pulling down read the server, while reads nobody asked for leave the client's
 * per-path limit room for the user's own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { focusManager } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTask, renderWithProviders, testQueryClient } from '@/app/home/homeTestUtils';
import { taskService, type Task } from '@/services/tasks';
import { clearTasksCache } from '@/services/tasks/listCache';
import { createTaskTestServer, TEST_API } from '@/services/tasks/taskTestServer';
import { createQueryClient } from '@/app/queryClient';
import { loadHomeList } from './homeListChunk';
import { LIST_READ_RESERVE, SHARED_READ_MS } from '@/services/tasks/homeQueries';

const limiter = vi.hoisted(() => ({ room: 10 }));
vi.mock('@/services/apiClient', async () => {
  const { mockApiClientModule } = await import('@/services/tasks/taskTestServer');
  const module = await mockApiClientModule();
  return { ...module, apiClient: { ...module.apiClient, requestRoom: () => limiter.room } };
});

const { default: HomePage } = await import('./HomePage');

const { server, seen } = createTaskTestServer();
const KIND_PATHS = [
  '/api/v1/tasks/',
  '/api/v1/tasks/works/',
  '/api/v1/taskshopping/',
  '/api/v1/tasktravel/',
  '/api/v1/taskvehicle/',
];
/** What the server holds; tests add to it as another device would. */
let stored: Task[] = [];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  stored = [makeTask(1, 'task', { created_at: '2026-01-01T00:00:00Z' })];
  limiter.room = 10;
  clearTasksCache();
  server.use(
    ...KIND_PATHS.map((path, i) =>
      http.get(`${TEST_API}${path}`, () => {
        const results = i === 0 ? stored : [];
        return HttpResponse.json({ results, count: results.length, next: null, previous: null });
      }),
    ),
    http.get(`${TEST_API}/api/v1/tasks/all/`, () =>
      HttpResponse.json({ results: stored, count: stored.length, next: null, previous: null }),
    ),
    http.get(`${TEST_API}/api/v1/tasks/:id/`, ({ params }) =>
      HttpResponse.json(stored.find((task) => task.id === Number(params.id))),
    ),
  );
  await loadHomeList();
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  focusManager.setFocused(undefined);
  server.resetHandlers();
  seen.length = 0;
});
afterAll(() => server.close());

// The home list of every kind is one read of the all-kinds path.
const listReads = () => seen.filter((r) => r.method === 'GET' && r.path === '/api/v1/tasks/all/').length;
const later = () => vi.setSystemTime(Date.now() + SHARED_READ_MS + 1);

function madeElsewhere(id: number) {
  stored = [makeTask(id, 'task', { created_at: `2026-01-0${id}T00:00:00Z` }), ...stored];
}

const focus = () =>
  act(() => {
    focusManager.setFocused(false);
    focusManager.setFocused(true);
  });

describe('the home list stays fresh', () => {
  it('shows a task made on another device when the user comes back from reading another task', async () => {
    const queryClient = testQueryClient();
    const first = renderWithProviders(<HomePage />, queryClient);
    await screen.findByRole('link', { name: 'Задача 1' });
    first.unmount();

    // The user reads task 1 while task 2 is made elsewhere.
    await taskService.getTask(1, 'task');
    madeElsewhere(2);
    const reads = listReads();
    renderWithProviders(<HomePage />, queryClient);
    // The saved list shows at once, then the server's.
    expect(screen.getByRole('link', { name: 'Задача 1' })).toBeInTheDocument();
    expect(await screen.findByRole('link', { name: 'Задача 2' })).toBeInTheDocument();
    expect(listReads()).toBe(reads + 1);
  });

  it('reads the server when the app comes to the front, while the limiter has room to spare', async () => {
    renderWithProviders(<HomePage />, testQueryClient());
    await screen.findByRole('link', { name: 'Задача 1' });
    madeElsewhere(2);
    later();
    await focus();
    expect(await screen.findByRole('link', { name: 'Задача 2' })).toBeInTheDocument();

    // Nearly used up: a read nobody asked for keeps the shown list and leaves the rest to the user.
    limiter.room = LIST_READ_RESERVE;
    madeElsewhere(3);
    later();
    const reads = listReads();
    await focus();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(listReads()).toBe(reads);
    expect(screen.queryByRole('link', { name: 'Задача 3' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    // The user's own pull is a read they asked for: it goes to the server all the same.
    const scroller = document.querySelector<HTMLElement>('[data-slot="pull-to-refresh"]')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 400 }] });
    await act(async () => {
      fireEvent.touchEnd(scroller, { touches: [] });
    });
    expect(await screen.findByRole('link', { name: 'Задача 3' })).toBeInTheDocument();
    expect(listReads()).toBe(reads + 1);
  });

  it('the phone shell saying "resume" counts as coming to the front', async () => {
    renderWithProviders(<HomePage />, createQueryClient());
    await screen.findByRole('link', { name: 'Задача 1' });
    madeElsewhere(2);
    later();
    act(() => {
      document.dispatchEvent(new Event('resume'));
    });
    expect(await screen.findByRole('link', { name: 'Задача 2' })).toBeInTheDocument();
  });

  it('the probe and the list of one visit share a single read', async () => {
    const queryClient = testQueryClient();
    const first = renderWithProviders(<HomePage />, queryClient);
    await screen.findByRole('link', { name: 'Задача 1' });
    first.unmount();
    later();
    const reads = listReads();
    renderWithProviders(<HomePage />, queryClient);
    await waitFor(() => expect(listReads()).toBe(reads + 1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(listReads()).toBe(reads + 1);
  });
});
