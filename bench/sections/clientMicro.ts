import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../lib/paths';
import type { BenchResult, BenchSection } from '../lib/types';

interface VitestBench {
  name: string;
  mean: number;
  p99: number;
}

const us = (ms: number) => Math.round(ms * 1000 * 10) / 10;

/** The client's Vitest benchmarks (`*.bench.ts`): the request step and the merged task list. */
export const clientMicro: BenchSection = {
  name: 'client',
  title: 'Client code in Node: one request through the request step, the merged list of 5 × 100 tasks',
  async run() {
    const out = join(mkdtempSync(join(tmpdir(), 'orlimo-bench-')), 'client.json');
    execFileSync('npx', ['vitest', 'bench', '--run', '--outputJson', out], {
      cwd: join(repoRoot, 'client'),
      stdio: 'ignore',
    });
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      files: { groups: { fullName: string; benchmarks: VitestBench[] }[] }[];
    };
    const marks = report.files.flatMap((file) => file.groups.flatMap((group) => group.benchmarks));
    const rows: BenchResult[] = marks.map((mark) => ({
      name: mark.name,
      value: us(mark.mean),
      unit: 'µs',
      note: `p99 ${us(mark.p99)} µs`,
    }));
    const step = marks.find((mark) => mark.name.startsWith('through the request step'));
    const bare = marks.find((mark) => mark.name.startsWith('plain axios'));
    if (step && bare)
      rows.push({ name: 'request step overhead per request', value: us(step.mean - bare.mean), unit: 'µs' });
    return rows;
  },
};
