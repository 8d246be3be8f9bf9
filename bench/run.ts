/**
 * Runs every benchmark section and prints one table; `npm run bench -- <section>` runs one.
 * Results are also written to bench/results/latest.json for comparison between runs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { sections } from './sections/index';
import type { BenchResult } from './lib/types';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const known = new Set(sections.map((s) => s.name));
  const unknown = only.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    // A typo must not pass as a run that measured nothing.
    console.error(`unknown section: ${unknown.join(', ')}`);
    console.error(`sections: ${sections.map((s) => s.name).join(', ')}`);
    process.exit(2);
  }
  const chosen = only.length ? sections.filter((s) => only.includes(s.name)) : sections;
  const results: BenchResult[] = [];
  for (const section of chosen) {
    console.log(`\n== ${section.name}: ${section.title}`);
    try {
      const rows = await section.run();
      for (const row of rows) console.log(formatRow(row));
      results.push(...rows);
    } catch (error) {
      console.error(`   section failed: ${(error as Error).message}`);
      process.exitCode = 1;
    }
  }
  mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
  writeFileSync(new URL('./results/latest.json', import.meta.url), JSON.stringify(results, null, 2));
}

function formatRow(row: BenchResult): string {
  const budget =
    row.budget === undefined
      ? ''
      : `  (budget ${row.budget} ${row.unit}: ${row.value <= row.budget ? 'ok' : 'OVER'})`;
  const note = row.note ? `  ${row.note}` : '';
  return `   ${row.name.padEnd(58)} ${String(row.value).padStart(10)} ${row.unit}${budget}${note}`;
}

await main();
