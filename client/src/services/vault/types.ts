/** The server's vault records and the bodies of its vault endpoints, as the client reads and sends them. */
import type { PaginatedList } from '@/services/apiClient';

export type { PaginatedList };

/** "note", "photo" or "document"; any other value is shown as a generic file. */
export type VaultItemType = 'note' | 'photo' | 'document' | (string & {});

export interface VaultItem {
  id: number;
  title: string;
  item_type: VaultItemType;
  decrypted_data?: string | null;
  /** Bytes. */
  file_size?: number | null;
  /** The stored file's name; the name used when the file is saved on the device. */
  file_path?: string | null;
  mime_type?: string | null;
  thumbnail?: string | null;
  created_at: string;
  /** The server cannot open the item's record: it can only be deleted. */
  damaged?: boolean;
}

export interface VaultStatus {
  exists: boolean;
  /** Open for this sign-in (other sign-ins of the account unlock on their own). */
  unlocked: boolean;
}

/** "unlock", "lock", "view", "add", "delete", "failed_unlock", or another value shown unchanged. */
export type VaultLogAction = 'unlock' | 'lock' | 'view' | 'add' | 'delete' | 'failed_unlock' | (string & {});

export interface VaultLogEntry {
  id: number;
  action: VaultLogAction;
  is_successful: boolean;
  created_at: string;
  ip_address?: string | null;
}

export interface VaultSetupBody {
  password: string;
  /** Sent only when given. */
  password_hint?: string;
}

export interface VaultUnlockBody {
  password: string;
}

export interface VaultUnlockAnswer {
  detail?: string;
  message?: string;
  /** Seconds the server keeps the vault open. */
  expires_in?: number;
  /** The password hint, when one was set. */
  hint?: string;
  [field: string]: unknown;
}

/** A note (or any item without a file). No password: the server reads the key of the open vault. */
export interface VaultCreateItemBody {
  title: string;
  item_type: VaultItemType;
  /** The note's text, or the file's name for a file item. */
  data: string;
}

/** The text parts of a multipart creation; empty optional parts are left out. */
export interface VaultCreateItemFields extends VaultCreateItemBody {
  file_path?: string;
  thumbnail?: string;
}

export interface VaultChangePasswordBody {
  old_password: string;
  new_password: string;
  new_password_confirm: string;
}

export interface VaultExportAnswer {
  detail?: string;
  message?: string;
  exported_at?: string;
  count?: number;
  /** The exported data, written out as received. */
  items: unknown;
  /** Items that could not be read and are not in `items`. */
  left_out?: number;
  /** Present when items or files were left out of the export. */
  warning?: string;
  [field: string]: unknown;
}

export interface VaultResetBody {
  password: string;
}

/** The fields a vault refusal may carry in its body (wrong password, lockout, locked vault, field errors). */
export interface VaultFailureBody {
  detail?: string;
  message?: string;
  error?: string;
  warning?: string;
  failed_attempts?: number;
  max_attempts?: number;
  /** Per-field lists of texts. */
  [field: string]: unknown;
}
