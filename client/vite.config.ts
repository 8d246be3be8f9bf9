/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The built page carries its Content Security Policy as a meta tag too, so the phone build (served by
 * the web view, not our server) has it. Scripts only from the app itself; requests only to the API.
 */
function contentSecurityPolicy(apiBase: string | undefined): Plugin {
  const api = apiBase ? new URL(apiBase).origin : '';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${api ? ` ${api}` : ''}`,
    "font-src 'self'",
    `connect-src 'self'${api ? ` ${api}` : ''}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'orlimo-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The page may be zoomed in the browser; the phone app keeps the fixed view of a native screen, so its
 * build alone stops pinch zoom.
 */
function phoneViewport(mode: string): Plugin {
  return {
    name: 'orlimo-phone-viewport',
    transformIndexHtml: (html) =>
      mode === 'phone'
        ? html.replace(
            'content="width=device-width, initial-scale=1, viewport-fit=cover"',
            'content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover"',
          )
        : html,
  };
}

/**
 * The builds' axios: the package's own instance factory without the extras its entry hangs on one
 * object (src/services/http/leanAxios.ts), and without its fetch adapter, since axios picks its XHR
 * adapter in every place the app runs (browser and web view). Unit tests keep the package as published.
 */
function leanAxios(mode: string): Plugin {
  const src = (path: string) => fileURLToPath(new URL(`./src/services/http/${path}`, import.meta.url));
  const lean = src('leanAxios.ts');
  const noFetch = src('noFetchAdapter.ts');
  return {
    name: 'orlimo-lean-axios',
    enforce: 'pre',
    resolveId(source, importer) {
      if (mode === 'test' || !importer) return null;
      if (source === 'axios') return importer === lean ? null : lean;
      if (source !== './fetch.js') return null;
      return /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer) ? noFetch : null;
    },
  };
}

/** The chat's and the task screen's entry modules; each screen's file is grouped from its root. */
const CHAT_ROOT = /[\\/]src[\\/]app[\\/]chat[\\/]ChatRoute\.tsx$/;
const TASK_ROOT = /[\\/]src[\\/]app[\\/]task[\\/](TaskDetailsClient|TaskViewRoute)\.tsx$/;

/**
 * The start-up code stays one file; the home screen's list comes as one more instead of twenty small
 * ones, with the restore of the saved data, which a returning user's start loads at the same moment.
 * Each module takes its static imports along.
 */
const homeChunkGroups = [
  { name: 'index', tags: ['$initial' as const], priority: 10 },
  {
    name: 'HomeList',
    test: /[\\/]src[\\/](app[\\/]home[\\/]HomeList\.tsx|components[\\/]header[\\/]ReminderBell\.tsx|app[\\/]persistence[\\/]index\.ts)$/,
    priority: 1,
  },
  // What the chat and the task screens both use (the dialogs, dates, error texts) is a file of its own,
  // so a deep link to a task does not download the chat's code with it. After the home list's group, which
  // keeps what it shares with them.
  { name: 'screenShared', test: (id: string) => screenShared.has(id), priority: 1 },
  // A deep link to a task or to the chat loads its screen as one file: on a slow link each further
  // request costs a round trip, and the screen waits for the last of them.
  { name: 'ChatScreen', test: CHAT_ROOT, priority: 1 },
  // The browser's reminder checker starts on every screen a few seconds in; the reminder store it reads
  // is its own file, so it does not bring the task screen's file (and that one's imports) to home or chat.
  {
    name: 'notificationStore',
    test: /[\\/]src[\\/]features[\\/]reminders[\\/]notificationStore\.ts$/,
    priority: 2,
  },
  { name: 'TaskScreen', test: TASK_ROOT, priority: 1 },
];

/** The modules both screens reach by static imports, filled in once the module graph is known. */
const screenShared = new Set<string>();

/** Finds the modules the chat screen and the task screen share, for the `screenShared` file. */
function sharedScreenModules(): Plugin {
  return {
    name: 'orlimo-shared-screen-modules',
    apply: 'build',
    buildEnd() {
      const reach = (root: RegExp): Set<string> => {
        const seen = new Set<string>();
        const stack = [...this.getModuleIds()].filter((id) => root.test(id));
        while (stack.length) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const task = reach(TASK_ROOT);
      screenShared.clear();
      for (const id of reach(CHAT_ROOT)) if (task.has(id)) screenShared.add(id);
    },
  };
}

/**
 * Every start restores the saved data, whose code sits in the home list's file: the page names that file
 * so it loads beside the start-up script instead of after it.
 */
function preloadHomeList(): Plugin {
  return {
    name: 'orlimo-preload-home-list',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.name === 'HomeList',
        );
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// `--mode e2e` builds the test client: the in-memory phone becomes selectable.
export default defineConfig(({ mode }) => ({
  plugins: [
    contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL),
    phoneViewport(mode),
    leanAxios(mode),
    preloadHomeList(),
    sharedScreenModules(),
    react(),
    tailwindcss(),
    VitePWA({
      // A plain <script src> registers the worker: the page keeps a script-src 'self' policy.
      injectRegister: 'script',
      registerType: 'autoUpdate',
      includeAssets: ['favicon.png', 'apple-touch-icon.png', 'icons/task-types/*.png'],
      manifest: {
        name: 'Orlimo - ИИ-ассистент для планирования задач',
        short_name: 'Orlimo',
        description: 'Одна фраза — и ИИ превращает её в задачу с планом шагов.',
        lang: 'ru',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0ea5e9',
        background_color: '#f5f7fb',
        icons: [
          { src: '/icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon_512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell only: API answers, uploaded media and vault files never enter the cache.
        globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/\.well-known\//],
        runtimeCaching: [],
        clientsClaim: true,
        // Lets a page that loaded during the install ask to be taken over too.
        importScripts: ['sw-claim.js'],
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    alias: {
      // The phone build alone carries Capacitor; tests use the phone's module so they can exercise it.
      '@/platform/shell': fileURLToPath(
        new URL(
          mode === 'phone' || mode === 'test'
            ? './src/platform/shell.native.ts'
            : './src/platform/shell.web.ts',
          import.meta.url,
        ),
      ),
      // Unit tests replace 'sonner' and read its calls at once; the app loads it after the first screen.
      ...(mode === 'test'
        ? { '@/lib/toast': fileURLToPath(new URL('./src/lib/toast.direct.ts', import.meta.url)) }
        : {}),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: {
    __TEST_PLATFORM__: JSON.stringify(mode === 'e2e' || mode === 'test'),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The server reads it to name a deep link's screen files in the page it serves.
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: homeChunkGroups } } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8787', '/media': 'http://127.0.0.1:8787' } },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // typing whole passwords with user-event takes seconds on a busy machine
    testTimeout: 15_000,
  },
}));
