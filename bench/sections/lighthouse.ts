import { execSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumFlags } from '../lib/browser';
import { forgetCachedApp } from '../lib/coldCache';
import { clientDist, repoRoot } from '../lib/paths';
import { startBenchServer } from '../lib/server';
import type { BenchResult, BenchSection } from '../lib/types';

type LighthouseReport = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const MIN_SCORE = 95;
// Single Lighthouse runs vary by several points on a shared machine; the median of three is what is reported.
const RUNS = 3;

/**
 * Lighthouse in mobile mode over the production build: home, a task's details and the chat, each cold
 * (HTTP cache, service worker and its caches cleared before every run, the session kept) and warm (what
 * the previous run left). One Chrome keeps the session the first visit creates for all the runs.
 */
export const lighthouseSection: BenchSection = {
  name: 'lighthouse',
  title:
    'Lighthouse 12 mobile scores of the production build, cold and warm (home, task details with and without its date prompt, chat; median of 3)',
  async run() {
    execSync('npm run build -w client', { cwd: repoRoot, stdio: 'ignore' });
    const server = await startBenchServer({ clientDir: clientDist });
    const root = process.getuid?.() === 0;
    const chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      chromeFlags: ['--headless=new', ...chromiumFlags, ...(root ? ['--no-sandbox'] : [])],
    });
    try {
      // Create the session and a task with the app itself, in the same Chrome.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0]!.newPage();
      const created = page.waitForResponse((response) => response.url().endsWith('/api/auth/create-user/'));
      await page.goto(server.url);
      const { access } = (await (await created).json()) as { access: string };
      await page.getByTestId('planning-overlay').waitFor({ state: 'detached', timeout: 15_000 });
      const headers = { authorization: `Bearer ${access}`, 'content-type': 'application/json' };
      const generated = await (
        await fetch(`${server.url}/api/v1/tasks/generate/`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ title: 'Подготовиться к марафону за три месяца' }),
        })
      ).json();
      const store = async (deadline: string | null) =>
        (
          (await (
            await fetch(`${server.url}/api/v1/tasks/`, {
              method: 'POST',
              headers,
              body: JSON.stringify({ ...(generated as object), deadline }),
            })
          ).json()) as { id: number }
        ).id;
      // A task without a deadline opens with the date prompt on top; one with a deadline opens alone.
      const promptingTask = await store(null);
      const datedTask = await store(new Date(Date.now() + 30 * 86_400_000).toISOString());
      await page.close();
      await browser.close();

      /** Clears what the browser kept of the app, through a short CDP connection of its own. */
      const forget = async () => {
        const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
        try {
          const context = cdp.contexts()[0]!;
          const blank = await context.newPage();
          await forgetCachedApp(await context.newCDPSession(blank), server.url);
          await blank.close();
        } finally {
          await cdp.close();
        }
      };

      const screens = [
        ['home', '/'],
        ['task details', `/tasks/${promptingTask}?type=task`],
        ['task details, deadline set', `/tasks/${datedTask}?type=task`],
        ['chat', '/calendar'],
      ] as const;
      const rows: BenchResult[] = [];
      for (const [screen, path] of screens) {
        for (const cold of [true, false]) {
          const label = `${screen} (${cold ? 'cold' : 'warm'})`;
          const runs: LighthouseReport[] = [];
          for (let run = 0; run < RUNS; run++) {
            if (cold) await forget();
            const result = await lighthouse(`${server.url}${path}`, {
              port: chrome.port,
              output: 'json',
              logLevel: 'error',
              onlyCategories: [...CATEGORIES],
              disableStorageReset: true,
              // The screen appears only after the start-up overlay's two seconds; without the wait the trace could
              // end on the overlay and score a screen that was never drawn.
              pauseAfterLoadMs: 3000,
            });
            if (!result?.lhr) throw new Error(`no Lighthouse result for ${path}`);
            runs.push(result.lhr);
          }
          const performanceOf = (one: LighthouseReport) => one.categories.performance?.score ?? 0;
          const performanceScores = runs.map((one) => Math.round(performanceOf(one) * 100));
          // The run with the median performance score stands for the screen, all its categories with it.
          const lhr = [...runs].sort((a, b) => performanceOf(a) - performanceOf(b))[Math.floor(RUNS / 2)]!;
          for (const category of CATEGORIES) {
            const score = Math.round((lhr.categories[category]?.score ?? 0) * 100);
            // Name what cost points, so a low score says where to look.
            const failing = (lhr.categories[category]?.auditRefs ?? [])
              .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
              .map((ref) => ref.id);
            const notes = [
              ...(score < MIN_SCORE ? [`below ${MIN_SCORE}`] : []),
              ...(category === 'performance' ? [`runs ${performanceScores.join('/')}`] : []),
              ...failing,
            ];
            rows.push({
              name: `${label}: ${category}`,
              value: score,
              unit: 'score',
              note: notes.length ? notes.join('; ') : undefined,
            });
          }
          const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
          if (lcp)
            rows.push({ name: `${label}: largest contentful paint`, value: Math.round(lcp), unit: 'ms' });
        }
      }
      return rows;
    } finally {
      await chrome.kill();
      await server.close();
    }
  },
};
