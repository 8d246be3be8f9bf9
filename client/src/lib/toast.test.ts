import { afterEach, expect, it, vi } from 'vitest';

const library = vi.hoisted(() => ({ reachable: false, shown: [] as string[] }));
vi.mock('sonner', () => {
  if (!library.reachable) throw new Error('Failed to fetch dynamically imported module');
  const show = (m: string) => library.shown.push(m);
  return { toast: Object.assign(() => undefined, { info: show, error: show, success: show }) };
});

afterEach(() => vi.resetModules());

it('shows the toasts it cannot load the library for plainly at once, with their action, and never twice', async () => {
  library.reachable = false;
  library.shown.length = 0;
  const { toast, onPlainToasts } = await import('./toast');
  const plain: unknown[] = [];
  const stop = onPlainToasts((toasts) => plain.push(...toasts));
  const undo = vi.fn();
  toast.error('Не удалось разбить этап на шаги', { description: 'Нет связи с сервером' });
  toast.success('Шаг удалён', { action: { label: 'Отменить', onClick: undo } });
  await vi.waitFor(() => expect(plain).toHaveLength(2));
  expect(plain).toEqual([
    { kind: 'error', title: 'Не удалось разбить этап на шаги', description: 'Нет связи с сервером' },
    { kind: 'success', title: 'Шаг удалён', action: { label: 'Отменить', onClick: expect.any(Function) } },
  ]);
  (plain[1] as { action: { onClick: () => void } }).action.onClick();
  expect(undo).toHaveBeenCalledOnce();

  library.reachable = true;
  window.dispatchEvent(new Event('online'));
  toast.info('Снова на связи');
  await vi.waitFor(() => expect(library.shown).toEqual(['Снова на связи']));
  expect(plain).toHaveLength(2);
  stop();
});

it('keeps toasts asked for while the library cannot load, and shows them once the network is back', async () => {
  library.reachable = false;
  library.shown.length = 0;
  const { toast } = await import('./toast');
  toast.info('Нет связи с сервером');
  await vi.waitFor(() => expect(library.shown).toEqual([]));
  await new Promise((resolve) => setTimeout(resolve, 0));

  library.reachable = true;
  window.dispatchEvent(new Event('online'));
  await vi.waitFor(() => expect(library.shown).toEqual(['Нет связи с сервером']));
  toast.info('Отметка сохранена');
  expect(library.shown).toEqual(['Нет связи с сервером', 'Отметка сохранена']);
});
