/**
 * Work that must not run twice at once for one key across every instance on the database (a user's vault
 * password tries). On PostgreSQL it holds a session advisory lock on a connection of its own small pool,
 * so waiting for a lock never takes a connection the work itself needs; on SQLite one process owns the
 * file and the caller's own queue is enough.
 */
import pg from 'pg';

export type KeyLock = <T>(key: number, work: () => Promise<T>) => Promise<T>;

export interface KeyLocks {
  /** A lock per key within one namespace (a fixed number per use). */
  forNamespace(namespace: number): KeyLock;
  close(): Promise<void>;
}

const LOCK_CONNECTIONS = 4;

export function createKeyLocks(
  url: string | null,
  onError: (error: Error) => void = () => undefined,
): KeyLocks {
  if (!url) {
    return { forNamespace: () => (_key, work) => work(), close: async () => undefined };
  }
  const pool = new pg.Pool({ connectionString: url, max: LOCK_CONNECTIONS });
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return {
    forNamespace(namespace) {
      return async (key, work) => {
        const client = await pool.connect();
        let broken = false;
        try {
          await client.query('select pg_advisory_lock($1, $2)', [namespace, key]);
          try {
            return await work();
          } finally {
            await client
              .query('select pg_advisory_unlock($1, $2)', [namespace, key])
              .catch((error: Error) => {
                // A connection that cannot unlock is dropped: its lock ends with it.
                broken = true;
                onError(error);
              });
          }
        } finally {
          client.release(broken);
        }
      };
    },
    close: () => pool.end(),
  };
}
