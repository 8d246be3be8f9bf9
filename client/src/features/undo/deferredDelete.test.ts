import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shown: { action?: { onClick: () => void } }[] = [];
vi.mock('@/lib/toast', () => ({
  toast: { success: (_: string, data: { action?: { onClick: () => void } }) => shown.push(data) },
}));

const { deferDeletion } = await import('./deferredDelete');

function deletion() {
  return { message: 'Задача удалена', hide: vi.fn(), restore: vi.fn(), commit: vi.fn(async () => {}) };
}

describe('deferDeletion', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    shown.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('hides at once and sends only when the undo time is over', () => {
    const d = deletion();
    deferDeletion(d, 1000);
    expect(d.hide).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(999);
    expect(d.commit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(d.commit).toHaveBeenCalledOnce();
    // A late press of "Отменить" cannot take back what was sent.
    shown[0]?.action?.onClick();
    expect(d.restore).not.toHaveBeenCalled();
  });

  it('"Отменить" restores and nothing is ever sent', () => {
    const d = deletion();
    deferDeletion(d, 1000);
    shown[0]?.action?.onClick();
    vi.advanceTimersByTime(5000);
    expect(d.restore).toHaveBeenCalledOnce();
    expect(d.commit).not.toHaveBeenCalled();
  });

  it('a page being closed sends what is pending right away, once', () => {
    const first = deletion();
    const second = deletion();
    deferDeletion(first, 1000);
    deferDeletion(second, 1000);
    window.dispatchEvent(new Event('pagehide'));
    vi.advanceTimersByTime(5000);
    expect(first.commit).toHaveBeenCalledOnce();
    expect(second.commit).toHaveBeenCalledOnce();
  });
});
