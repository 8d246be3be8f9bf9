import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { homeReads, listParams, probeKey } from '@/services/tasks/homeQueries';
import { NetworkError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { syncManager } from '@/features/offline';
import { taskService, type Task } from '@/services/tasks';
import { taskQueryKeys } from '@/services/tasks/queries';
import { makeTask, page, renderWithProviders, testQueryClient } from './homeTestUtils';

vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn(), info: vi.fn() } }));
const { default: HomePage } = await import('@/app/home/HomePage');
const { toast } = await import('sonner');

const stepNote = 'ПУНКТ_2:шаг\nв две строки';
const onCard = makeTask(4, 'taskwork', { custom_notes: ['с карточки', stepNote] });

function seeded() {
  const queryClient = testQueryClient();
  const list = page([onCard]);
  queryClient.setQueryData(probeKey('all'), list);
  queryClient.setQueryData(taskQueryKeys.list(listParams('all', 1)), list);
  return queryClient;
}

async function openNotes() {
  const card = await screen.findByRole('article');
  await userEvent.click(within(card).getByRole('button', { name: 'Заметка' }));
  return screen.findByRole('dialog', { name: 'Заметки' });
}

beforeEach(() => {
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  vi.spyOn(homeReads, 'getTasks').mockResolvedValue(page([onCard]));
  vi.spyOn(taskService, 'getTask').mockResolvedValue({
    ...onCard,
    custom_notes: ['с сервера', 'ПУНКТ_1:первый', stepNote],
  } as Task);
});

describe('card notes', () => {
  it('starts from the server’s notes and saves step notes first, unchanged', async () => {
    const update = vi
      .spyOn(taskService, 'updateTask')
      .mockImplementation(async (id, data) => ({ id, ...data }) as Task);
    const { queryClient } = renderWithProviders(<HomePage />, seeded());
    const dialog = await openNotes();
    const area = within(dialog).getByRole('textbox');
    await waitFor(() => expect(area).toHaveValue('с сервера'));

    await userEvent.clear(area);
    await userEvent.type(area, 'раз{Enter}{Enter}два{Enter}{Enter}');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(update).toHaveBeenCalledWith(4, {
      custom_notes: ['ПУНКТ_1:первый', stepNote, 'раз', '', 'два'],
      task_type: 'taskwork',
    });
    expect(toast.success).toHaveBeenCalledWith('Заметки сохранены');
    expect(queryClient.getQueryData<Task>(taskQueryKeys.task(4, 'taskwork'))?.custom_notes).toContain('два');
    expect(screen.getByRole('button', { name: 'Спланировать' })).toBeInTheDocument();
  });

  it('keeps the editor open with the typed text when the save fails', async () => {
    vi.spyOn(taskService, 'updateTask').mockRejectedValue(new Error('500'));
    renderWithProviders(<HomePage />, seeded());
    const dialog = await openNotes();
    const area = within(dialog).getByRole('textbox');
    await waitFor(() => expect(area).toHaveValue('с сервера'));
    await userEvent.type(area, ' и моё');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));

    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('Ошибка при сохранении заметок', { id: 'scope:notes:4' }),
    );
    expect(screen.getByRole('dialog', { name: 'Заметки' })).toBeInTheDocument();
    expect(area).toHaveValue('с сервера и моё');
    expect(screen.queryByRole('button', { name: 'Спланировать' })).toBeNull();
  });

  it('without a connection keeps the notes on the device for the next sync, and says so', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.spyOn(taskService, 'updateTask').mockRejectedValue(new NetworkError());
    const { queryClient } = renderWithProviders(<HomePage />, seeded());
    const dialog = await openNotes();
    const area = within(dialog).getByRole('textbox');
    await waitFor(() => expect(area).toHaveValue('с сервера'));
    await userEvent.type(area, ' и моё');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toast.info).toHaveBeenCalledWith('Нет связи с сервером', {
      description: 'Заметки сохранены на устройстве и будут отправлены при подключении',
    });
    expect(syncManager.getOperations()).toEqual([
      expect.objectContaining({
        entityId: 4,
        data: expect.objectContaining({ custom_notes: ['ПУНКТ_1:первый', stepNote, 'с сервера и моё'] }),
      }),
    ]);
    expect(queryClient.getQueryData<Task>(taskQueryKeys.task(4, 'taskwork'))?.custom_notes).toContain(
      'с сервера и моё',
    );
    localStorage.clear();
  });

  it('cancel drops the edit and reports the editor closed', async () => {
    renderWithProviders(<HomePage />, seeded());
    const dialog = await openNotes();
    await userEvent.type(within(dialog).getByRole('textbox'), 'черновик');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Спланировать' })).toBeInTheDocument();
    const again = await openNotes();
    await waitFor(() => expect(within(again).getByRole('textbox')).toHaveValue('с сервера'));
  });
});
