/**
 * The server's memory while vault exports and file downloads stream: a vault of 120 MB of files (the export
 * carries the 96 MB that fit its budget), then 5 exports at once and 5 downloads of its largest file at once,
 * each round on a fresh server process over the same data, the resident memory of that process sampled every
 * 5 ms against its own figure just before the requests.
 */
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { postJson } from '../lib/apiServer';
import { repoRoot } from '../lib/paths';
import { residentBytes, sampleResident, startServerProcess, type ServerProcess } from '../lib/processes';
import type { BenchResult, BenchSection } from '../lib/types';

const MB = 1024 * 1024;
const FILES_MB = [48, 48, 24];
const PARALLEL = 5;
const ROUNDS = 3;
const PASSWORD = 'bench-password-1';
const VAULT_PASSWORD = 'bench-vault-1';
const BUDGET_MB = 100;
const UPLOADS = 20;
const UPLOAD_MB = 48;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const mb = (bytes: number) => Math.round(bytes / MB);

/** A zip by its signature, random (incompressible) past it. */
function zipBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set(randomBytes(size));
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  return bytes;
}

async function fill(server: ServerProcess): Promise<{ token: string; fileId: number }> {
  const account = await postJson(`${server.url}/api/auth/register/`, null, {
    username: 'vault-bench',
    email: 'vault-bench@example.org',
    password: PASSWORD,
    password_confirm: PASSWORD,
  });
  const token = String(account.access);
  await postJson(`${server.url}/api/vault/setup/`, token, { password: VAULT_PASSWORD });
  await postJson(`${server.url}/api/vault/unlock/`, token, { password: VAULT_PASSWORD });
  let fileId = 0;
  for (const [index, size] of FILES_MB.entries()) {
    const form = new FormData();
    form.append('title', `Архив ${index + 1}`);
    form.append('item_type', 'document');
    form.append('password', VAULT_PASSWORD);
    form.append('file', new Blob([zipBytes(size * MB)], { type: 'application/zip' }), `archive-${index}.zip`);
    const response = await fetch(`${server.url}/api/vault/items/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    if (response.status !== 201)
      throw new Error(`upload answered ${response.status}: ${await response.text()}`);
    const item = (await response.json()) as { id: number };
    if (index === 0) fileId = item.id;
  }
  return { token, fileId };
}

/** Reads an answer to its end, keeping nothing; answers the bytes read. */
async function drain(response: Response): Promise<number> {
  if (!response.ok || !response.body) throw new Error(`answered ${response.status}`);
  let bytes = 0;
  const reader = response.body.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) bytes += read.value.length;
  return bytes;
}

interface Round {
  /** Growth over the figure before the requests, while the answers streamed (the hashes done). */
  streaming: number;
  /** Growth over the whole run, the five password checks included. */
  whole: number;
  bytes: number;
  ms: number;
}

async function measure(server: ServerProcess, send: () => Promise<Response>): Promise<Round> {
  // Settled: a few light requests, then the lowest of a short sample is the baseline.
  let baseline = Infinity;
  for (let i = 0; i < 20; i++) {
    await fetch(`${server.url}/healthz`);
    baseline = Math.min(baseline, residentBytes(server.pid));
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const whole = sampleResident(server.pid);
  const started = Date.now();
  const responses = await Promise.all(Array.from({ length: PARALLEL }, send));
  // Every answer has begun: the password checks are over and only the streams remain.
  const streaming = sampleResident(server.pid);
  const sizes = await Promise.all(responses.map(drain));
  const ms = Date.now() - started;
  return {
    streaming: streaming.stop() - baseline,
    whole: whole.stop() - baseline,
    bytes: sizes.reduce((sum, size) => sum + size, 0),
    ms,
  };
}

/**
 * Twenty uploads of a 48 MB file at once into a fresh user's vault, on a process whose password hashing is
 * cheap: the figure is what the streams hold, not the 128 MiB a production-strength check takes (the
 * export rows show that). Each round on a fresh process and data folder.
 */
async function uploadRound(): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlimo-bench-upload-'));
  const server = await startServerProcess(
    { PASSWORD_HASH_COST: '10', VAULT_MAX_STORAGE_MB: String(UPLOADS * UPLOAD_MB + 64) },
    { dataDir },
  );
  try {
    const account = await postJson(`${server.url}/api/auth/register/`, null, {
      username: 'upload-bench',
      email: 'upload-bench@example.org',
      password: PASSWORD,
      password_confirm: PASSWORD,
    });
    const token = String(account.access);
    await postJson(`${server.url}/api/vault/setup/`, token, { password: VAULT_PASSWORD });
    await postJson(`${server.url}/api/vault/unlock/`, token, { password: VAULT_PASSWORD });
    const file = new Blob([zipBytes(UPLOAD_MB * MB)], { type: 'application/zip' });
    let baseline = Infinity;
    for (let i = 0; i < 20; i++) {
      await fetch(`${server.url}/healthz`);
      baseline = Math.min(baseline, residentBytes(server.pid));
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const sample = sampleResident(server.pid);
    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, (_, index) => {
        const form = new FormData();
        form.append('title', `Загрузка ${index + 1}`);
        form.append('item_type', 'document');
        form.append('password', VAULT_PASSWORD);
        form.append('file', file, `upload-${index}.zip`);
        return fetch(`${server.url}/api/vault/items/`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
      }),
    );
    const peak = sample.stop();
    const refused = answers.filter((answer) => answer.status !== 201);
    if (refused.length > 0) throw new Error(`${refused.length} uploads answered ${refused[0]?.status}`);
    return peak - baseline;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const vaultMemory: BenchSection = {
  name: 'vault-memory',
  title: `Server memory over its own start figure: ${PARALLEL} parallel exports of a ${FILES_MB.reduce((a, b) => a + b, 0)} MB vault, ${PARALLEL} downloads of a ${FILES_MB[0]} MB file and ${UPLOADS} uploads of ${UPLOAD_MB} MB (${ROUNDS} rounds, fresh process each)`,
  async run() {
    execSync('npm run build -w server', { cwd: repoRoot, stdio: 'ignore' });
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orlimo-bench-vault-'));
    // The settings are the defaults but for the limits (lifted by the process helper).
    const env = {};
    try {
      const first = await startServerProcess(env, { dataDir });
      const { token, fileId } = await fill(first).finally(() => first.close());
      const auth = { authorization: `Bearer ${token}` };
      const exportOnce = (url: string) => () =>
        fetch(`${url}/api/vault/export/`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ password: VAULT_PASSWORD }),
        });
      const downloadOnce = (url: string) => () =>
        fetch(`${url}/api/vault/items/${fileId}/download/`, { headers: auth });

      const exports: Round[] = [];
      const downloads: Round[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Alternated, so neither kind always runs on the warmer machine.
        const order = round % 2 === 0 ? (['export', 'download'] as const) : (['download', 'export'] as const);
        for (const kind of order) {
          const server = await startServerProcess(env, { dataDir });
          try {
            // The unlock lives in the database; a fresh process serves it as it is.
            if (kind === 'export') exports.push(await measure(server, exportOnce(server.url)));
            else downloads.push(await measure(server, downloadOnce(server.url)));
          } finally {
            await server.close();
          }
        }
      }
      const rows: BenchResult[] = [];
      for (const [name, runs] of [
        ['exports', exports],
        ['downloads', downloads],
      ] as const) {
        rows.push({
          name: `${PARALLEL} parallel ${name}: growth while streaming (median)`,
          value: mb(median(runs.map((run) => run.streaming))),
          unit: 'MB',
          budget: BUDGET_MB,
          note: `rounds ${runs.map((run) => mb(run.streaming)).join(' / ')} MB; ${mb(runs[0]?.bytes ?? 0)} MB sent in ${median(runs.map((run) => run.ms))} ms`,
        });
        rows.push({
          name: `  over the whole run (median)`,
          value: mb(median(runs.map((run) => run.whole))),
          unit: 'MB',
          note:
            name === 'exports'
              ? 'each export checks the vault password: scrypt, 128 MiB per hash in flight'
              : '',
        });
      }
      const uploads: number[] = [];
      for (let round = 0; round < ROUNDS; round++) uploads.push(await uploadRound());
      rows.push({
        name: `${UPLOADS} parallel uploads of ${UPLOAD_MB} MB: growth (median)`,
        value: mb(median(uploads)),
        unit: 'MB',
        budget: BUDGET_MB,
        note: `rounds ${uploads.map(mb).join(' / ')} MB; cheap password hashing, so the figure is the streams'`,
      });
      return rows;
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
