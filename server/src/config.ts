/**
 * Server settings, read once from the environment. `loadConfig` is pure: it never touches the disk, so a
 * missing JWT_SECRET stays `null` here and `ensureJwtSecret` (app start-up) supplies one from DATA_DIR.
 *
 * | Setting                | Default                      | Meaning                                                        |
 * |------------------------|------------------------------|----------------------------------------------------------------|
 * | HOST                   | 127.0.0.1                    | Address to listen on.                                          |
 * | PORT                   | 8787                         | Port to listen on (0 picks a free one).                        |
 * | DATA_DIR               | ./data (from the cwd)        | Database file `orlimo.sqlite`, `media/`, the generated secret. |
 * | DATABASE_URL           | empty (SQLite in DATA_DIR)   | postgres://user:password@host:5432/name: keep everything in    |
 * |                        |                              | PostgreSQL, so several instances can share it. Needs a set     |
 * |                        |                              | JWT_SECRET and VAULT_SESSION_KEY, equal on every instance.     |
 * | DATABASE_POOL_SIZE     | 10                           | Connections each instance keeps to PostgreSQL.                 |
 * | JWT_SECRET             | generated, kept in DATA_DIR  | HS256 signing key, at least 32 characters. When unset, 32      |
 * |                        |                              | random bytes are kept in DATA_DIR/jwt-secret (mode 0600).      |
 * | CORS_ORIGINS           | capacitor://localhost,       | Comma list of origins allowed to call the API with credentials |
 * |                        | https://localhost            | (the phone app's web views); empty means same origin only.     |
 * | CLIENT_DIR             | client/dist of the workspace | The built client, served at `/` with the SPA fallback (a value |
 * |                        |                              | given here is taken from the cwd, like DATA_DIR).              |
 * | ACCESS_TOKEN_TTL       | 7200                         | Access token lifetime in seconds; above 3600, since the client |
 * |                        |                              | refreshes in the background during a token's last hour.        |
 * | REFRESH_TOKEN_TTL      | 2592000 (30 days)            | Refresh token lifetime in seconds.                             |
 * | REFRESH_REUSE_GRACE    | 30                           | Seconds after a refresh token's use in which presenting it     |
 * |                        |                              | again is refused without ending the session (parallel refresh).|
 * | SESSION_CACHE_TTL      | 2                            | Seconds a session found live is taken as live by the resource  |
 * |                        |                              | routes without asking the database again (0: always ask). A    |
 * |                        |                              | sign-out elsewhere is seen here within it; here, at once.      |
 * | RATE_LIMIT_MAX         | 600                          | Requests per client IP per window, on every route.             |
 * | RATE_LIMIT_WINDOW      | 60                           | That window in seconds.                                        |
 * | AUTH_RATE_LIMIT_MAX    | 30                           | Requests per IP per window on each of login, register,         |
 * |                        |                              | create-user and password change.                               |
 * | AUTH_RATE_LIMIT_WINDOW | 60                           | That window in seconds.                                        |
 * | TRUST_PROXY            | false                        | Behind a reverse proxy: its address or a comma list of them,   |
 * |                        |                              | or the number of proxies in front, so limits count real client |
 * |                        |                              | IPs. `true` trusts anyone's X-Forwarded-For (warned at start). |
 * | LOG_LEVEL              | info                         | fatal, error, warn, info, debug, trace or silent.              |
 * | VAULT_UNLOCK_TTL       | 900                          | Seconds an unlocked vault stays open without being used.       |
 * | VAULT_SESSION_KEY      | generated, kept in DATA_DIR  | 64 hex characters: the key an open vault's data key is sealed  |
 * |                        |                              | under while a session holds it open. When unset, generated     |
 * |                        |                              | into DATA_DIR/vault-session-key (mode 0600).                   |
 * | VAULT_MAX_FILE_MB      | 50                           | Largest file one vault item may hold, in MB (at most 50).      |
 * | VAULT_MAX_ITEMS        | 1000                         | Items one user's vault may hold.                               |
 * | VAULT_MAX_STORAGE_MB   | 1024                         | File bytes one user's vault may hold, in MB.                   |
 * | VAULT_MAX_ATTEMPTS     | 5                            | Wrong vault passwords in a row before unlocking is refused.    |
 * | VAULT_LOCKOUT_SECONDS  | 300                          | How long that refusal lasts.                                   |
 * | CHAT_MAX_PER_USER      | 20                           | Chats one user may have open at once; one more answers 400.    |
 * | CHAT_MAX_TOTAL_MB      | 64                           | Text of all open chats together, in MB; past it a message      |
 * |                        |                              | answers 413.                                                   |
 * | CHAT_MAX_USER_MB       | 4                            | The same for one user's open chats.                            |
 * | CHAT_IDLE_TTL          | 1800                         | Seconds an unused chat stays open.                             |
 * | WEB_BASE_URL           | https://orlimo.app           | The service's web site (this server); share links and the      |
 * |                        |                              | calendar feed's address are built on it.                       |
 * | SHARE_TTL              | 2592000 (30 days)            | Seconds a share link stays valid: the most a request may ask.  |
 * | SHARE_MAX_PER_TASK     | 20                           | Live share links one task may have.                            |
 * | TASK_MAX_PER_USER      | 10000                        | Tasks one user may keep, all kinds together.                   |
 * | TASK_MAX_NOTES         | 100                          | Notes (step notes included) one task may carry.                |
 * | NOTIFICATION_MAX_PER_USER | 1000                      | Reminders one user may keep on the server, read ones included. |
 * | HASH_CONCURRENCY       | a quarter of the cores (≥ 2) | Password hashes (sign-in and vault) running at once; bounded by |
 * |                        |                              | libuv's threads less two and an eighth of the memory.          |
 * | HASH_QUEUE             | 5 × HASH_CONCURRENCY         | Hashes that may wait for a slot (fair between addresses);      |
 * |                        |                              | beyond it, 503 with Retry-After.                               |
 * | PASSWORD_HASH_COST     | 17                           | log2 of scrypt's N for new password hashes and vault keys      |
 * |                        |                              | (10–17); below 17 is refused when NODE_ENV=production.         |
 * | CALENDAR_FEED_MAX_EVENTS | 500                        | Events one calendar feed holds at most: upcoming reminders and |
 * |                        |                              | the latest deadlines first.                                    |
 * | ANDROID_APP_ID         | app.orlimo                   | Android package that may open the site's links.                |
 * | ANDROID_CERT_SHA256    | empty                        | Comma list of its signing certificates' SHA-256 fingerprints.  |
 * | IOS_APP_ID             | empty                        | TEAMID.bundle id of the iOS app; empty means no iOS app links. |
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultHashConcurrency, HASH_QUEUE_PER_SLOT } from './auth/hashPool';
import { DEFAULT_HASH_COST } from './auth/passwords';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** null means SQLite under dataDir. */
  databaseUrl: string | null;
  databasePoolSize: number;
  jwtSecret: string | null;
  corsOrigins: string[];
  clientDir: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  refreshReuseGrace: number;
  sessionCacheTtl: number;
  rateLimitMax: number;
  rateLimitWindow: number;
  authRateLimitMax: number;
  authRateLimitWindow: number;
  trustProxy: boolean | number | string[];
  logLevel: string;
  vaultUnlockTtl: number;
  /** 32 bytes as hex, or null to use the one generated into DATA_DIR. */
  vaultSessionKey: string | null;
  vaultMaxFileMb: number;
  vaultMaxItems: number;
  vaultMaxStorageMb: number;
  vaultMaxAttempts: number;
  vaultLockoutSeconds: number;
  chatMaxPerUser: number;
  chatMaxTotalMb: number;
  chatMaxUserMb: number;
  chatIdleTtl: number;
  webBaseUrl: string;
  shareTtl: number;
  shareMaxPerTask: number;
  taskMaxPerUser: number;
  taskMaxNotes: number;
  notificationMaxPerUser: number;
  calendarFeedMaxEvents: number;
  hashConcurrency: number;
  hashQueue: number;
  /** log2 of scrypt's N for new hashes. */
  passwordHashCost: number;
  androidAppId: string;
  androidCertSha256: string[];
  iosAppId: string | null;
}

