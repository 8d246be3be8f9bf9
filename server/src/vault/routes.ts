/**
 * /api/vault/: setup, unlock and lock, items (list, read, create as JSON or multipart, delete, download),
 * password change, access log, export and reset. 404 when the user has no vault, 400 while it is locked.
 * The routes live in their own scope so refusals carry `message` (and the attempt counters) beside
 * `detail`, which is what the vault screens read.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { readFields } from '../accounts/fields';
import type { AppContext, AuthUser } from '../context';
import { errorHandler } from '../http/errors';
import { strictRateLimit } from '../http/rateLimit';
import { newDataKey, newSalt, deriveKey, KDF_PARAMS, open, openText, seal, sealText } from './crypto';
import { blockVaultMedia, createBlobStore } from './files';
import { createGuard, LOCKED, newPasswordProblem, NO_VAULT, VaultError } from './guard';
import { readJsonItem, readMultipartItem } from './items';
import {
  addLog,
  allItems,
  fileContext,
  findItem,
  findVault,
  hintContext,
  keyContext,
  listItems,
  listLogs,
  openItem,
  sealPayload,
  type ItemPayload,
  type ItemRecord,
} from './store';
import { createUnlocks } from './unlocks';

const ITEM_PAGE_SIZE = 20;
const LOG_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 100;
const MAX_HINT = 200;
/** File bytes one export carries at most; larger files are listed without their content. */
const EXPORT_FILE_BUDGET = 100 * 1024 * 1024;
const ITEM_NOT_FOUND = 'Элемент не найден';
const DAMAGED = 'Не удалось расшифровать данные сейфа';

function pageOf(request: FastifyRequest, defaultSize: number) {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const number = (name: string, fallback: number) => {
    const raw = query[name];
    if (raw === undefined || raw === '') return fallback;
    if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
      throw new VaultError(400, 'Должно быть целым положительным числом', {
        errors: { [name]: ['Должно быть целым положительным числом'] },
      });
    }
    return Number(raw);
  };
  const page = number('page', 1);
  const size = Math.min(number('page_size', defaultSize), MAX_PAGE_SIZE);
  return { page, size, offset: (page - 1) * size };
}

function paginated<T>(
  path: string,
  { page, size, offset }: ReturnType<typeof pageOf>,
  results: T[],
  count: number,
) {
  if (page > 1 && offset >= count) throw new VaultError(404, 'Неверная страница');
  const ref = (to: number) => `${path}?page=${to}&page_size=${size}`;
  return {
    count,
    next: offset + size < count ? ref(page + 1) : null,
    previous: page > 1 ? ref(page - 1) : null,
    results,
  };
}

function itemId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw new VaultError(404, ITEM_NOT_FOUND);
  return Number(raw);
}

/** A text field that is present; passwords are taken exactly as sent. */
function passwordField(body: unknown, name = 'password'): string {
  return readFields(body, { [name]: { required: true } })[name] as string;
}

