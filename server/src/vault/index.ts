/** The vault resource: encrypted notes and files behind a password of their own. */
import type { RouteModule } from '../context';
import { registerVault } from './routes';

export const vaultRoutes: RouteModule = (app, context) => registerVault(app, context);
