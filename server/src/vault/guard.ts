/**
 * Vault password checks with the attempt counter. Every route that takes the vault password (unlock,
 * password change, export, reset) goes through `checkPassword`, so none of them can be used to guess
 * around the lockout. Tries of one user run one at a time, so parallel guesses cannot outrun the counter;
 * the counter lives in the database and survives a restart.
 */
import type { Db } from '../db';
import type { KeyLock } from '../db/locks';
import { deriveKey, open, type KdfParams } from './crypto';
import { clientKey } from '../http/clientAddress';
import { addLog, findVault, keyContext, type VaultRow } from './store';

/** An answer with the texts the vault screens read (`detail`, `message`, and extra fields). */
export class VaultError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
    this.name = 'VaultError';
  }

  body(): Record<string, unknown> {
    return { detail: this.detail, message: this.detail, ...this.extra };
  }
}

export const NO_VAULT = 'Сейф не найден. Создайте сейф';
export const LOCKED = 'Сейф заблокирован. Разблокируйте сейф и попробуйте снова.';
export const WRONG_PASSWORD = 'Неверный пароль';
const MAX_PASSWORD = 1024;

/** The problem with a new vault password, or null. */
export function newPasswordProblem(password: string): string | null {
  if (password.length < 8) return 'Пароль должен содержать минимум 8 символов';
  if (password.length > MAX_PASSWORD) return `Пароль не должен быть длиннее ${MAX_PASSWORD} символов`;
  // The unlock screen trims what is typed; a password with outer blanks could never be typed again.
  if (password !== password.trim()) return 'Пароль не должен начинаться или заканчиваться пробелом';
  return null;
}

export interface Attempt {
  userId: number;
  password: string;
  ip: string | undefined;
  /** Logged on failure; `unlock` logs a failure as `failed_unlock`. */
  action: string;
  /** The refusal text for a wrong password. */
  wrongText?: string;
}

export interface Guard {
  /** The vault and its data key for a right password; a VaultError (404, 400 with counters, 429) otherwise. */
  checkPassword(attempt: Attempt): Promise<{ vault: VaultRow; dataKey: Buffer }>;
  /** Runs `work` after every pending try of the user (for changes that must not race a check). */
  serial<T>(userId: number, work: () => Promise<T>): Promise<T>;
}

export function createGuard(
  db: Db,
  maxAttempts: number,
  lockoutSeconds: number,
  /** Keeps tries of one user apart across instances too; this process's queue alone when absent. */
  lock?: KeyLock,
): Guard {
  const queues = new Map<number, Promise<unknown>>();

  function serial<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const previous = queues.get(userId) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => (lock ? lock(userId, work) : work()));
    queues.set(userId, next);
    void next
      .catch(() => undefined)
      .finally(() => {
        if (queues.get(userId) === next) queues.delete(userId);
      });
    return next;
  }

  function counters(failed: number): Record<string, number> {
    return { failed_attempts: failed, max_attempts: maxAttempts };
  }

  async function check({ userId, password, ip, action, wrongText = WRONG_PASSWORD }: Attempt) {
    const failedAction = action === 'unlock' ? 'failed_unlock' : action;
    const vault = await findVault(db, userId);
    if (!vault) throw new VaultError(404, NO_VAULT);
    const now = Math.floor(Date.now() / 1000);
    if (vault.locked_until !== null && vault.locked_until > now) {
      await addLog(db, userId, failedAction, false, ip);
      const wait = vault.locked_until - now;
      throw new VaultError(
        429,
        `Слишком много неудачных попыток. Попробуйте через ${wait} сек.`,
        { ...counters(vault.failed_attempts), retry_after: wait },
        { 'retry-after': String(wait) },
      );
    }
    // A lockout that has run out starts the count afresh.
    const failedBefore = vault.locked_until !== null ? 0 : vault.failed_attempts;

    const wrapping = await deriveKey(
      password,
      vault.salt,
      JSON.parse(vault.kdf) as KdfParams,
      clientKey(ip ?? ''),
    );
    const dataKey = open(wrapping, vault.wrapped_key, keyContext(userId));
    wrapping.fill(0);

    if (!dataKey) {
      const failed = failedBefore + 1;
      const lockedOut = failed >= maxAttempts;
      await db
        .updateTable('vaults')
        .set({ failed_attempts: failed, locked_until: lockedOut ? now + lockoutSeconds : null })
        .where('user_id', '=', userId)
        .execute();
      await addLog(db, userId, failedAction, false, ip);
      const left = maxAttempts - failed;
      const warning = lockedOut
        ? `Слишком много неудачных попыток. Сейф заблокирован на ${Math.ceil(lockoutSeconds / 60)} мин.`
        : left <= 2
          ? `Осталось попыток: ${left}`
          : undefined;
      throw new VaultError(400, wrongText, {
        error: wrongText,
        ...counters(failed),
        ...(warning !== undefined && { warning }),
      });
    }
    if (vault.failed_attempts !== 0 || vault.locked_until !== null) {
      await db
        .updateTable('vaults')
        .set({ failed_attempts: 0, locked_until: null })
        .where('user_id', '=', userId)
        .execute();
    }
    return { vault: { ...vault, failed_attempts: 0, locked_until: null }, dataKey };
  }

  return {
    async checkPassword(attempt) {
      if (attempt.password.length > MAX_PASSWORD) {
        throw new VaultError(400, attempt.wrongText ?? WRONG_PASSWORD);
      }
      return serial(attempt.userId, () => check(attempt));
    },
    serial,
  };
}
