/** The `shares` table: one public link to one task. The token is the link's only secret. */
import type { Generated } from 'kysely';

export interface SharesTable {
  id: Generated<number>;
  /** 192 random bits, base64url. */
  token: string;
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
