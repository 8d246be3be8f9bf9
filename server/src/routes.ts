/** Every resource's routes, registered by the app under one context. */
import { accountsRoutes } from './accounts';
import type { RouteModule } from './context';
import { tasksRoutes } from './tasks/routes';

export const routeModules: RouteModule[] = [accountsRoutes, tasksRoutes];
