import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BenchResult, BenchSection } from '../lib/types';

const COMMITS = 400;

/** Mean time of one small committed write in WAL mode with the given `synchronous` setting. */
function commitTime(mode: 'NORMAL' | 'FULL'): number {
  // The system's temporary folder, on the same disk as a default DATA_DIR here (not a RAM disk).
  const dir = mkdtempSync(path.join(tmpdir(), 'orlimo-bench-sync-'));
  const sqlite = new Database(path.join(dir, 'commits.sqlite'));
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma(`synchronous = ${mode}`);
    sqlite.exec('create table t (id integer primary key, body text not null)');
    const insert = sqlite.prepare('insert into t (body) values (?)');
    const started = process.hrtime.bigint();
    for (let i = 0; i < COMMITS; i += 1) insert.run(`row ${i}`);
    return Number(process.hrtime.bigint() - started) / 1e6 / COMMITS;
  } finally {
    sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What syncing every commit (the server's synchronous=FULL) costs against NORMAL, per write. */
export const durability: BenchSection = {
  name: 'durability',
  title: `SQLite commit cost in WAL mode: synchronous NORMAL vs FULL (${COMMITS} one-row commits each)`,
  async run() {
    const normal = commitTime('NORMAL');
    const full = commitTime('FULL');
    const rows: BenchResult[] = [
      { name: 'one commit, synchronous=NORMAL', value: Math.round(normal * 1000) / 1000, unit: 'ms' },
      {
        name: 'one commit, synchronous=FULL (the server)',
        value: Math.round(full * 1000) / 1000,
        unit: 'ms',
        note: 'each acknowledged write is on the disk',
      },
      { name: '  FULL vs NORMAL', value: Math.round((full / normal) * 10) / 10, unit: '×' },
    ];
    return rows;
  },
};
