/**
 * The built client at `/` with the SPA fallback, uploaded media under `/media/`, and the 404 answers.
 * A GET for a route of the app (no file extension, outside /api/ and /media/) gets index.html, so deep
 * links open; unknown /api/ paths answer JSON `{detail}`.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT = 'Orlimo: клиент не собран. Выполните npm run build и перезапустите сервер.\n';

function isAppRoute(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  if (pathname.startsWith('/api/') || pathname === '/api' || pathname.startsWith('/media/')) return false;
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

export function registerStatic(app: FastifyInstance, clientDir: string, mediaDir: string): void {
  fs.mkdirSync(mediaDir, { recursive: true });
  const clientBuilt = fs.existsSync(path.join(clientDir, 'index.html'));

  if (clientBuilt) {
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'deny',
      setHeaders: (res, filePath) => {
        if (filePath.endsWith('.html')) res.header('Cache-Control', 'no-cache');
        else if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        }
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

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

  app.setNotFoundHandler((request, reply) => {
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (read && clientBuilt && isAppRoute(request.url)) {
      // index.html names the hashed bundles of the current build, so it is never cached.
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html', clientDir);
    }
    return reply.code(404).send({ detail: 'Ресурс не найден' });
  });
}
