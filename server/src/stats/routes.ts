// The statistics reads. Their paths are static, so the router prefers them to the tasks' `/:id/`
// item paths whatever the registration order.
import type { RouteModule } from '../context';
import { NO_QUERY, query, queryText } from '../http/schemas';
import { complexityStats, knownZone, taskStats, timeBreakdownStats } from './compute';

export const STATS_PATHS = {
  overview: '/api/v1/tasks/stats/',
  complexity: '/api/v1/tasks/stats/complexity/',
  timeBreakdown: '/api/v1/tasks/stats/time-breakdown/',
} as const;

export const statsRoutes: RouteModule = (app, context) => {
  const { db } = context;
  // `tz` (an IANA zone such as "Europe/Moscow") puts the weeks on the user's Mondays; UTC without it.
  app.get(STATS_PATHS.overview, { schema: { querystring: query({ tz: queryText() }) } }, async (request) => {
    const user = await context.authenticate(request);
    return taskStats(db, user.id, new Date(), knownZone((request.query as { tz?: unknown } | undefined)?.tz));
  });
  app.get(STATS_PATHS.complexity, { schema: NO_QUERY }, async (request) =>
    complexityStats(db, (await context.authenticate(request)).id),
  );
  app.get(STATS_PATHS.timeBreakdown, { schema: NO_QUERY }, async (request) =>
    timeBreakdownStats(db, (await context.authenticate(request)).id),
  );
};
