// The private calendar feed. The owner creates its address with POST (a new address each time; the old
// one stops) and revokes it with DELETE; calendar apps read the address without signing in, so the
// token in it is the only key: it is random, kept hashed, never logged, and an unknown or revoked one
// answers 404. Answers on the token path carry no referrer and are not kept by shared caches.

import type { RouteModule } from '../context';
import { HttpError } from '../http/errors';
import { SHARED_RATE_LIMIT } from '../shares';
import { validTimeZone } from '../planner/offline/understand/dates';
import { buildFeed } from './ics';
import { formatFingerprint } from './feedFormat';
import { createFeedCache, notModified } from './feedCache';
import { feedEntries, feedOwner, feedVersion, replaceFeed, revokeFeed } from './store';
import { body, params, query } from '../http/schemas';

export const FEED_PATH = '/api/v1/calendar-feed/';
export const FEED_FILE_PATH = '/api/v1/calendar-feed/:token/calendar.ics';
const FEED_NOT_FOUND = 'Календарь не найден';

const MAKE = { querystring: query(), body: body() };
const FILE = { params: params('token'), querystring: query() };

export const calendarFeedRoutes: RouteModule = async (app, context) => {
  const { db, config } = context;
  const cache = createFeedCache();
  // The tag also follows the text's format: a server that writes feeds differently tags them differently.
  const salt = await formatFingerprint(config.webBaseUrl);
  const maxEvents = config.calendarFeedMaxEvents;

  app.post(FEED_PATH, { schema: MAKE }, async (request, reply) => {
    const user = await context.authenticate(request);
    // Deadlines are whole days of the subscribing device's zone.
    const zone = validTimeZone(request.headers['x-time-zone']);
    const token = await replaceFeed(db, user.id, new Date(), zone);
    reply.header('Cache-Control', 'no-store');
    return reply.code(201).send({ url: `${config.webBaseUrl}/api/v1/calendar-feed/${token}/calendar.ics` });
  });

  app.delete(FEED_PATH, { schema: MAKE }, async (request, reply) => {
    const user = await context.authenticate(request);
    await revokeFeed(db, user.id);
    return reply.code(204).send();
  });

  await app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Referrer-Policy', 'no-referrer');
      reply.header('Cache-Control', 'private, no-cache');
      return payload;
    });

    const file = { config: { rateLimit: SHARED_RATE_LIMIT }, schema: FILE };
    scope.get(FEED_FILE_PATH, file, async (request, reply) => {
      const token = (request.params as { token?: string }).token ?? '';
      const userId = await feedOwner(db, token);
      if (userId === undefined) throw new HttpError(404, FEED_NOT_FOUND);
      const now = new Date();
      const entry = cache.entry(userId, await feedVersion(db, userId, maxEvents, now), salt);
      reply.header('ETag', entry.etag).header('Last-Modified', entry.lastModified.toUTCString());
      if (notModified(request.headers, entry)) return reply.code(304).send();
      let body = entry.body;
      if (body === undefined) {
        body = await buildFeed(config.webBaseUrl, await feedEntries(db, userId, maxEvents, now));
        cache.keep(entry, body);
      }
      return reply
        .type('text/calendar; charset=utf-8')
        .header('Content-Disposition', 'inline; filename="orlimo.ics"')
        .send(body);
    });
  });
};
