/**
 * The built client at `/` with the SPA fallback, uploaded media under `/media/`, and the 404 answers.
 * A GET for a route of the app (no file extension, outside /api/ and /media/) gets index.html, so deep
 * links open; unknown /api/ paths answer JSON `{detail}`.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { FileStorage } from '../storage';
import { params, query } from './schemas';

const NOT_BUILT = 'Orlimo: клиент не собран. Выполните npm run build и перезапустите сервер.\n';

function isAppRoute(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  if (pathname.startsWith('/api/') || pathname === '/api' || pathname.startsWith('/media/')) return false;
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

const AVATAR_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Avatars kept in the database, streamed from their chunks (names are random and never reused). */
function registerStoredAvatars(app: FastifyInstance, storage: FileStorage): void {
  const schema = { params: params('name'), querystring: query() };
  app.get('/media/avatars/:name', { schema }, async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/.exec(name);
    const stream = match ? await storage.read('avatars', name) : null;
    if (!match || !stream) return reply.code(404).send({ detail: 'Ресурс не найден' });
    return reply
      .type(AVATAR_TYPES[match[1]!]!)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(stream);
  });
}

/**
 * The screen files a deep link needs, by the name the build gives each file: the served page names
 * them so they load beside the start-up script rather than after it has run. A name the build no
 * longer has is skipped, and the page is then the plain one.
 */
const ROUTE_SCREENS: ReadonlyArray<readonly [RegExp, readonly string[]]> = [
  [/^\/tasks\/[^/]+\/?$/, ['TaskScreen']],
  [/^\/task\/view\/?$/, ['TaskScreen']],
  [/^\/calendar\/?$/, ['ChatScreen', 'ProtectedRoute']],
  [/^\/today\/?$/, ['TodayPage', 'ProtectedRoute']],
];

interface ManifestChunk {
  file: string;
  name?: string;
  imports?: string[];
}

/**
 * index.html with `modulepreload` links for each route of ROUTE_SCREENS, built once from the build's
 * manifest. Without a manifest there are none, and every route gets the plain page.
 */
export function routePages(clientDir: string): (pathname: string) => string | null {
  let manifest: Record<string, ManifestChunk>;
  let html: string;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(clientDir, '.vite', 'manifest.json'), 'utf8'));
    html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  } catch {
    return () => null;
  }
  const byName = new Map<string, string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.name) byName.set(chunk.name, key);
  const pageFor = (names: readonly string[]): string | null => {
    const files: string[] = [];
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || key === 'index.html' || files.includes(chunk.file)) return;
      files.push(chunk.file);
      chunk.imports?.forEach(visit);
    };
    for (const name of names) {
      const key = byName.get(name);
      if (key) visit(key);
    }
    // Files the page already names (the start-up script and its own preloads) are left as they are.
    const links = files
      .filter((file) => !html.includes(`"/${file}"`) && /\.js$/.test(file))
      .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
    if (!links.length || !html.includes('</head>')) return null;
    return html.replace('</head>', `${links.join('')}</head>`);
  };
  const pages = ROUTE_SCREENS.map(([pattern, names]) => [pattern, pageFor(names)] as const);
  return (pathname) => pages.find(([pattern]) => pattern.test(pathname))?.[1] ?? null;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Names the build hashes: everything under assets/, and the service worker's runtime. */
const HASHED = /(\/assets\/[^/]+|\/workbox-[0-9a-f]{8}\.js)$/;

/**
 * Hashed files never change under their name, so they are kept for a year. Everything else (index.html,
 * which names the current bundles, the service worker and its registration, the manifest, icons) is
 * revalidated on each use, so a new release reaches the browser on its next load.
 */
export function clientCacheControl(filePath: string): string {
  const plain = filePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED.test(plain) ? IMMUTABLE : 'no-cache';
}

export function registerStatic(
  app: FastifyInstance,
  clientDir: string,
  mediaDir: string,
  storage: FileStorage,
): void {
  const clientBuilt = fs.existsSync(path.join(clientDir, 'index.html'));
  const pageForRoute = clientBuilt ? routePages(clientDir) : () => null;

  if (clientBuilt) {
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'deny',
      // The build writes .br and .gz copies beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (res, filePath) => res.header('Cache-Control', clientCacheControl(filePath)),
    });
  } else {
    app.get('/', { schema: { querystring: query() } }, (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
  }

  if (storage.kind === 'database') {
    registerStoredAvatars(app, storage);
  } else {
    // Uploaded files are the users' own: readable by the server's user only.
    fs.mkdirSync(mediaDir, { recursive: true, mode: 0o700 });
    app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: (res) => {
        res.header('Content-Security-Policy', "default-src 'none'");
        res.header('X-Content-Type-Options', 'nosniff');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (read && clientBuilt && isAppRoute(request.url)) {
      // index.html names the hashed bundles of the current build, so it is never cached.
      reply.header('Cache-Control', 'no-cache');
      const page = pageForRoute(request.url.split('?')[0] ?? '');
      if (page) return reply.type('text/html; charset=utf-8').send(page);
      return reply.sendFile('index.html', clientDir);
    }
    return reply.code(404).send({ detail: 'Ресурс не найден' });
  });
}
