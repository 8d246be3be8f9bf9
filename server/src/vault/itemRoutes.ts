/**
 * Items of the open vault (list, read, create as JSON or multipart, delete, download) and its access log.
 * Every query is scoped to the owner: another user's id answers 404.
 */
import type { FastifyInstance } from 'fastify';
import { fileContext, findItem, listItems, listLogs, sealPayload, addLog, type ItemPayload } from './store';
import { open, seal } from './crypto';
import { VaultError } from './guard';
import { contentDisposition, ITEM_NOT_FOUND, itemId, pageOf, paginated, type VaultDeps } from './http';
import { readJsonItem, readMultipartItem } from './items';

const ITEM_PAGE_SIZE = 20;
const LOG_PAGE_SIZE = 50;

export function itemRoutes(app: FastifyInstance, deps: VaultDeps): void {
  const { context, blobs, maxFileBytes, openVault, record } = deps;
  const { db } = context;

  app.get('/api/vault/items/', async (request) => {
    const user = await context.authenticate(request);
    const key = await openVault(user);
    const page = pageOf(request, ITEM_PAGE_SIZE);
    const { rows, count } = await listItems(db, user.id, page.size, page.offset);
    return paginated(
      '/api/vault/items/',
      page,
      rows.map((row) => record(key, user, row)),
      count,
    );
  });

  app.get('/api/vault/items/:id/', async (request) => {
    const user = await context.authenticate(request);
    const key = await openVault(user);
    const row = await findItem(db, user.id, itemId(request));
    if (!row) throw new VaultError(404, ITEM_NOT_FOUND);
    await addLog(db, user.id, 'view', true, request.ip);
    return record(key, user, row);
  });

  // Room for a long note inside a JSON body; multipart bodies are limited per part instead.
  app.post('/api/vault/items/', { bodyLimit: 8 * 1024 * 1024 }, async (request, reply) => {
    const user = await context.authenticate(request);
    const key = await openVault(user);
    const item = request.isMultipart()
      ? await readMultipartItem(request, maxFileBytes)
      : readJsonItem(request.body);
    const payload: ItemPayload = { title: item.title, item_type: item.itemType, data: item.data };
    let blobName: string | null = null;
    if (item.file) {
      blobName = blobs.newName();
      await blobs.save(blobName, seal(key, item.file.bytes, fileContext(user.id, blobName)));
      Object.assign(payload, {
        file_path: item.file.name,
        file_size: item.file.bytes.length,
        mime_type: item.file.mime,
        ...(item.thumbnail && { thumbnail: item.thumbnail }),
      });
    }
    try {
      const row = await db
        .insertInto('vault_items')
        .values({
          user_id: user.id,
          payload: sealPayload(key, user.id, payload),
          blob_name: blobName,
          created_at: new Date().toISOString(),
        })
        .returning(['id', 'payload', 'blob_name', 'created_at'])
        .executeTakeFirstOrThrow();
      await addLog(db, user.id, 'add', true, request.ip);
      return reply.code(201).send(record(key, user, row));
    } catch (error) {
      if (blobName) await blobs.remove(blobName).catch(() => undefined);
      throw error;
    }
  });

  app.delete('/api/vault/items/:id/', async (request, reply) => {
    const user = await context.authenticate(request);
    await openVault(user);
    const id = itemId(request);
    const row = await findItem(db, user.id, id);
    if (!row) throw new VaultError(404, ITEM_NOT_FOUND);
    await db.deleteFrom('vault_items').where('user_id', '=', user.id).where('id', '=', id).execute();
    if (row.blob_name) {
      await blobs
        .remove(row.blob_name)
        .catch((error: unknown) => request.log.warn({ err: error }, 'vault file not removed'));
    }
    await addLog(db, user.id, 'delete', true, request.ip);
    return reply.code(204).send();
  });

  app.get('/api/vault/items/:id/download/', async (request, reply) => {
    const user = await context.authenticate(request);
    const key = await openVault(user);
    const row = await findItem(db, user.id, itemId(request));
    if (!row) throw new VaultError(404, ITEM_NOT_FOUND);
    const item = record(key, user, row);
    if (!row.blob_name) throw new VaultError(404, 'У элемента нет файла');
    const sealed = await blobs.read(row.blob_name).catch(() => null);
    if (!sealed) throw new VaultError(404, 'Файл не найден');
    const bytes = open(key, sealed, fileContext(user.id, row.blob_name));
    if (!bytes) throw new Error(`vault file of item ${row.id} does not open under its vault key`);
    await addLog(db, user.id, 'view', true, request.ip);
    return reply
      .header('content-type', item.mime_type ?? 'application/octet-stream')
      .header('content-disposition', contentDisposition(item.file_path ?? 'file'))
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(bytes);
  });

  app.get('/api/vault/logs/', async (request) => {
    const user = await context.authenticate(request);
    await openVault(user);
    const page = pageOf(request, LOG_PAGE_SIZE);
    const { rows, count } = await listLogs(db, user.id, page.size, page.offset);
    return paginated('/api/vault/logs/', page, rows, count);
  });
}
