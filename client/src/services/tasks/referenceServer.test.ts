/**
 * The client's own task services against the real reference server over HTTP: for every kind the AI's
 * task is generated, stored through the client, read back, and still passes the kind's checks.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('@/lib/storage', async () => (await import('../testing/memoryStorage')).storageModule);

const repo = path.resolve(__dirname, '../../../..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'orlimo-client-roundtrip-'));
let server: ChildProcess;
let tasks: typeof import('./index');
let planSteps: typeof import('@/lib/planSteps');

/** The reference server as its own process (its crypto must not run inside the test's DOM). */
function startServer(): Promise<string> {
  server = spawn(process.execPath, [path.join(repo, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: path.join(repo, 'server'),
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CORS_ORIGINS: window.location.origin,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/[\d.:]+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    server.stdout?.on('data', take);
    server.stderr?.on('data', take);
    server.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

beforeAll(async () => {
  vi.stubEnv('VITE_API_BASE_URL', await startServer());
  const { authApi } = await import('@/services/authApi');
  await authApi.createUser();
  tasks = await import('./index');
  planSteps = await import('@/lib/planSteps');
}, 30_000);

afterAll(() => {
  server?.kill();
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
      expect(planSteps.splitPlanSteps(String(read.execution_plan ?? '')).length).toBeGreaterThanOrEqual(3);
    }
  });
});
