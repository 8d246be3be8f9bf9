/**
 * Items of the open vault (list, read, create as JSON or multipart, delete, download) and its access log.
 * Every query is scoped to the owner: another user's id answers 404. A damaged item is listed as damaged
 * (and can be deleted) rather than hiding the rest. A write commits only while the unlock it started
 * under is still open, so a lock, another unlock or a reset during an upload stores nothing.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import {
  addLog,
  damagedRecord,
  fileContext,
  findItem,
  listItems,
  listLogs,
  openItem,
  sealPayload,
  usage,
  type ItemPayload,
} from './store';
import { sealStream } from './crypto';
import { createPlainFiles } from './plainFiles';
import { withOwnerLock } from '../db/ownerLock';
import { LOCKED, VaultError } from './guard';
import { contentDisposition, ITEM_NOT_FOUND, itemId, pageOf, paginated, type VaultDeps } from './http';
import { readJsonItem, readMultipartItem } from './items';
import { VAULT_SCHEMAS as SCHEMAS } from './requestSchemas';

const ITEM_PAGE_SIZE = 20;
const LOG_PAGE_SIZE = 50;
export const DAMAGED_ITEM = 'Элемент поврежден и не может быть открыт. Его можно только удалить';
const MB = 1024 * 1024;

const megabytes = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

export function itemRoutes(app: FastifyInstance, deps: VaultDeps): void {
  const { context, blobs, maxFileBytes, maxItems, maxStorageBytes, unlocks, hooks, caller, withKey } = deps;
  const files = createPlainFiles(blobs);
  const { db } = context;

  app.get('/api/vault/items/', { schema: SCHEMAS.list }, async (request) => {
    const who = await caller(request);
    const page = pageOf(request, ITEM_PAGE_SIZE);
    return withKey(who, async ({ key }) => {
      const { rows, count } = await listItems(db, who.user.id, page.size, page.offset);
      const results = rows.map((row) => openItem(key, who.user.id, row) ?? damagedRecord(row));
      const damaged = results.filter((item) => 'damaged' in item).length;
      if (damaged > 0) request.log.warn({ userId: who.user.id, damaged }, 'vault items do not open');
      return paginated('/api/vault/items/', page, results, count);
    });
  });

  app.get('/api/vault/items/:id/', { schema: SCHEMAS.item }, async (request) => {
    const who = await caller(request);
    const id = itemId(request);
    return withKey(who, async ({ key }) => {
      const row = await findItem(db, who.user.id, id);
      if (!row) throw new VaultError(404, ITEM_NOT_FOUND);
      const item = openItem(key, who.user.id, row);
      if (!item) throw new VaultError(422, DAMAGED_ITEM);
      await addLog(db, who.user.id, 'view', true, request.ip);
      return item;
    });
  });

  // Room for a long note inside a JSON body; multipart bodies are limited per part instead.
  const upload = { bodyLimit: 8 * 1024 * 1024, schema: SCHEMAS.create };
  app.post('/api/vault/items/', upload, async (request, reply) => {
    const who = await caller(request);
    const userId = who.user.id;
    return withKey(who, async ({ key, unlockId }) => {
      await hooks.vaultBeforeSeal?.();
      // A file is sealed and stored as it arrives, under a name chosen first; any failure after removes it.
      let blobName: string | null = null;
      try {
        const item = request.isMultipart()
          ? await readMultipartItem(request, maxFileBytes, async (bytes) => {
              blobName = blobs.newName();
              let plain = 0;
              const counted = async function* () {
                for await (const chunk of bytes) {
                  plain += chunk.length;
                  yield chunk;
                }
              };
              await blobs.save(blobName, sealStream(key, counted(), fileContext(userId, blobName)));
              return plain;
            })
          : readJsonItem(request.body);
        const payload: ItemPayload = { title: item.title, item_type: item.itemType, data: item.data };
        const byteSize = item.file?.size ?? 0;
        if (item.file) {
          Object.assign(payload, {
            file_path: item.file.name,
            file_size: byteSize,
            mime_type: item.file.mime,
            ...(item.thumbnail && { thumbnail: item.thumbnail }),
          });
        }
        const sealed = sealPayload(key, userId, payload);
        // The check and the insert in one transaction: a lock, reset or quota cannot slip in between.
        // Under the owner's row lock, so parallel uploads on any instance count one after another.
        const row = await withOwnerLock(db, userId, async (trx) => {
          if (!(await unlocks.stillOpen(trx, userId, who.sessionId, unlockId))) {
            throw new VaultError(400, LOCKED);
          }
          const used = await usage(trx, userId);
          if (used.items >= maxItems) {
            throw new VaultError(400, `В сейфе может быть не более ${maxItems} элементов. Удалите ненужные`);
          }
          if (used.bytes + byteSize > maxStorageBytes) {
            throw new VaultError(
              413,
              `Недостаточно места в сейфе: занято ${megabytes(used.bytes)} из ${megabytes(maxStorageBytes)}`,
            );
          }
          return trx
            .insertInto('vault_items')
            .values({
              user_id: userId,
              payload: sealed,
              blob_name: item.file ? blobName : null,
              byte_size: byteSize,
              created_at: new Date().toISOString(),
            })
            .returning(['id', 'payload', 'blob_name', 'created_at'])
            .executeTakeFirstOrThrow();
        });
        await addLog(db, userId, 'add', true, request.ip);
        const created = openItem(key, userId, row);
        if (!created) throw new Error(`vault item ${row.id} does not open right after sealing`);
        return reply.code(201).send(created);
      } catch (error) {
        const stored = blobName as string | null;
        if (stored) await blobs.remove(stored).catch(() => undefined);
        throw error;
      }
    });
  });

  app.delete('/api/vault/items/:id/', { schema: SCHEMAS.remove }, async (request, reply) => {
    const who = await caller(request);
    const id = itemId(request);
    await withKey(who, async () => {
      const row = await findItem(db, who.user.id, id);
      if (!row) throw new VaultError(404, ITEM_NOT_FOUND);
      await db.deleteFrom('vault_items').where('user_id', '=', who.user.id).where('id', '=', id).execute();
      if (row.blob_name) {
        await blobs
          .remove(row.blob_name)
          .catch((error: unknown) => request.log.warn({ err: error }, 'vault file not removed'));
      }
      await addLog(db, who.user.id, 'delete', true, request.ip);
    });
    return reply.code(204).send();
  });

  app.get('/api/vault/items/:id/download/', { schema: SCHEMAS.item }, async (request, reply) => {
    const who = await caller(request);
    const id = itemId(request);
    const { item, blob, key } = await withKey(who, async ({ key }) => {
      const row = await findItem(db, who.user.id, id);
      if (!row) throw new VaultError(404, ITEM_NOT_FOUND);
      const opened = openItem(key, who.user.id, row);
      if (!opened) throw new VaultError(422, DAMAGED_ITEM);
      if (!row.blob_name) throw new VaultError(404, 'У элемента нет файла');
      const probe = await blobs.stream(row.blob_name);
      if (!probe) throw new VaultError(404, 'Файл не найден');
      probe.destroy();
      // Walked through once first, keeping nothing, so a damaged file answers 422 rather than a cut answer.
      if (!(await files.opens(key, row.blob_name, fileContext(who.user.id, row.blob_name))))
        throw new VaultError(422, DAMAGED_ITEM);
      await addLog(db, who.user.id, 'view', true, request.ip);
      // The stream outlives this request's key; its own copy is wiped when the answer ends.
      return { item: opened, blob: row.blob_name, key: Buffer.from(key) };
    });
    const body = Readable.from(files.plain(key, blob, fileContext(who.user.id, blob)), { objectMode: false });
    body.on('close', () => key.fill(0));
    if (item.file_size !== null) reply.header('content-length', String(item.file_size));
    return reply
      .header('content-type', item.mime_type ?? 'application/octet-stream')
      .header('content-disposition', contentDisposition(item.file_path ?? 'file'))
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(body);
  });

  app.get('/api/vault/logs/', { schema: SCHEMAS.list }, async (request) => {
    const who = await caller(request);
    const page = pageOf(request, LOG_PAGE_SIZE);
    return withKey(who, async () => {
      const { rows, count } = await listLogs(db, who.user.id, page.size, page.offset);
      return paginated('/api/vault/logs/', page, rows, count);
    });
  });
}
