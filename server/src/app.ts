/**
 * Assembles the server: database, secret, CORS, limits, uploads, errors, every resource's routes and the
 * static client. Nothing happens on import; `buildApp` returns an app that is ready but not listening.
 */
import path from 'node:path';
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { createIdentityCheck } from './accounts/authenticate';
import { HASH_POOL, setHashCost } from './auth/passwords';
import { ensureJwtSecret } from './auth/secret';
import { createSessions } from './auth/sessions';
import type { Config } from './config';
import type { AppContext, ServerHooks } from './context';
import { isReachable, migrateToLatest, openDatabase, type OpenedDatabase } from './db';
import { clientErrorHandler } from './http/clientError';
import { errorHandler, outageLog } from './http/errors';
import { loggerOptions, RequestLog } from './http/logging';
import { acceptEmptyBodies } from './http/bodies';
import { registerRateLimit } from './http/rateLimit';
import { registerSecurityHeaders } from './http/security';
import { registerCompression } from './http/compression';
import { registerStatic } from './http/static';
import { AJV_OPTIONS, query } from './http/schemas';
import { registerTextGuard } from './http/text';
import { createPlanner } from './planner';
import type { Planner } from './planner/types';
import { routeModules } from './routes';
import { createKeyLocks } from './db/locks';
import { createStorage } from './storage';
import { sweepAndLog } from './storage/sweep';
import { createUsageCounter } from './usage';
import { routePattern } from './http/route';
import { purgeExpiredKeys } from './tasks/idempotency';
import { limitCreatesInFlight } from './tasks/quota';

export interface BuildOptions {
  /** Where log lines go instead of stdout. */
  logStream?: NodeJS.WritableStream;
  /** A planner to use instead of the one the settings choose. */
  planner?: Planner;
  /** The settings the planner is chosen by; the process's environment when absent. */
  env?: Record<string, string | undefined>;
  /** Test hooks that hold a request at a chosen point. */
  hooks?: ServerHooks;
  /** Sees every route as it is registered (the route-schema test lists them). */
  onRoute?: (route: RouteOptions) => void;
}

/** The largest file one multipart part may carry (avatars); a route may ask for less. */
const UPLOAD_LIMIT = 5 * 1024 * 1024;
const PURGE_INTERVAL_MS = 60 * 60 * 1000;

async function assemble(
  app: FastifyInstance,
  config: Config,
  options: BuildOptions,
  { db, dialect }: OpenedDatabase,
  secret: Uint8Array,
): Promise<void> {
  const sessions = createSessions(db, {
    secret,
    accessTtl: config.accessTokenTtl,
    refreshTtl: config.refreshTokenTtl,
    reuseGrace: config.refreshReuseGrace,
    liveCacheTtl: config.sessionCacheTtl,
  });
  await sessions.purgeExpired();

  const identify = createIdentityCheck(db, sessions);
  const mediaDir = path.join(config.dataDir, 'media');
  const locks = createKeyLocks(config.databaseUrl, (error) =>
    app.log.warn({ err: error }, 'lock connection lost'),
  );
  app.addHook('onClose', async () => locks.close());
  const context: AppContext = {
    config,
    db,
    mediaDir,
    locks,
    storage: createStorage(db, dialect === 'postgres', mediaDir),
    planner: options.planner ?? createPlanner(config, options.env ?? process.env, app.log),
    sessions,
    authenticate: identify,
    countAiRequest: createUsageCounter(db),
    ...(options.hooks && { hooks: options.hooks }),
  };

  app.setErrorHandler(errorHandler);
  // Hooks that run on every request take a callback: no promise to make and settle per request.
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode < 500 && routePattern(request)?.startsWith('/api/')) outageLog.answered(request.log);
    done();
  });
  acceptEmptyBodies(app);
  registerTextGuard(app);
  registerHealth(app, db);
  registerSecurityHeaders(app);
  await registerCompression(app);
  await app.register(cors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  const purgeLimits = registerRateLimit(app, config, db);
  const purgeTimer = setInterval(() => {
    sessions.purgeExpired().catch((error: unknown) => app.log.error({ err: error }, 'session purge failed'));
    purgeLimits().catch((error: unknown) => app.log.error({ err: error }, 'rate-limit purge failed'));
    purgeExpiredKeys(db).catch((error: unknown) =>
      app.log.error({ err: error }, 'idempotency key purge failed'),
    );
    void sweepAndLog(db, context.storage, app.log);
  }, PURGE_INTERVAL_MS);
  purgeTimer.unref();
  app.addHook('onClose', async () => clearInterval(purgeTimer));
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, parts: 21, fieldSize: 64 * 1024 },
  });
  // Routes must come after the limiter's onRoute hook is in place, or they would go unlimited.
  await app.after();

  for (const routes of routeModules) await routes(app, context);
  registerStatic(app, config.clientDir, context.mediaDir, context.storage);
  await sweepAndLog(db, context.storage, app.log);
  await app.ready();
}

const HEALTH = {
  querystring: query(),
  response: { '2xx': { type: 'object', properties: { status: { type: 'string' } } } },
};

/** For load balancers: /healthz answers while the process runs, /readyz only while the database answers too. */
function registerHealth(app: FastifyInstance, db: OpenedDatabase['db']): void {
  app.get('/healthz', { schema: HEALTH }, async () => ({ status: 'ok' }));
  app.get('/readyz', { schema: HEALTH }, async (_request, reply) => {
    if (await isReachable(db)) return { status: 'ok' };
    return reply.code(503).send({ status: 'unavailable', detail: 'База данных недоступна' });
  });
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const secret = ensureJwtSecret(config.jwtSecret, config.dataDir);
  HASH_POOL.resize(config.hashConcurrency, config.hashQueue);
  setHashCost(config.passwordHashCost);
  let idleError: (error: Error) => void = () => undefined;
  const database = openDatabase(config.dataDir, {
    url: config.databaseUrl,
    poolSize: config.databasePoolSize,
    onIdleError: (error) => idleError(error),
  });
  limitCreatesInFlight(database.db, config.databasePoolSize);
  try {
    await migrateToLatest(database.db);
  } catch (error) {
    await database.db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions({ level: config.logLevel, stream: options.logStream as Writable | undefined }),
    logController: new RequestLog(),
    // A hop count is accepted at run time though the typings leave it out.
    trustProxy: config.trustProxy as boolean | string[],
    ajv: AJV_OPTIONS,
    clientErrorHandler,
  });
  idleError = (error) => app.log.warn({ err: error }, 'database connection lost');
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  // Closing waits for the requests in flight; their keep-alive connections must then end with them, or a
  // client (a proxy's upstream pool) holding one open would keep the instance from stopping.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onClose', async () => database.db.destroy());
  if (config.trustProxy === true) {
    app.log.warn(
      'TRUST_PROXY=true trusts X-Forwarded-For from anyone: every client can choose its own address and escape the rate limits. Name the proxy (its address, or the number of proxies in front) instead.',
    );
  }
  try {
    await assemble(app, config, options, database, secret);
  } catch (error) {
    // Close what is open (the database with it) rather than leave it behind a failed start.
    await app.close();
    throw error;
  }
  return app;
}
