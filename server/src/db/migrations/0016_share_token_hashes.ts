import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

/**
 * Share links keep only their token's sha256, as calendar feeds do, so a copy of the database opens no
 * link. The tokens stored so far are hashed in place: links already handed out keep working.
 */
const BATCH = 500;
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('shares').renameColumn('token', 'token_hash').execute();
  let after = 0;
  for (;;) {
    const { rows } = await sql<{ id: number; token_hash: string }>`select id, token_hash from shares
      where id > ${after} order by id limit ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const row of rows) {
      await sql`update shares set token_hash = ${hashOf(row.token_hash)} where id = ${row.id}`.execute(db);
    }
    after = Number(rows[rows.length - 1]?.id);
  }
}

export async function down(): Promise<void> {
  // A hash cannot be turned back into its token.
}