function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function vaultScope(app: FastifyInstance, context: AppContext): void {
  const { db, config } = context;
  const unlocks = createUnlocks(config.vaultUnlockTtl);
  const guard = createGuard(db, config.vaultMaxAttempts, config.vaultLockoutSeconds);
  const blobs = createBlobStore(context.mediaDir);
  const maxFileBytes = config.vaultMaxFileMb * 1024 * 1024;
  const strict = { config: strictRateLimit(config) };

  app.addHook('onClose', async () => unlocks.closeAll());
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof VaultError) {
      reply.code(error.statusCode).headers(error.headers).send(error.body());
      return;
    }
    errorHandler(error as FastifyError, request, reply);
  });

  /** The data key of the caller's open vault: 404 without a vault, 400 while locked. */
  async function openVault(user: AuthUser): Promise<Buffer> {
    const key = unlocks.key(user.id);
    if (key) return key;
    if (!(await findVault(db, user.id))) throw new VaultError(404, NO_VAULT);
    throw new VaultError(400, LOCKED);
  }

  function record(key: Buffer, user: AuthUser, row: Parameters<typeof openItem>[2]): ItemRecord {
    const item = openItem(key, user.id, row);
    if (!item) throw new Error(`vault item ${row.id} does not open under its vault key`);
    return item;
  }

  /** Every item decrypted, files as base64 while they fit the budget (the rest marked `file_omitted`). */
  async function exportItems(userId: number, dataKey: Buffer) {
    let budget = EXPORT_FILE_BUDGET;
    let omitted = 0;
    const items: Record<string, unknown>[] = [];
    for (const row of await allItems(db, userId)) {
      const item = openItem(dataKey, userId, row);
      if (!item) throw new VaultError(500, DAMAGED);
      const { decrypted_data: data, ...rest } = item;
      const entry: Record<string, unknown> = { ...rest, data };
      if (row.blob_name && item.file_size !== null) {
        if (item.file_size <= budget) {
          const sealed = await blobs.read(row.blob_name);
          const bytes = open(dataKey, sealed, fileContext(userId, row.blob_name));
          if (!bytes) throw new VaultError(500, DAMAGED);
          entry.file_base64 = bytes.toString('base64');
          budget -= item.file_size;
        } else {
          entry.file_omitted = true;
          omitted += 1;
        }
      }
      items.push(entry);
    }
    return { items, omitted };
  }

  app.post('/api/vault/setup/', strict, async (request, reply) => {
    const user = await context.authenticate(request);
    const { password, password_hint: rawHint } = readFields(request.body, {
      password: { required: true, check: newPasswordProblem },
      password_hint: { trim: true },
    });
    const hint = rawHint ?? '';
    if (hint.length > MAX_HINT) throw new VaultError(400, `Подсказка не длиннее ${MAX_HINT} символов`);
    if (hint !== '' && hint.toLowerCase().includes((password as string).toLowerCase())) {
      throw new VaultError(400, 'Подсказка не должна содержать пароль');
    }
    await guard.serial(user.id, async () => {
      if (await findVault(db, user.id)) throw new VaultError(400, 'Сейф уже создан');
      const salt = newSalt();
      const dataKey = newDataKey();
      const wrapping = await deriveKey(password as string, salt);
      const now = new Date().toISOString();
      try {
        await db
          .insertInto('vaults')
          .values({
            user_id: user.id,
            salt,
            kdf: JSON.stringify(KDF_PARAMS),
            wrapped_key: seal(wrapping, dataKey, keyContext(user.id)),
            hint: hint === '' ? null : sealText(dataKey, hint, hintContext(user.id)),
            locked_until: null,
            created_at: now,
            updated_at: now,
          })
          .execute();
      } finally {
        wrapping.fill(0);
        dataKey.fill(0);
      }
    });
    await addLog(db, user.id, 'setup', true, request.ip);
    return reply.code(201).send({ detail: 'Сейф создан', message: 'Сейф создан' });
  });

  app.post('/api/vault/unlock/', strict, async (request) => {
    const user = await context.authenticate(request);
    const password = passwordField(request.body);
    const { vault, dataKey } = await guard.checkPassword({
      userId: user.id,
      password,
      ip: request.ip,
      action: 'unlock',
    });
    unlocks.open(user.id, dataKey);
    await addLog(db, user.id, 'unlock', true, request.ip);
    const hint = vault.hint ? openText(dataKey, vault.hint, hintContext(user.id)) : null;
    return {
      detail: 'Сейф разблокирован',
      message: 'Сейф разблокирован',
      expires_in: config.vaultUnlockTtl,
      ...(hint && { hint }),
    };
  });

  app.post('/api/vault/lock/', async (request) => {
    const user = await context.authenticate(request);
    if (!(await findVault(db, user.id))) throw new VaultError(404, NO_VAULT);
    unlocks.close(user.id);
    await addLog(db, user.id, 'lock', true, request.ip);
    return { detail: 'Сейф заблокирован', message: 'Сейф заблокирован' };
  });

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

  app.put('/api/vault/password/', strict, async (request) => {
    const user = await context.authenticate(request);
    const fields = readFields(request.body, {
      old_password: { required: true },
      new_password: { required: true, check: newPasswordProblem },
      new_password_confirm: { required: true },
    });
    if (fields.new_password !== fields.new_password_confirm) {
      throw new VaultError(400, 'Пароли не совпадают', {
        errors: { new_password_confirm: ['Пароли не совпадают'] },
      });
    }
    const { vault, dataKey } = await guard.checkPassword({
      userId: user.id,
      password: fields.old_password as string,
      ip: request.ip,
      action: 'password_change',
      wrongText: 'Неверный текущий пароль',
    });
    const salt = newSalt();
    const wrapping = await deriveKey(fields.new_password as string, salt);
    const wrapped = seal(wrapping, dataKey, keyContext(user.id));
    wrapping.fill(0);
    // Only over the key just checked: two changes at once must not both pass one check.
    const result = await db
      .updateTable('vaults')
      .set({
        salt,
        kdf: JSON.stringify(KDF_PARAMS),
        wrapped_key: wrapped,
        updated_at: new Date().toISOString(),
      })
      .where('user_id', '=', user.id)
      .where('wrapped_key', '=', vault.wrapped_key)
      .executeTakeFirst();
    dataKey.fill(0);
    if (result.numUpdatedRows !== 1n) {
      throw new VaultError(409, 'Пароль был изменен одновременно. Повторите попытку');
    }
    await addLog(db, user.id, 'password_change', true, request.ip);
    return { detail: 'Пароль изменен', message: 'Пароль изменен' };
  });

  app.get('/api/vault/logs/', async (request) => {
    const user = await context.authenticate(request);
    await openVault(user);
    const page = pageOf(request, LOG_PAGE_SIZE);
    const { rows, count } = await listLogs(db, user.id, page.size, page.offset);
    return paginated('/api/vault/logs/', page, rows, count);
  });

  app.post('/api/vault/export/', strict, async (request) => {
    const user = await context.authenticate(request);
    const { dataKey } = await guard.checkPassword({
      userId: user.id,
      password: passwordField(request.body),
      ip: request.ip,
      action: 'export',
    });
    let items: Record<string, unknown>[];
    let omitted: number;
    try {
      ({ items, omitted } = await exportItems(user.id, dataKey));
    } finally {
      dataKey.fill(0);
    }
    await addLog(db, user.id, 'export', true, request.ip);
    return {
      detail: 'Данные сейфа экспортированы',
      message: 'Данные сейфа экспортированы',
      exported_at: new Date().toISOString(),
      count: items.length,
      items,
      ...(omitted > 0 && {
        warning: `Файлы не вошли в экспорт из-за размера: ${omitted}. Скачайте их по отдельности`,
      }),
    };
  });

  app.delete('/api/vault/reset/', strict, async (request) => {
    const user = await context.authenticate(request);
    const password = passwordField(request.body);
    await guard.checkPassword({ userId: user.id, password, ip: request.ip, action: 'reset' });
    const names = await guard.serial(user.id, async () => {
      const rows = await allItems(db, user.id);
      // Items go with the vault row (foreign key cascade); the log goes with the vault.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('vaults').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('vault_logs').where('user_id', '=', user.id).execute();
      });
      unlocks.close(user.id);
      return rows.flatMap((row) => (row.blob_name ? [row.blob_name] : []));
    });
    for (const name of names) {
      await blobs
        .remove(name)
        .catch((error: unknown) => request.log.warn({ err: error }, 'vault file not removed'));
    }
    return { detail: 'Сейф удален', message: 'Сейф удален' };
  });
}

export async function registerVault(app: FastifyInstance, context: AppContext): Promise<void> {
  // On the root, so the static /media/ handler registered later never sees these paths.
  blockVaultMedia(app);
  await app.register(async (scope) => vaultScope(scope, context));
}
