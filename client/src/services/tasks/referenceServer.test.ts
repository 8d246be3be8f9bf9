/**
 * The client's own task services against the real reference server over HTTP: for every kind the AI's
 * task is generated, stored through the client, read back, and still passes the kind's checks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('@/lib/storage', async () => (await import('../testing/memoryStorage')).storageModule);

interface RunningServer {
  url: string;
  close(): Promise<void>;
}
type StartServer = (env: Record<string, string>, options: { logStream: Writable }) => Promise<RunningServer>;

const serverModule = path.resolve(__dirname, '../../../../server/src/server.ts');
const dataDir = mkdtempSync(path.join(tmpdir(), 'orlimo-client-roundtrip-'));
let server: RunningServer;
let tasks: typeof import('./index');
let planSteps: typeof import('@/lib/planSteps');

beforeAll(async () => {
  const { startServer } = (await import(/* @vite-ignore */ serverModule)) as { startServer: StartServer };
  server = await startServer(
    { HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, CORS_ORIGINS: window.location.origin, LOG_LEVEL: 'silent' },
    { logStream: new Writable({ write: (_chunk, _encoding, done) => done() }) },
  );
  vi.stubEnv('VITE_API_BASE_URL', server.url);
  const { authApi } = await import('@/services/authApi');
  await authApi.createUser();
  tasks = await import('./index');
  planSteps = await import('@/lib/planSteps');
}, 30_000);

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

describe('generate, create and read back against the reference server', () => {
  it.each([
    ['task', 'Подготовиться к марафону за три месяца'],
    ['taskwork', 'Выпустить новую версию сайта компании'],
    ['taskshopping', 'Купить продукты на неделю для семьи из четырёх человек'],
    ['tasktravel', 'Поездка в Казань на выходные вдвоём'],
    ['taskvehicle', 'Пройти ТО автомобиля Kia Rio на 60000 км'],
  ])('%s', async (kind, sentence) => {
    const generated = await tasks.taskService.generateTask(sentence, kind);
    expect(generated.task_type).toBe(kind);
    const created = await tasks.taskService.createTask({ ...generated, task_type: kind });
    const read = await tasks.taskRepository.getTask(created.id, kind);

    expect(read.id).toBe(created.id);
    expect(tasks.validateTaskInput(kind as never, read)).toEqual([]);
    if (kind === 'task' || kind === 'taskwork') {
      expect(planSteps.splitPlanSteps(String(read.plan ?? '')).length).toBeGreaterThanOrEqual(3);
    }
  });
});
