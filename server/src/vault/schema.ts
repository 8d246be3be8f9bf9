/**
 * The vault tables. Nothing the user typed or uploaded is stored in clear: an item's title, type, text and
 * file name live in one sealed `payload`, the hint is sealed too, and a file's bytes are sealed on disk
 * under a generated name. Only ids, times, the attempt counter and the access log are plain.
 */
import type { Generated } from 'kysely';

export interface VaultsTable {
  user_id: number;
  salt: Buffer;
  /** JSON `{N, r, p}` the key was derived with, so the cost can be raised for new passwords later. */
  kdf: string;
  /** The data key sealed under the password-derived key. */
  wrapped_key: Buffer;
  /** The password hint sealed under the data key, or null. */
  hint: Buffer | null;
  failed_attempts: Generated<number>;
  /** Seconds since 1970 until which unlock tries are refused, or null. */
  locked_until: number | null;
  created_at: string;
  updated_at: string;
}

export interface VaultItemsTable {
  id: Generated<number>;
  user_id: number;
  payload: Buffer;
  /** The sealed file's name under mediaDir/vault/, or null for a note. */
  blob_name: string | null;
  created_at: string;
}

export interface VaultLogsTable {
  id: Generated<number>;
  user_id: number;
  action: string;
  is_successful: number;
  ip_address: string | null;
  created_at: string;
}

export interface VaultTables {
  vaults: VaultsTable;
  vault_items: VaultItemsTable;
  vault_logs: VaultLogsTable;
}
