import { execSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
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

/** A Chrome of its own on a profile folder; `close` ends it once its profile is written out. */
interface ProfileChrome {
  port: number;
  close(): Promise<void>;
}

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function launchOn(profileDir: string): Promise<ProfileChrome> {
  const root = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    // Without a port of its own the launcher reads the one a previous Chrome left in the profile.
    port: await freePort(),
    chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', ...chromiumFlags, ...(root ? ['--no-sandbox'] : [])],
    userDataDir: profileDir,
  });
  const exited = new Promise<void>((resolve) => chrome.process.once('exit', () => resolve()));
  return {
    port: chrome.port,
    close: async () => {
      // Asked to terminate, Chrome shuts down in order and writes its profile out; the launcher's own kill
      // would end it at once, losing what it had not written yet.
      chrome.process.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      chrome.kill();
    },
  };
}

/** Clears what the browser kept of the app, through a short CDP connection of its own. */
async function forget(port: number, origin: string): Promise<void> {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = cdp.contexts()[0]!;
    const blank = await context.newPage();
    await forgetCachedApp(await context.newCDPSession(blank), origin);
    await blank.close();
  } finally {
    await cdp.close();
  }
}

/** Loads `url` once in a tab of its own and waits for the screen, as a visit before the measured one. */
async function visit(port: number, url: string): Promise<void> {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await cdp.contexts()[0]!.newPage();
    await page.goto(url);
    await page.getByTestId('planning-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // The service worker takes the files over and the saved copy of the data is written meanwhile.
    await page.waitForTimeout(3000);
    await page.close();
  } finally {
    await cdp.close();
  }
}

/**
 * Lighthouse in mobile mode over the production build: home, a task's details and the chat, each cold
 * (HTTP cache, service worker and its caches cleared) and warm (the same page visited once before).
 * Every run gets a Chrome of its own, started on a copy of one profile that holds the signed-in session and
 * the app's saved data, so no run inherits another's memory caches, connections or saved copy, and every
 * page starts from the same state. A run in which the app had to create an account fails the section.
 */
export const lighthouseSection: BenchSection = {
  name: 'lighthouse',
  title:
    'Lighthouse 12 mobile scores of the production build, cold and warm (home, task details with and without its date prompt, chat; median of 3)',
  async run() {
    execSync('npm run build -w client', { cwd: repoRoot, stdio: 'ignore' });
    const server = await startBenchServer({ clientDir: clientDist });
    const workDir = mkdtempSync(path.join(tmpdir(), 'orlimo-lighthouse-'));
    const template = path.join(workDir, 'profile');
    mkdirSync(template);
    try {
      // The profile every run starts from: a session and two tasks made with the app itself, and the
      // home list read once more so the app has saved its copy, as for any returning user.
      const setup = await launchOn(template);
      let promptingTask: number;
      let datedTask: number;
      try {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${setup.port}`);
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
        promptingTask = await store(null);
        datedTask = await store(new Date(Date.now() + 30 * 86_400_000).toISOString());
        await page.close();
        await browser.close();
        await visit(setup.port, server.url);
      } finally {
        await setup.close();
      }

      /** One Lighthouse run in a new Chrome on a fresh copy of the profile. */
      const measure = async (url: string, cold: boolean): Promise<LighthouseReport> => {
        const profile = mkdtempSync(path.join(workDir, 'run-'));
        // The locks and the debugging port name the Chrome that wrote the profile, not this one.
        cpSync(template, profile, {
          recursive: true,
          filter: (source) => !/[\\/](Singleton\w*|chrome\.pid|DevToolsActivePort)$/.test(source),
        });
        const chrome = await launchOn(profile);
        try {
          if (cold) await forget(chrome.port, server.url);
          else await visit(chrome.port, url);
          const result = await lighthouse(url, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: [...CATEGORIES],
            disableStorageReset: true,
            // The screen appears only after the start-up overlay's two seconds; without the wait the trace could
            // end on the overlay and score a screen that was never drawn.
            pauseAfterLoadMs: 3000,
          });
          if (!result?.lhr) throw new Error(`no Lighthouse result for ${url}`);
          const requests = (result.lhr.audits['network-requests']?.details as { items?: { url: string }[] })
            ?.items;
          if (requests?.some((request) => request.url.endsWith('/api/auth/create-user/'))) {
            throw new Error(`${url}: the run started without the session`);
          }
          return result.lhr;
        } finally {
          await chrome.close();
          rmSync(profile, { recursive: true, force: true });
        }
      };

      const screens = [
        ['home', '/'],
        ['task details', `/tasks/${promptingTask}?type=task`],
        ['task details, deadline set', `/tasks/${datedTask}?type=task`],
        ['chat', '/calendar'],
      ] as const;
      const rows: BenchResult[] = [];
      for (const [screen, pathname] of screens) {
        for (const cold of [true, false]) {
          const label = `${screen} (${cold ? 'cold' : 'warm'})`;
          const runs: LighthouseReport[] = [];
          for (let run = 0; run < RUNS; run++) runs.push(await measure(`${server.url}${pathname}`, cold));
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
      await server.close();
      rmSync(workDir, { recursive: true, force: true });
    }
  },
};
