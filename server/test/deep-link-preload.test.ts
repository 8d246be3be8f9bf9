/**
 * A deep link's page names the screen files its route needs (from the build's manifest), so they load
 * beside the start-up script; other routes, and a build without a manifest, get the page as built.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routePages } from '../src/http/static';
import { startTestServer, type TestServer } from './helpers/server';

const PAGE =
  '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;">' +
  '<script type="module" crossorigin src="/assets/index-aa11.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/runtime-bb22.js">' +
  '<link rel="modulepreload" crossorigin href="/assets/HomeList-cc33.js"></head><body><div id="root"></div></body></html>';

const MANIFEST = {
  'index.html': { file: 'assets/index-aa11.js', name: 'index', isEntry: true, imports: ['_runtime-bb22.js'] },
  '_runtime-bb22.js': { file: 'assets/runtime-bb22.js', name: 'runtime' },
  '_HomeList-cc33.js': { file: 'assets/HomeList-cc33.js', name: 'HomeList', imports: ['index.html'] },
  '_ChatScreen-dd44.js': {
    file: 'assets/ChatScreen-dd44.js',
    name: 'ChatScreen',
    imports: ['_runtime-bb22.js', 'index.html', '_HomeList-cc33.js'],
  },
  '_TaskScreen-ee55.js': {
    file: 'assets/TaskScreen-ee55.js',
    name: 'TaskScreen',
    imports: ['index.html', '_HomeList-cc33.js', '_ChatScreen-dd44.js'],
  },
  'src/app/ProtectedRoute.tsx': { file: 'assets/ProtectedRoute-ff66.js', name: 'ProtectedRoute' },
};

const preloads = (page: string) =>
  [...page.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map((m) => m[1]);

function writeClient(dir: string, manifest: object | null): void {
  fs.mkdirSync(path.join(dir, '.vite'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(PAGE));
  if (manifest) fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
}

describe('deep-link pages', () => {
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-client-'));
    writeClient(clientDir, MANIFEST);
    server = await startTestServer({ CLIENT_DIR: clientDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['/tasks/17?type=task', ['/assets/TaskScreen-ee55.js', '/assets/ChatScreen-dd44.js']],
    ['/task/view?id=3', ['/assets/TaskScreen-ee55.js', '/assets/ChatScreen-dd44.js']],
    ['/calendar', ['/assets/ChatScreen-dd44.js', '/assets/ProtectedRoute-ff66.js']],
  ])('%s names its screen files once, after what the page already loads', async (route, added) => {
    const answer = await fetch(server.url + route);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    const page = await answer.text();
    expect(preloads(page)).toEqual(['/assets/runtime-bb22.js', '/assets/HomeList-cc33.js', ...added]);
    // Only links are added: the policy and the single external script stay as built.
    expect(page.replace(/<link rel="modulepreload"[^>]+>/g, '')).toBe(
      PAGE.replace(/<link rel="modulepreload"[^>]+>/g, ''),
    );
  });

  it.each(['/', '/profile', '/tasks/17/notifications', '/index.html'])(
    '%s gets the page as built',
    async (route) => {
      const answer = await fetch(server.url + route);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(PAGE);
    },
  );

  it('keeps the plain page when the build has no manifest or no longer has a screen file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-client-'));
    try {
      writeClient(dir, null);
      expect(routePages(dir)('/calendar')).toBeNull();
      writeClient(dir, { 'index.html': MANIFEST['index.html'] });
      expect(routePages(dir)('/tasks/1')).toBeNull();
      fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), '{not json');
      expect(routePages(dir)('/tasks/1')).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