type Env = Record<string, string | undefined>;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MIN_SECRET_LENGTH = 32;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function list(raw: string): string[] {
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function trustProxy(env: Env): Config['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return list(raw);
}

/** An http(s) origin with an optional path, without a trailing slash. */
function webBaseUrl(env: Env): string {
  const raw = text(env, 'WEB_BASE_URL') ?? 'https://orlimo.app';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`WEB_BASE_URL must be an http(s) address, got "${raw}"`);
  }
  if (!['https:', 'http:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(`WEB_BASE_URL must be an http(s) address without credentials or query, got "${raw}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const CERT_FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

function androidAppId(env: Env): string {
  const value = text(env, 'ANDROID_APP_ID') ?? 'app.orlimo';
  if (!ANDROID_PACKAGE.test(value)) throw new Error(`ANDROID_APP_ID must be a package name, got "${value}"`);
  return value;
}

function androidCerts(env: Env): string[] {
  const values = list(env.ANDROID_CERT_SHA256 ?? '').map((value) => value.toUpperCase());
  const wrong = values.find((value) => !CERT_FINGERPRINT.test(value));
  if (wrong !== undefined) {
    throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints (AB:CD:...), got "${wrong}"`);
  }
  return values;
}

function iosAppId(env: Env): string | null {
  const value = text(env, 'IOS_APP_ID');
  if (value === undefined) return null;
  if (!IOS_APP_ID.test(value)) throw new Error(`IOS_APP_ID must look like TEAMID.app.orlimo, got "${value}"`);
  return value;
}

/** A postgres:// URL; the value is never echoed, since it may hold a password. */
function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (!['postgres:', 'postgresql:'].includes(url.protocol)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

/** Cheaper than this only speeds up guessing a stolen hash; tests and development may go lower. */
const MIN_PRODUCTION_HASH_COST = DEFAULT_HASH_COST;
const MIN_HASH_COST = 10;

function passwordHashCost(env: Env): number {
  const value = integer(env, 'PASSWORD_HASH_COST', DEFAULT_HASH_COST, MIN_HASH_COST, DEFAULT_HASH_COST);
  if (env.NODE_ENV === 'production' && value < MIN_PRODUCTION_HASH_COST) {
    throw new Error(
      `PASSWORD_HASH_COST below ${MIN_PRODUCTION_HASH_COST} is for tests only and refused when NODE_ENV=production`,
    );
  }
  return value;
}

/** Builds the settings from an environment map; throws an Error naming the setting when a value is invalid. */
export function loadConfig(env: Env, cwd: string = process.cwd()): Config {
  const jwtSecret = text(env, 'JWT_SECRET') ?? null;
  if (jwtSecret !== null && jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  const database = databaseUrl(env);
  // Instances sharing a database must sign and check tokens with one key; a key generated per folder would not be.
  if (database !== null && jwtSecret === null) throw new Error('JWT_SECRET must be set when DATABASE_URL is');
  const clientDir = text(env, 'CLIENT_DIR');
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const vaultSessionKey = text(env, 'VAULT_SESSION_KEY') ?? null;
  if (vaultSessionKey !== null && !/^[0-9a-fA-F]{64}$/.test(vaultSessionKey)) {
    throw new Error('VAULT_SESSION_KEY must be 64 hex characters (32 bytes)');
  }
  // Likewise the key open vaults are sealed under: each instance would otherwise generate its own.
  if (database !== null && vaultSessionKey === null) {
    throw new Error('VAULT_SESSION_KEY must be set when DATABASE_URL is');
  }
  const accessTokenTtl = integer(env, 'ACCESS_TOKEN_TTL', 7200, 3601);
  const hashConcurrency = integer(env, 'HASH_CONCURRENCY', defaultHashConcurrency(), 1, 256);
  const refreshTokenTtl = integer(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 60);
  if (refreshTokenTtl <= accessTokenTtl)
    throw new Error('REFRESH_TOKEN_TTL must be longer than ACCESS_TOKEN_TTL');

  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8787, 0, 65535),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: database,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    jwtSecret,
    corsOrigins: list(env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost'),
    clientDir: clientDir ? path.resolve(cwd, clientDir) : path.resolve(serverRoot, '../client/dist'),
    accessTokenTtl,
    refreshTokenTtl,
    refreshReuseGrace: integer(env, 'REFRESH_REUSE_GRACE', 30, 0, 3600),
    sessionCacheTtl: integer(env, 'SESSION_CACHE_TTL', 2, 0, 60),
    rateLimitMax: integer(env, 'RATE_LIMIT_MAX', 600, 1),
    rateLimitWindow: integer(env, 'RATE_LIMIT_WINDOW', 60, 1),
    authRateLimitMax: integer(env, 'AUTH_RATE_LIMIT_MAX', 30, 1),
    authRateLimitWindow: integer(env, 'AUTH_RATE_LIMIT_WINDOW', 60, 1),
    trustProxy: trustProxy(env),
    logLevel,
    vaultUnlockTtl: integer(env, 'VAULT_UNLOCK_TTL', 900, 10, 24 * 3600),
    vaultSessionKey,
    vaultMaxFileMb: integer(env, 'VAULT_MAX_FILE_MB', 50, 1, 50),
    vaultMaxItems: integer(env, 'VAULT_MAX_ITEMS', 1000, 1),
    vaultMaxStorageMb: integer(env, 'VAULT_MAX_STORAGE_MB', 1024, 1),
    vaultMaxAttempts: integer(env, 'VAULT_MAX_ATTEMPTS', 5, 1, 100),
    vaultLockoutSeconds: integer(env, 'VAULT_LOCKOUT_SECONDS', 300, 1, 24 * 3600),
    chatMaxPerUser: integer(env, 'CHAT_MAX_PER_USER', 20, 1, 10000),
    chatMaxTotalMb: integer(env, 'CHAT_MAX_TOTAL_MB', 64, 1, 1024 * 1024),
    chatMaxUserMb: integer(env, 'CHAT_MAX_USER_MB', 4, 1, 1024 * 1024),
    chatIdleTtl: integer(env, 'CHAT_IDLE_TTL', 1800, 10, 7 * 24 * 3600),
    webBaseUrl: webBaseUrl(env),
    shareTtl: integer(env, 'SHARE_TTL', 30 * 24 * 3600, 1, 365 * 24 * 3600),
    shareMaxPerTask: integer(env, 'SHARE_MAX_PER_TASK', 20, 1, 10000),
    taskMaxPerUser: integer(env, 'TASK_MAX_PER_USER', 10000, 1),
    taskMaxNotes: integer(env, 'TASK_MAX_NOTES', 100, 1, 100000),
    notificationMaxPerUser: integer(env, 'NOTIFICATION_MAX_PER_USER', 1000, 1, 1_000_000),
    calendarFeedMaxEvents: integer(env, 'CALENDAR_FEED_MAX_EVENTS', 500, 1, 10_000),
    hashConcurrency,
    hashQueue: integer(env, 'HASH_QUEUE', HASH_QUEUE_PER_SLOT * hashConcurrency, 0, 100_000),
    passwordHashCost: passwordHashCost(env),
    androidAppId: androidAppId(env),
    androidCertSha256: androidCerts(env),
    iosAppId: iosAppId(env),
  };
}
