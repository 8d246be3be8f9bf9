import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineStorage, OPERATIONS_KEY } from '@/features/offline/offlineStorage';
import { SyncManager, type SyncCalls } from '@/features/offline/syncManager';
import { CONFLICT_TOAST, SyncConflictDialog } from './SyncConflictDialog';

vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));
vi.mock('@/services/notificationApi', () => ({ notificationApi: {} }));
vi.mock('@/services/tasks', () => ({ taskService: {} }));

const conflict = () => Object.assign(new Error('conflict'), { status: 409 });
let updateTask: ReturnType<typeof vi.fn>;
let manager: SyncManager;

function seed(...ids: string[]) {
  const operations = ids.map((id, i) => ({
    id,
    type: 'update',
    entityType: 'task',
    entityId: i + 1,
    data: { title: id },
    timestamp: i,
    retryCount: 0,
  }));
  localStorage.setItem(OPERATIONS_KEY, JSON.stringify(operations));
}

const cards = () => screen.queryAllByRole('alertdialog');
const replay = () => act(() => manager.sync());

beforeEach(() => {
  vi.mocked(toast.error).mockClear();
  vi.mocked(toast.success).mockClear();
  updateTask = vi.fn().mockRejectedValue(conflict());
  manager = new SyncManager(offlineStorage, { updateTask } as unknown as SyncCalls);
});

describe('SyncConflictDialog', () => {
  it('shows nothing without conflicts', async () => {
    seed();
    const { container } = render(<SyncConflictDialog manager={manager} />);
    await replay();
    expect(container).toBeEmptyDOMElement();
  });

  it('shows one card per operation however often it is reported, and a toast each time', async () => {
    seed('a', 'b');
    render(<SyncConflictDialog manager={manager} />);
    await replay();
    await replay();
    expect(cards()).toHaveLength(2);
    expect(toast.error).toHaveBeenCalledTimes(4);
    expect(toast.error).toHaveBeenCalledWith(CONFLICT_TOAST);
    expect(screen.getAllByText('Конфликт синхронизации')).toHaveLength(2);
    expect(
      screen.getAllByText('Данные были изменены на сервере. Выберите версию для использования.'),
    ).toHaveLength(2);
  });

  it('lists what the server holds and what the device would send', async () => {
    const getTask = vi.fn().mockResolvedValue({ id: 1, completed_steps: [2], deadline: null });
    manager = new SyncManager(offlineStorage, { updateTask, getTask } as unknown as SyncCalls);
    localStorage.setItem(
      OPERATIONS_KEY,
      JSON.stringify([
        {
          id: 'a',
          type: 'update',
          entityType: 'task',
          entityId: 1,
          data: { completed_steps: [1, 3], task_type: 'task', updated_at: 'v1' },
          timestamp: 1,
          retryCount: 0,
        },
      ]),
    );
    render(<SyncConflictDialog manager={manager} />);
    await replay();
    const [card] = cards();
    expect(card).toHaveTextContent('Отмеченные пункты');
    expect(card).toHaveTextContent('На сервере: 2');
    expect(card).toHaveTextContent('На устройстве: 1, 3');
  });

  it('"Серверная версия" removes the card and the operation for good', async () => {
    seed('a');
    render(<SyncConflictDialog manager={manager} />);
    await replay();
    await userEvent.click(screen.getByRole('button', { name: 'Серверная версия' }));
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(toast.success).toHaveBeenCalledWith('Конфликт разрешен');
    await replay();
    expect(updateTask).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(0);
  });

  it('keeps the card when the local version is refused again', async () => {
    seed('a');
    render(<SyncConflictDialog manager={manager} />);
    await replay();
    await userEvent.click(screen.getByRole('button', { name: 'Локальная версия' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalled());
    expect(updateTask).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(1);
  });

  it('removes the card once the local version is accepted', async () => {
    seed('a');
    render(<SyncConflictDialog manager={manager} />);
    await replay();
    updateTask.mockResolvedValue({});
    await userEvent.click(screen.getByRole('button', { name: 'Локальная версия' }));
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(offlineStorage.getOperations()).toEqual([]);
  });

  it('keeps the card and says so when the resolution fails', async () => {
    seed('a');
    render(<SyncConflictDialog manager={manager} />);
    await replay();
    vi.spyOn(manager, 'resolveConflict').mockRejectedValue(new Error('store down'));
    await userEvent.click(screen.getByRole('button', { name: 'Объединить' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Ошибка при разрешении конфликта'));
    expect(cards()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Объединить' })).toBeEnabled();
  });
});
