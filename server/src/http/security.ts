/**
 * Headers every answer carries (HSTS when it came over https through a trusted proxy, no-store on the
 * API's answers), and the Content Security Policy of the app's pages: scripts only from
 * this origin (the build has no inline script), no plugins, no framing. Styles allow inline ones because
 * the toast and dialog libraries set style attributes and inject their own sheet.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { routePattern } from './route';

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

/** A year; subdomains are left out, since the operator's other hosts may not serve https. */
export const HSTS = 'max-age=31536000';

function isApi(request: FastifyRequest): boolean {
  return (routePattern(request) ?? request.url).startsWith('/api/');
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // API answers carry tokens, accounts, tasks and vault items: no cache keeps them. A route that
    // chose its own policy (or a scope hook that runs after this one) keeps it.
    if (isApi(request) && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    // `protocol` reads X-Forwarded-Proto only from a trusted proxy, so a client cannot ask for this.
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    // A shared task's page carries its token in the address: it is never sent on as a referrer.
    const referrer = request.url.startsWith('/share/') ? 'no-referrer' : 'strict-origin-when-cross-origin';
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', referrer);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', APP_CSP);
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Permissions-Policy', 'camera=(), microphone=(), geolocation=(), payment=()');
    }
    done(null, payload);
  });
}
