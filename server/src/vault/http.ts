/**
 * What the vault's route files share: the open-vault lookup, paging, ids and the refusal texts. Refusals
 * are `VaultError`s, answered with `message` (and the attempt counters) beside `detail`, which is what
 * the vault screens read.
 */
import type { FastifyRequest } from 'fastify';
import { createAuthenticator } from '../accounts/authenticate';
import { readFields } from '../accounts/fields';
import type { AppContext, AuthUser, ServerHooks } from '../context';
import { strictRateLimit } from '../http/rateLimit';
import { createBlobStore, type BlobStore } from './files';
import { createGuard, LOCKED, NO_VAULT, VaultError, type Guard } from './guard';
import { ensureVaultSessionKey } from './sessionKey';
import { findVault } from './store';
import { createUnlocks, type OpenKey, type Unlocks } from './unlocks';
import { readPage } from '../http/schemas';

export const ITEM_NOT_FOUND = 'Элемент не найден';

/** Who asks, and from which sign-in: the vault is open per session. */
export interface Caller {
  user: AuthUser;
  sessionId: string;
}

export interface VaultDeps {
  context: AppContext;
  unlocks: Unlocks;
  guard: Guard;
  blobs: BlobStore;
  maxFileBytes: number;
  maxItems: number;
  maxStorageBytes: number;
  hooks: ServerHooks;
  /** Route options for the strict per-IP limit of the password routes. */
  strict: { config: ReturnType<typeof strictRateLimit> };
  caller(request: FastifyRequest): Promise<Caller>;
  /**
   * Runs `work` with this request's own copy of the data key, wiped when `work` settles: 404 without a
   * vault, 400 while this session has it locked.
   */
  withKey<T>(caller: Caller, work: (open: OpenKey) => Promise<T>): Promise<T>;
}

/** Advisory-lock namespace of vault password tries. */
const VAULT_TRIES_LOCK = 0x7661;

export function createDeps(context: AppContext): VaultDeps {
  const { db, config } = context;
  const unlocks = createUnlocks(
    db,
    ensureVaultSessionKey(config.vaultSessionKey, config.dataDir),
    config.vaultUnlockTtl,
  );
  const authenticate = createAuthenticator(db, context.sessions);
  return {
    context,
    unlocks,
    guard: createGuard(
      db,
      config.vaultMaxAttempts,
      config.vaultLockoutSeconds,
      context.locks?.forNamespace(VAULT_TRIES_LOCK),
    ),
    blobs: createBlobStore(context.storage),
    maxFileBytes: config.vaultMaxFileMb * 1024 * 1024,
    maxItems: config.vaultMaxItems,
    maxStorageBytes: config.vaultMaxStorageMb * 1024 * 1024,
    hooks: context.hooks ?? {},
    strict: { config: strictRateLimit(config) },
    async caller(request) {
      const { user, sessionId } = await authenticate(request);
      return { user: { id: user.id, username: user.username }, sessionId };
    },
    async withKey(caller, work) {
      const opened = await unlocks.take(caller.user.id, caller.sessionId);
      if (!opened) {
        if (!(await findVault(db, caller.user.id))) throw new VaultError(404, NO_VAULT);
        throw new VaultError(400, LOCKED);
      }
      try {
        return await work(opened);
      } finally {
        opened.key.fill(0);
      }
    },
  };
}

/** The page a list asks for; the routes' schema has checked `page` and `page_size`. */
export function pageOf(request: FastifyRequest, defaultSize: number) {
  const { page, pageSize: size, offset } = readPage(request.query, defaultSize);
  return { page, size, offset };
}

export function paginated<T>(
  path: string,
  { page, size, offset }: ReturnType<typeof pageOf>,
  results: T[],
  count: number,
) {
  if (page > 1 && offset >= count) throw new VaultError(404, 'Неверная страница');
  const ref = (to: number) => `${path}?page=${to}&page_size=${size}`;
  return {
    count,
    next: offset + size < count ? ref(page + 1) : null,
    previous: page > 1 ? ref(page - 1) : null,
    results,
  };
}

export function itemId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw new VaultError(404, ITEM_NOT_FOUND);
  return Number(raw);
}

/** A text field that is present; passwords are taken exactly as sent. */
export function passwordField(body: unknown, name = 'password'): string {
  return readFields(body, { [name]: { required: true } })[name] as string;
}

export function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
