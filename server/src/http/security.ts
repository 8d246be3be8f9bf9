/**
 * Headers every answer carries, and the Content Security Policy of the app's pages: scripts only from
 * this origin (the build has no inline script), no plugins, no framing. Styles allow inline ones because
 * the toast and dialog libraries set style attributes and inject their own sheet.
 */
import type { FastifyInstance } from 'fastify';

export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // A shared task's page carries its token in the address: it is never sent on as a referrer.
    const referrer = request.url.startsWith('/share/') ? 'no-referrer' : 'strict-origin-when-cross-origin';
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', referrer);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', APP_CSP);
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Permissions-Policy', 'camera=(), microphone=(), geolocation=(), payment=()');
    }
    return payload;
  });
}
