/** The `shares` table: one public link to one task. The token is the link's only secret; only its hash is kept. */
import type { Generated } from 'kysely';

export interface SharesTable {
  id: Generated<number>;
  /** sha256 (hex) of the token: 192 random bits, base64url, handed out once. */
  token_hash: string;
  task_id: number;
  /** The owner who shared it. */
  user_id: number;
  created_at: string;
  expires_at: string;
  view_count: Generated<number>;
}

export interface ShareTables {
  shares: SharesTable;
}
