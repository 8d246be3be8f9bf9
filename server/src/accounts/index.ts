/** The account calls under /api/auth/. */
import type { RouteModule } from '../context';
import { moveTasksRoutes } from './moveTasks';
import { profileRoutes } from './profileRoutes';
import { sessionRoutes } from './sessionRoutes';

export const accountsRoutes: RouteModule = (app, context) => {
  sessionRoutes(app, context);
  profileRoutes(app, context);
  moveTasksRoutes(app, context);
};
