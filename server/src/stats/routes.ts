// The statistics reads. Their paths are static, so the router prefers them to the tasks' `/:id/`
// item paths whatever the registration order.
import type { RouteModule } from '../context';
import { complexityStats, taskStats, timeBreakdownStats } from './compute';

export const STATS_PATHS = {
  overview: '/api/v1/tasks/stats/',
  complexity: '/api/v1/tasks/stats/complexity/',
  timeBreakdown: '/api/v1/tasks/stats/time-breakdown/',
} as const;

export const statsRoutes: RouteModule = (app, context) => {
  const { db } = context;
  app.get(STATS_PATHS.overview, async (request) => taskStats(db, (await context.authenticate(request)).id));
  app.get(STATS_PATHS.complexity, async (request) =>
    complexityStats(db, (await context.authenticate(request)).id),
  );
  app.get(STATS_PATHS.timeBreakdown, async (request) =>
    timeBreakdownStats(db, (await context.authenticate(request)).id),
  );
};
