/**
 * Content-type parsers shared by every route.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/**
 * A POST without a body (analyze, claim) may still carry a JSON or form content type, depending on the HTTP
 * library; here an empty body is simply absent instead of a 400 or 415. A non-empty form
 * body is still refused, and JSON goes through Fastify's own safe parser.
 */
export function acceptEmptyBodies(scope: FastifyInstance): void {
  const json = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    json(request, String(body), done);
  });
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      if (body === '') return done(null, undefined);
      done(new HttpError(415, 'Ожидается тело запроса в формате JSON'), undefined);
    },
  );
}
