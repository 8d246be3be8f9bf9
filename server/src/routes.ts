/** Every resource's routes, registered by the app under one context. */
import { accountsRoutes } from './accounts';
import { agendaRoutes } from './agenda/routes';
import { calendarFeedRoutes } from './calendar/routes';
import { chatRoutes } from './chat';
import { comparisonsRoutes } from './comparisons';
import type { RouteModule } from './context';
import { notificationsRoutes } from './notifications/routes';
import { sharesRoutes } from './shares';
import { statsRoutes } from './stats/routes';
import { breakdownRoutes } from './tasks/breakdownRoutes';
import { tasksRoutes } from './tasks/routes';
import { vaultRoutes } from './vault';
import { wellKnownRoutes } from './wellKnown';

export const routeModules: RouteModule[] = [
  accountsRoutes,
  statsRoutes,
  tasksRoutes,
  agendaRoutes,
  breakdownRoutes,
  chatRoutes,
  notificationsRoutes,
  vaultRoutes,
  comparisonsRoutes,
  sharesRoutes,
  calendarFeedRoutes,
  wellKnownRoutes,
];
