/**
 * What every resource's routes receive: settings, the database, and the one way to learn who is asking.
 * Each resource exports a `RouteModule`; the app registers them all under the same context.
 */
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import type { Config } from './config';
import type { FileStorage } from './storage';
import type { Db } from './db';
import type { KeyLocks } from './db/locks';
import type { Planner } from './planner/types';
import type { Sessions } from './auth/sessions';

export interface AuthUser {
  id: number;
  username: string;
}

export interface AppContext {
  config: Config;
  db: Db;
  /** Folder for uploaded files (avatars, vault blobs); served read-only at /media/ where a resource allows. */
  mediaDir: string;
  /** Locks across every instance on the database (absent in route tests, which run one process). */
  locks?: KeyLocks;
  /** Where uploaded files live: under mediaDir on SQLite, in the database on PostgreSQL. */
  storage: FileStorage;
  planner: Planner;
  /** Sign-ins and their rotating refresh tokens. */
  sessions: Sessions;
  /** Reads the Bearer access token; answers 401 (`{detail}`) by throwing an HttpError when it is missing or bad. */
  authenticate: (request: FastifyRequest) => Promise<AuthUser>;
  /** Counts one AI call of the user (generation, analysis, comparison, chat) for the statistics. */
  countAiRequest: (userId: number, kind: 'generate' | 'analyze' | 'compare' | 'chat') => Promise<void>;
  hooks?: ServerHooks;
}

/** Points where a test holds a request to make a race deterministic; never set outside tests. */
export interface ServerHooks {
  /** A vault upload has its key copy and its body, and is about to seal them. */
  vaultBeforeSeal?: () => Promise<void>;
  /** A task move is about to take the target's lock (or the transaction, on SQLite). */
  moveTasksBeforeLock?: () => Promise<void>;
  /** A task move has counted the room inside its transaction and is about to move. */
  moveTasksChecked?: () => Promise<void>;
  /** Sees every route as it is registered, so a test can walk them all. */
  onRoute?: (route: RouteOptions) => void;
}

export type RouteModule = (app: FastifyInstance, context: AppContext) => Promise<void> | void;
