import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { launchBrowser } from '../lib/browser';
import { clientDist, repoRoot } from '../lib/paths';
import { startBenchServer } from '../lib/server';
import type { BenchSection } from '../lib/types';

/** Same-stack baseline measured on this machine, times the allowed 10 %. */
const FIRST_SCREEN_BUDGET_KB = Math.round(143 * 1.1 * 10) / 10;

function brotliSize(path: string): number {
  return brotliCompressSync(readFileSync(path), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
}

export const firstScreen: BenchSection = {
  name: 'first-screen',
  title: 'JS and CSS the first screen loads (brotli, production build)',
  async run() {
    execSync('npm run build -w client', { cwd: repoRoot, stdio: 'ignore' });
    const server = await startBenchServer({ clientDir: clientDist });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      const assets = new Set<string>();
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        if (/\.(js|css)$/.test(pathname)) assets.add(pathname);
      });
      await page.goto(server.url);
      await page.getByTestId('planning-overlay').waitFor({ state: 'detached', timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      let js = 0;
      let css = 0;
      const sizes: [string, number][] = [];
      for (const asset of assets) {
        const size = brotliSize(join(clientDist, asset));
        sizes.push([asset, size]);
        if (asset.endsWith('.css')) css += size;
        else js += size;
      }
      // The heaviest files, so a figure over budget says where to look.
      const heaviest = sizes
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([asset, size]) => `${asset.replace(/^\/assets\//, '')} ${Math.round(size / 1024)}`)
        .join(', ');
      const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
      return [
        {
          name: 'first screen JS (brotli)',
          value: kb(js),
          unit: 'KB',
          note: `${assets.size} files; ${heaviest}`,
        },
        { name: 'first screen CSS (brotli)', value: kb(css), unit: 'KB' },
        {
          name: 'first screen JS + CSS (brotli)',
          value: kb(js + css),
          unit: 'KB',
          budget: FIRST_SCREEN_BUDGET_KB,
        },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
