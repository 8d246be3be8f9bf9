import { describe, expect, it, vi } from 'vitest';
import { withScopes } from './toastScopes';

function recorder() {
  const shown: { id: string; kind: string; message: string }[] = [];
  let next = 0;
  const show = (kind: string) => (message: unknown, data?: { id?: string | number }) => {
    const id = String(data?.id ?? `t${next++}`);
    const at = shown.findIndex((t) => t.id === id);
    const toast = { id, kind, message: String(message) };
    if (at >= 0) shown[at] = toast;
    else shown.push(toast);
  };
  const base = {
    success: vi.fn(show('success')),
    error: vi.fn(show('error')),
    info: vi.fn(show('info')),
    warning: vi.fn(show('warning')),
    dismiss: vi.fn((id?: string | number) => {
      const at = shown.findIndex((t) => t.id === String(id));
      if (at >= 0) shown.splice(at, 1);
    }),
  };
  return { base, shown, toast: withScopes(base) };
}

describe('toast scopes', () => {
  it('a success clears the failures of its own action, and only those', () => {
    const { shown, toast } = recorder();
    toast.error('Ошибка при сохранении заметок', { scope: 'notes:1' });
    toast.error('Ошибка при сохранении заметок', { scope: 'notes:1' });
    toast.error('Ошибка при удалении задачи', { scope: 'delete:1' });
    toast.error('Ошибка без действия');
    // A repeated failure takes the place of the last one instead of piling up.
    expect(shown.map((t) => t.message)).toEqual([
      'Ошибка при сохранении заметок',
      'Ошибка при удалении задачи',
      'Ошибка без действия',
    ]);

    toast.success('Заметки сохранены', { scope: 'notes:1' });
    expect(shown.map((t) => `${t.kind}: ${t.message}`)).toEqual([
      'error: Ошибка при удалении задачи',
      'error: Ошибка без действия',
      'success: Заметки сохранены',
    ]);

    toast.clear('delete:1');
    expect(shown.map((t) => t.message)).toEqual(['Ошибка без действия', 'Заметки сохранены']);
  });

  it.each([
    ['no data', [], []],
    ['its own data', [{ description: 'Текст' }], [{ description: 'Текст' }]],
    ['an explicit undefined', [undefined], [undefined]],
  ])('passes an unscoped call through unchanged: %s', (_, args, expected) => {
    const { base, toast } = recorder();
    toast.error('Ошибка', ...(args as [undefined]));
    toast.success('Готово', ...(args as [undefined]));
    expect(base.error).toHaveBeenCalledWith('Ошибка', ...expected);
    expect(base.success).toHaveBeenCalledWith('Готово', ...expected);
    expect(base.dismiss).not.toHaveBeenCalled();
  });

  it('keeps the rest of a scoped call’s data, without the scope', () => {
    const { base, toast } = recorder();
    toast.error('Ошибка', { scope: 'a', description: 'Подробно' });
    toast.success('Готово', { scope: 'a', description: 'Подробно' });
    expect(base.error).toHaveBeenCalledWith('Ошибка', { description: 'Подробно', id: 'scope:a' });
    expect(base.success).toHaveBeenCalledWith('Готово', { description: 'Подробно' });
  });
});
