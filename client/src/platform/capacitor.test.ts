import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorPlatform } from './capacitor';

const plugins = vi.hoisted(() => ({
  notifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    checkExactNotificationSetting: vi.fn(),
    schedule: vi.fn(),
    cancel: vi.fn(),
    getPending: vi.fn(),
  },
  share: { share: vi.fn() },
  filesystem: { writeFile: vi.fn(), readFile: vi.fn(), stat: vi.fn(), getUri: vi.fn() },
  network: { getStatus: vi.fn(), addListener: vi.fn() },
  browser: { open: vi.fn() },
  biometric: { checkBiometry: vi.fn(), authenticate: vi.fn() },
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.notifications }));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capacitor/network', () => ({ Network: plugins.network }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }));
vi.mock('@aparajita/capacitor-biometric-auth', () => ({ BiometricAuth: plugins.biometric }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugins.filesystem,
  Directory: {
    Data: 'DATA',
    Documents: 'DOCUMENTS',
    External: 'EXTERNAL',
    ExternalStorage: 'EXTERNAL_STORAGE',
  },
}));

beforeEach(() => vi.resetAllMocks());

describe('Capacitor notifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the plugin permission %s as %s', async (given, expected) => {
    plugins.notifications.checkPermissions.mockResolvedValue({ display: given });
    expect(await createCapacitorPlatform('android').notifications!.checkPermission()).toBe(expected);
  });

  it('schedules the whole list in one call, allowed while the device idles', async () => {
    const at = Date.UTC(2027, 2, 1, 9);
    await createCapacitorPlatform('android').notifications!.schedule([
      { id: 11, title: 'Этап 1', body: 'b', at, extra: { taskId: 5 } },
      { id: 12, title: 'Этап 2', body: 'c', at: at + 1000 },
    ]);
    expect(plugins.notifications.schedule).toHaveBeenCalledTimes(1);
    const [{ notifications }] = plugins.notifications.schedule.mock.calls[0] as [
      { notifications: unknown[] },
    ];
    expect(notifications[0]).toEqual({
      id: 11,
      title: 'Этап 1',
      body: 'b',
      schedule: { at: new Date(at), allowWhileIdle: true },
      extra: { taskId: 5 },
    });
    expect(notifications).toHaveLength(2);
  });

  it('calls nothing for empty lists', async () => {
    const { notifications } = createCapacitorPlatform('ios');
    await notifications!.schedule([]);
    await notifications!.cancel([]);
    expect(plugins.notifications.schedule).not.toHaveBeenCalled();
    expect(plugins.notifications.cancel).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 'granted', true],
    ['android', 'denied', false],
    ['ios', 'denied', true],
  ] as const)('exact alarms on %s with setting %s → %s', async (name, setting, expected) => {
    plugins.notifications.checkExactNotificationSetting.mockResolvedValue({ exact_alarm: setting });
    expect(await createCapacitorPlatform(name).notifications!.canScheduleExact()).toBe(expected);
  });

  it('reads pending notifications back with their times', async () => {
    const at = new Date(Date.UTC(2027, 0, 2));
    plugins.notifications.getPending.mockResolvedValue({
      notifications: [{ id: 3, title: 't', body: 'b', schedule: { at }, extra: { k: 1 } }],
    });
    expect(await createCapacitorPlatform('ios').notifications!.pending()).toEqual([
      { id: 3, title: 't', body: 'b', at: at.getTime(), extra: { k: 1 } },
    ]);
    expect(createCapacitorPlatform('ios').notifications!.pendingLimit).toBe(64);
  });
});

describe('Capacitor services', () => {
  it('treats a cancelled share sheet as done, other failures as failures', async () => {
    const { share } = createCapacitorPlatform('android');
    plugins.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(share!.share({ title: 't', url: 'https://orlimo.app/share/x' })).resolves.toBeUndefined();
    plugins.share.share.mockRejectedValueOnce(new Error('No activity'));
    await expect(share!.share({ title: 't' })).rejects.toThrow('No activity');
  });

  it('writes external files to shared storage and falls back to the app directory when refused', async () => {
    plugins.filesystem.writeFile
      .mockRejectedValueOnce(new Error('EACCES'))
      .mockResolvedValueOnce({ uri: 'file:///app-external/Pictures/p.png' });
    const result = await createCapacitorPlatform('android').files!.writeFile({
      path: 'Pictures/p.png',
      data: 'AAAA',
      directory: 'external',
    });
    expect(result.uri).toBe('file:///app-external/Pictures/p.png');
    expect(
      plugins.filesystem.writeFile.mock.calls.map(([o]) => (o as { directory: string }).directory),
    ).toEqual(['EXTERNAL_STORAGE', 'EXTERNAL']);
    expect(plugins.filesystem.writeFile.mock.calls[0]?.[0]).toMatchObject({ recursive: true });
    expect(plugins.filesystem.writeFile.mock.calls[0]?.[0]).not.toHaveProperty('encoding');
  });

  it.each([
    ['data', 'ios', 'DATA'],
    ['documents', 'android', 'DOCUMENTS'],
    ['external', 'ios', 'DOCUMENTS'],
  ] as const)('maps the %s role on %s to %s', async (role, name, directory) => {
    plugins.filesystem.writeFile.mockResolvedValue({ uri: 'file:///x' });
    await createCapacitorPlatform(name).files!.writeFile({ path: 'a', data: '', directory: role });
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ directory }));
  });

  it('answers null for a missing file', async () => {
    plugins.filesystem.stat.mockRejectedValue(new Error('File does not exist'));
    expect(await createCapacitorPlatform('android').files!.stat({ path: 'x', directory: 'data' })).toBeNull();
  });

  it('reports only coming online, and a removal before the plugin answers still removes', async () => {
    const remove = vi.fn();
    let report: (status: { connected: boolean }) => void = () => {};
    plugins.network.addListener.mockImplementation(async (_event: string, cb: typeof report) => {
      report = cb;
      return { remove };
    });
    plugins.network.getStatus.mockResolvedValue({ connected: true });
    const listener = vi.fn();
    const stop = createCapacitorPlatform('android').connectivity.onOnline(listener);
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());

    createCapacitorPlatform('android').connectivity.onOnline(listener);
    await vi.waitFor(() => expect(plugins.network.addListener).toHaveBeenCalledTimes(2));
    report({ connected: true }); // wifi → cellular while already online
    report({ connected: false });
    report({ connected: true });
    report({ connected: true });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('opens only web, mail and phone addresses', async () => {
    const { browser } = createCapacitorPlatform('android');
    await browser.open('https://t.me/orlimo');
    await expect(browser.open('javascript:alert(1)')).rejects.toThrow();
    expect(plugins.browser.open).toHaveBeenCalledTimes(1);
  });

  it('verifies the user only when the biometric check passes', async () => {
    const { authenticator } = createCapacitorPlatform('ios');
    plugins.biometric.authenticate
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('userCancel'));
    expect(await authenticator!.verify('Разблокировать')).toBe(true);
    expect(await authenticator!.verify('Разблокировать')).toBe(false);
  });
});
