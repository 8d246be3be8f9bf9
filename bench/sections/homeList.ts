import { execSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../lib/browser';
import { clientDist, repoRoot } from '../lib/paths';
import { startBenchServer } from '../lib/server';
import type { BenchResult, BenchSection } from '../lib/types';

const TASKS = 500;
const RUNS = 5;
const KINDS = ['task', 'taskwork', 'taskshopping', 'tasktravel', 'taskvehicle'];
const PATHS: Record<string, { list: string; generate: string }> = {
  task: { list: '/api/v1/tasks/', generate: '/api/v1/tasks/generate/' },
  taskwork: { list: '/api/v1/tasks/works/', generate: '/api/v1/tasks/works/generate/' },
  taskshopping: { list: '/api/v1/taskshopping/', generate: '/api/v1/tasks/shopping/generate/' },
  tasktravel: { list: '/api/v1/tasktravel/', generate: '/api/v1/tasks/travels/generate/' },
  taskvehicle: { list: '/api/v1/taskvehicle/', generate: '/api/v1/tasks/vehicles/generate/' },
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

// Page scripts are kept as text: the TypeScript runner would wrap inline functions with helpers the page lacks.
// They mark, in page time, when the start-up overlay leaves and when the first task card arrives.
const MARKS = `
  const marks = {};
  window.__marks = marks;
  new MutationObserver(() => {
    const now = performance.now();
    const overlay = document.querySelector('[data-testid="planning-overlay"]');
    // The overlay's end: it starts to fade (the screen is let through) or, failing that, leaves.
    const ended = overlay ? overlay.classList.contains('opacity-0') : marks.overlaySeen;
    if (overlay) marks.overlaySeen = true;
    if (ended && marks.overlayGone === undefined) marks.overlayGone = now;
    if (marks.firstCard === undefined && document.querySelector('article')) marks.firstCard = now;
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
`;

// Presses "next page"; resolves with the time until the first card shows another task.
const SWITCH_PAGE = `new Promise((resolve) => {
  const first = () => document.querySelector('article [aria-label]')?.getAttribute('aria-label');
  const before = first();
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (first() && first() !== before) {
      observer.disconnect();
      resolve(performance.now() - start);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  document.querySelector('button[aria-label="Следующая страница"]').click();
})`;

const switchPage = (page: Page) => page.evaluate(SWITCH_PAGE) as Promise<number>;

/** The home list with 500 tasks on the server and the CPU slowed 4× (Chromium throttling). */
export const homeList: BenchSection = {
  name: 'home',
  title: `Home list with ${TASKS} tasks, CPU slowed 4×: overlay end to first card, page switch (median of ${RUNS})`,
  async run() {
    execSync('npm run build -w client', { cwd: repoRoot, stdio: 'ignore' });
    const server = await startBenchServer({ clientDir: clientDist });
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
      const page = await context.newPage();
      const created = page.waitForResponse((response) => response.url().endsWith('/api/auth/create-user/'));
      await page.goto(server.url);
      const { access } = (await (await created).json()) as { access: string };
      await page.getByTestId('planning-overlay').waitFor({ state: 'detached', timeout: 15_000 });

      const headers = { authorization: `Bearer ${access}`, 'content-type': 'application/json' };
      const samples: Record<string, unknown> = {};
      for (const kind of KINDS) {
        const answer = await fetch(`${server.url}${PATHS[kind]!.generate}`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ title: `Пример задачи ${kind}` }),
        });
        samples[kind] = await answer.json();
      }
      for (let i = 0; i < TASKS; i++) {
        const kind = KINDS[i % KINDS.length]!;
        const body = { ...(samples[kind] as object), title: `Задача номер ${i + 1}` };
        const answer = await fetch(`${server.url}${PATHS[kind]!.list}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
        });
        if (!answer.ok) throw new Error(`creating task ${i} answered ${answer.status}`);
      }

      // What opening home costs in JSON: every API answer of one load, as decoded and as sent.
      let json = 0;
      let wire = 0;
      const reads: Promise<void>[] = [];
      const onResponse = (response: import('playwright-core').Response) => {
        if (!new URL(response.url()).pathname.startsWith('/api/')) return;
        reads.push(
          Promise.all([response.body(), response.request().sizes()]).then(
            ([body, sizes]) => {
              json += body.length;
              wire += sizes.responseBodySize;
            },
            () => undefined,
          ),
        );
      };
      page.on('response', onResponse);
      await page.reload();
      await page.locator('article').first().waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      await Promise.all(reads);
      page.off('response', onResponse);

      await page.addInitScript({ content: MARKS });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const firstCard: number[] = [];
      const pageSwitch: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.reload();
        await page.locator('article').first().waitFor({ timeout: 30_000 });
        const marks = (await page.evaluate('window.__marks')) as { overlayGone?: number; firstCard?: number };
        if (marks.overlayGone !== undefined && marks.firstCard !== undefined) {
          firstCard.push(Math.max(0, marks.firstCard - marks.overlayGone));
        }
        await page.waitForLoadState('networkidle');
        pageSwitch.push(await switchPage(page));
      }
      const ms = (value: number) => Math.round(value);
      const rows: BenchResult[] = [
        {
          name: 'overlay end to first task card (4× CPU)',
          value: ms(median(firstCard)),
          unit: 'ms',
          budget: 100,
        },
        { name: 'switch to the next list page (4× CPU)', value: ms(median(pageSwitch)), unit: 'ms' },
        {
          name: `opening home with ${TASKS} tasks: API JSON transferred`,
          value: Math.round((wire / 1024) * 10) / 10,
          unit: 'KB',
          budget: 60,
          note: `${Math.round((json / 1024) * 10) / 10} KB decoded`,
        },
      ];
      return rows;
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
