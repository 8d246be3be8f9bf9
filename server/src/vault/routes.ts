/**
 * /api/vault/: setup, unlock and lock, items (list, read, create as JSON or multipart, delete, download),
 * state, password change, access log, export and reset. 404 when the user has no vault, 400 while it is locked.
 * The routes live in their own scope, whose error handler answers `VaultError`s with their extra fields.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { errorHandler } from '../http/errors';
import { accessRoutes } from './accessRoutes';
import { blockVaultMedia } from './files';
import { VaultError } from './guard';
import { createDeps } from './http';
import { itemRoutes } from './itemRoutes';

const SWEEP_MS = 60_000;

export async function registerVault(app: FastifyInstance, context: AppContext): Promise<void> {
  // On the root, so the static /media/ handler registered later never sees these paths.
  blockVaultMedia(app);
  await app.register(async (scope) => {
    const deps = createDeps(context);
    // Rows past their idle time open nothing already; sweeping them leaves no sealed key lying about.
    const sweep = () =>
      deps.unlocks
        .purgeExpired()
        .catch((error: unknown) => scope.log.warn({ err: error }, 'vault sweep failed'));
    await sweep();
    const sweeper = setInterval(() => void sweep(), SWEEP_MS);
    sweeper.unref();
    scope.addHook('onClose', async () => clearInterval(sweeper));
    scope.setErrorHandler((error, request, reply) => {
      if (error instanceof VaultError) {
        reply.code(error.statusCode).headers(error.headers).send(error.body());
        return;
      }
      errorHandler(error as FastifyError, request, reply);
    });
    accessRoutes(scope, deps);
    itemRoutes(scope, deps);
  });
}
