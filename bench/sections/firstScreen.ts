import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../lib/browser';
import { forgetCachedApp } from '../lib/coldCache';
import { clientDist, repoRoot } from '../lib/paths';
import { startBenchServer } from '../lib/server';
import type { BenchResult, BenchSection } from '../lib/types';

/** Same-stack baseline measured on this machine, times the allowed 10 %. */
const FIRST_SCREEN_BUDGET_KB = Math.round(143 * 1.1 * 10) / 10;
/** Everything the first screen transfers: scripts, styles, fonts, images and the API's answers. */
const TRANSFER_BUDGET_KB = 240;
const RETURNING_TASKS = 30;

function brotliSize(path: string): number {
  return brotliCompressSync(readFileSync(path), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

interface Loaded {
  assets: Set<string>;
  /** Bytes on the wire per kind of resource (bodies as sent, compressed where they were). */
  transferred: Map<string, number>;
}

/** Loads the app until the start-up overlay is gone and the network is quiet; records what came. */
async function load(page: Page, url: string, reload = false): Promise<Loaded> {
  const assets = new Set<string>();
  const transferred = new Map<string, number>();
  const pending: Promise<void>[] = [];
  const onResponse = (response: import('playwright-core').Response) => {
    const { pathname } = new URL(response.url());
    if (/\.(js|css)$/.test(pathname)) assets.add(pathname);
    pending.push(
      response
        .request()
        .sizes()
        .then(
          (sizes) => {
            const kind = response.request().resourceType();
            transferred.set(
              kind,
              (transferred.get(kind) ?? 0) + sizes.responseBodySize + sizes.responseHeadersSize,
            );
          },
          () => undefined,
        ),
    );
  };
  page.on('response', onResponse);
  if (reload) await page.reload();
  else await page.goto(url);
  await page.getByTestId('planning-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  page.off('response', onResponse);
  return { assets, transferred };
}

function rowsFor(who: string, { assets, transferred }: Loaded): BenchResult[] {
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
  const total = [...transferred.values()].reduce((sum, n) => sum + n, 0);
  const parts = [...transferred]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
    .join(', ');
  return [
    { name: `${who}: JS (brotli)`, value: kb(js), unit: 'KB', note: `${assets.size} files; ${heaviest}` },
    { name: `${who}: CSS (brotli)`, value: kb(css), unit: 'KB' },
    { name: `${who}: JS + CSS (brotli)`, value: kb(js + css), unit: 'KB', budget: FIRST_SCREEN_BUDGET_KB },
    {
      name: `${who}: transferred, everything`,
      value: kb(total),
      unit: 'KB',
      budget: TRANSFER_BUDGET_KB,
      note: parts,
    },
  ];
}

/**
 * The first screen of a new user (welcome view) and of a returning user with 30 tasks whose browser
 * has nothing of the app cached: JS and CSS as brotli against the budget, and every byte transferred.
 */
export const firstScreen: BenchSection = {
  name: 'first-screen',
  title: `First screen, new user and returning user with ${RETURNING_TASKS} tasks (production build, real server)`,
  async run() {
    execSync('npm run build -w client', { cwd: repoRoot, stdio: 'ignore' });
    const server = await startBenchServer({ clientDir: clientDist });
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext();
      const page = await context.newPage();
      const created = page.waitForResponse((response) => response.url().endsWith('/api/auth/create-user/'));
      const fresh = await load(page, server.url);
      const { access } = (await (await created).json()) as { access: string };

      const headers = { authorization: `Bearer ${access}`, 'content-type': 'application/json' };
      const generated = (await (
        await fetch(`${server.url}/api/v1/tasks/generate/`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ title: 'Подготовиться к марафону за три месяца' }),
        })
      ).json()) as object;
      for (let i = 0; i < RETURNING_TASKS; i++) {
        const made = await fetch(`${server.url}/api/v1/tasks/`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ ...generated, title: `Задача ${i + 1}` }),
        });
        if (!made.ok) throw new Error(`a task was not created: ${made.status}`);
      }
      const cdp = await context.newCDPSession(page);
      await forgetCachedApp(cdp, server.url);
      const returning = await load(page, server.url, true);
      // The list draws its cards once its chunk and its page are in; a screen without them is no measure.
      await page.getByRole('article').first().waitFor({ timeout: 10_000 });
      return [
        ...rowsFor('new user', fresh),
        ...rowsFor(`returning user, ${RETURNING_TASKS} tasks`, returning),
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
