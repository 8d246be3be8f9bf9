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

/** Runs the client's Vitest benchmark of one GET through the API client against an instant adapter. */
export const requestStep: BenchSection = {
  name: 'request-step',
  title: 'Cost of one request through the API client request step (Node, instant adapter)',
  async run() {
    const out = join(mkdtempSync(join(tmpdir(), 'orlimo-bench-')), 'request-step.json');
    execFileSync('npx', ['vitest', 'bench', '--run', 'src/services/apiClient.bench.ts', '--outputJson', out], {
      cwd: join(repoRoot, 'client'),
      stdio: 'ignore',
    });
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      files: { groups: { benchmarks: VitestBench[] }[] }[];
    };
    const marks = report.files.flatMap((file) => file.groups.flatMap((group) => group.benchmarks));
    const step = marks.find((mark) => mark.name.startsWith('through the request step'));
    const bare = marks.find((mark) => mark.name.startsWith('plain axios'));
    if (!step || !bare) throw new Error('benchmark results missing');
    const us = (ms: number) => Math.round(ms * 1000 * 10) / 10;
    const rows: BenchResult[] = [
      { name: 'one GET through the request step, mean', value: us(step.mean), unit: 'µs', note: `p99 ${us(step.p99)} µs` },
      { name: 'one GET with plain axios, mean', value: us(bare.mean), unit: 'µs' },
      { name: 'request step overhead per request', value: us(step.mean - bare.mean), unit: 'µs' },
    ];
    return rows;
  },
};
