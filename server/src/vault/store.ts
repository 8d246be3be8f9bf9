/**
 * Vault rows and the sealed item records. An item's visible fields are one JSON payload sealed under the
 * vault's data key; every query is scoped to the owner, so another user's id is simply not found.
 */
import type { Db } from '../db';
import { openText, sealText } from './crypto';
import type { ItemType } from './files';

export interface ItemPayload {
  title: string;
  item_type: ItemType;
  data: string;
  file_path?: string;
  file_size?: number;
  mime_type?: string;
  thumbnail?: string;
}

export interface ItemRow {
  id: number;
  payload: Buffer;
  blob_name: string | null;
  created_at: string;
}

export interface ItemRecord {
  id: number;
  title: string;
  item_type: ItemType;
  decrypted_data: string;
  file_size: number | null;
  file_path: string | null;
  mime_type: string | null;
  thumbnail: string | null;
  created_at: string;
}

export const itemContext = (userId: number) => `vault-item:${userId}`;
export const fileContext = (userId: number, blobName: string) => `vault-file:${userId}:${blobName}`;
export const keyContext = (userId: number) => `vault-key:${userId}`;
export const hintContext = (userId: number) => `vault-hint:${userId}`;

export const sealPayload = (key: Buffer, userId: number, payload: ItemPayload): Buffer =>
  sealText(key, JSON.stringify(payload), itemContext(userId));

/** What the list answers for an item whose record does not open: enough to show it and to delete it. */
export interface DamagedRecord {
  id: number;
  damaged: true;
  title: string;
  item_type: 'damaged';
  decrypted_data: null;
  file_size: null;
  file_path: null;
  mime_type: null;
  thumbnail: null;
  created_at: string;
}

export const DAMAGED_TITLE = 'Поврежденный элемент';

export const damagedRecord = (row: ItemRow): DamagedRecord => ({
  id: row.id,
  damaged: true,
  title: DAMAGED_TITLE,
  item_type: 'damaged',
  decrypted_data: null,
  file_size: null,
  file_path: null,
  mime_type: null,
  thumbnail: null,
  created_at: row.created_at,
});

function parsePayload(text: string): ItemPayload | null {
  try {
    const payload = JSON.parse(text) as Partial<ItemPayload> | null;
    return payload && typeof payload.title === 'string' && typeof payload.item_type === 'string'
      ? (payload as ItemPayload)
      : null;
  } catch {
    return null;
  }
}

/** The item as answered; null when its record does not open under this key or does not parse (damaged). */
export function openItem(key: Buffer, userId: number, row: ItemRow): ItemRecord | null {
  const text = openText(key, row.payload, itemContext(userId));
  if (text === null) return null;
  const payload = parsePayload(text);
  if (!payload) return null;
  return {
    id: row.id,
    title: payload.title,
    item_type: payload.item_type,
    decrypted_data: payload.data,
    file_size: payload.file_size ?? null,
    file_path: payload.file_path ?? null,
    mime_type: payload.mime_type ?? null,
    thumbnail: payload.thumbnail ?? null,
    created_at: row.created_at,
  };
}

export const findVault = (db: Db, userId: number) =>
  db.selectFrom('vaults').selectAll().where('user_id', '=', userId).executeTakeFirst();

export type VaultRow = NonNullable<Awaited<ReturnType<typeof findVault>>>;

export const findItem = (db: Db, userId: number, id: number) =>
  db
    .selectFrom('vault_items')
    .select(['id', 'payload', 'blob_name', 'created_at'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();

export async function listItems(db: Db, userId: number, limit: number, offset: number) {
  const rows = await db
    .selectFrom('vault_items')
    .select(['id', 'payload', 'blob_name', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const { count } = await db
    .selectFrom('vault_items')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { rows, count: Number(count) };
}

/** Items and file bytes the user's vault holds, for the quotas. */
export async function usage(
  db: Pick<Db, 'selectFrom'>,
  userId: number,
): Promise<{ items: number; bytes: number }> {
  const row = await db
    .selectFrom('vault_items')
    .select((eb) => [eb.fn.countAll<number>().as('items'), eb.fn.sum<number>('byte_size').as('bytes')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { items: Number(row.items), bytes: Number(row.bytes ?? 0) };
}

export const allItems = (db: Pick<Db, 'selectFrom'>, userId: number) =>
  db
    .selectFrom('vault_items')
    .select(['id', 'payload', 'blob_name', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'asc')
    .execute();

export async function listLogs(db: Db, userId: number, limit: number, offset: number) {
  const rows = await db
    .selectFrom('vault_logs')
    .select(['id', 'action', 'is_successful', 'ip_address', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const { count } = await db
    .selectFrom('vault_logs')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    rows: rows.map((row) => ({ ...row, is_successful: row.is_successful === 1 })),
    count: Number(count),
  };
}

export async function addLog(
  db: Db,
  userId: number,
  action: string,
  ok: boolean,
  ip: string | undefined,
): Promise<void> {
  await db
    .insertInto('vault_logs')
    .values({
      user_id: userId,
      action,
      is_successful: ok ? 1 : 0,
      ip_address: ip ?? null,
      created_at: new Date().toISOString(),
    })
    .execute();
}
