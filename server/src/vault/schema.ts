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
  /** Bytes of the item's file (0 for a note), in clear for the storage quota. */
  byte_size: Generated<number>;
  created_at: string;
}

/** A vault opened by one sign-in (session). Rows outlive no request: every request unwraps its own copy. */
export interface VaultSessionsTable {
  session_id: string;
  user_id: number;
  /** New on every unlock: a write started under an earlier unlock is refused at its commit. */
  unlock_id: string;
  /** base64 of the data key sealed under the server's VAULT_SESSION_KEY, bound to user, session and unlock. */
  wrapped_key: string;
  /** Seconds since 1970; each use moves it on by the idle time. */
  expires_at: number;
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
  vault_sessions: VaultSessionsTable;
}
