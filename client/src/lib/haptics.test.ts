import type { HapticsService } from '@/platform/types';

const state = vi.hoisted(() => ({
  native: true,
  service: null as HapticsService | null,
}));

vi.mock('@/platform', () => ({
  isNativeApp: () => state.native,
  platform: {
    get haptics() {
      return state.service;
    },
  },
}));

const { haptics } = await import('./haptics');

function recordingService(fail?: 'throw' | 'reject'): HapticsService & { calls: string[] } {
  const calls: string[] = [];
  const run = (name: string) => {
    if (fail === 'throw') throw new Error('no motor');
    calls.push(name);
    return fail === 'reject' ? Promise.reject(new Error('no motor')) : Promise.resolve();
  };
  return {
    calls,
    impact: (style) => run(`impact:${style}`),
    notification: (type) => run(`notification:${type}`),
    selection: () => run('selection'),
  };
}

describe('haptics', () => {
  beforeEach(() => {
    state.native = true;
    state.service = null;
  });

  it.each([
    ['light', 'impact:light'],
    ['medium', 'impact:medium'],
    ['heavy', 'impact:heavy'],
    ['selection', 'selection'],
    ['notification', 'notification:success'],
  ] as const)('%s plays %s on the phone', async (name, expected) => {
    const service = recordingService();
    state.service = service;
    await haptics[name]();
    expect(service.calls).toEqual([expected]);
  });

  it('stays silent off the phone even when the browser could vibrate', async () => {
    state.native = false;
    const service = recordingService();
    state.service = service;
    await haptics.medium();
    expect(service.calls).toEqual([]);
  });

  it.each([
    ['missing', null],
    ['throwing', recordingService('throw')],
    ['rejecting', recordingService('reject')],
  ])('ignores a %s service', async (_, service) => {
    state.service = service;
    await expect(haptics.notification()).resolves.toBeUndefined();
    await expect(haptics.heavy()).resolves.toBeUndefined();
  });
});
