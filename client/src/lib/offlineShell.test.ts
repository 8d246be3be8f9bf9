import { describe, expect, it, vi } from 'vitest';
import { adoptPageByWorker, CLAIM_MESSAGE } from './offlineShell';

function container(controlled: boolean) {
  const postMessage = vi.fn();
  const value = {
    controller: controlled ? {} : null,
    ready: Promise.resolve({ active: { postMessage } }),
  } as unknown as ServiceWorkerContainer;
  return { value, postMessage };
}

describe('adoptPageByWorker', () => {
  it.each([
    [false, [[CLAIM_MESSAGE]]],
    [true, []],
  ])(
    'controlled %s: asks the active worker for a claim only when nobody controls the page',
    async (controlled, calls) => {
      const { value, postMessage } = container(controlled);
      adoptPageByWorker(value);
      await value.ready;
      await Promise.resolve();
      expect(postMessage.mock.calls).toEqual(calls);
    },
  );

  it('does nothing where the browser has no workers', () => {
    expect(() => adoptPageByWorker(undefined)).not.toThrow();
  });
});
