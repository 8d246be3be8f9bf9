import { afterEach, expect, it, vi } from 'vitest';

const library = vi.hoisted(() => ({ reachable: false, shown: [] as string[] }));
vi.mock('sonner', () => {
  if (!library.reachable) throw new Error('Failed to fetch dynamically imported module');
  return { toast: Object.assign(() => undefined, { info: (m: string) => library.shown.push(m) }) };
});

afterEach(() => vi.resetModules());

it('keeps toasts asked for while the library cannot load, and shows them once the network is back', async () => {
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
