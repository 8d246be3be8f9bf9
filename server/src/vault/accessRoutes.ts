/**
 * The vault itself: setup, its state, unlock and lock, password change, export and reset. Every route that
 * takes the vault password checks it through the guard, which counts failures and locks out. Unlocking
 * opens the vault for the caller's session only; locking closes it there.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { readFields } from '../accounts/fields';
import { clientKey } from '../http/clientAddress';
import { deriveKey, KDF_PARAMS, newDataKey, newSalt, openText, seal, sealText } from './crypto';
import { newPasswordProblem, NO_VAULT, VaultError } from './guard';
import { passwordField, type VaultDeps } from './http';
import { VAULT_SCHEMAS as SCHEMAS } from './requestSchemas';
import { createPlainFiles } from './plainFiles';
import { addLog, allItems, fileContext, findVault, hintContext, keyContext, openItem } from './store';

const MAX_HINT = 200;
/** File bytes one export carries at most; larger files are listed without their content. */
const EXPORT_FILE_BUDGET = 100 * 1024 * 1024;
/** Rows read at a time while exporting. */
const EXPORT_PAGE = 20;

export function accessRoutes(app: FastifyInstance, deps: VaultDeps): void {
  const { context, unlocks, guard, blobs, strict, caller } = deps;
  const { db, config } = context;

  const files = createPlainFiles(blobs);

  /**
   * Every readable item decrypted, one at a time, as JSON text pieces: rows are read a page at a time and
   * each item (its file as base64 while the files fit the budget; the rest marked `file_omitted`) is
   * written out before the next is opened, so an export of any size holds one item in memory. Items that
   * do not open are left out and counted; so are files that do not open, whose item stays in with
   * `file_damaged`. The counts and warnings come after the items.
   */
  async function* exportJson(userId: number, dataKey: Buffer): AsyncGenerator<string> {
    let budget = EXPORT_FILE_BUDGET;
    let omitted = 0;
    let leftOut = 0;
    let damagedFiles = 0;
    let count = 0;
    try {
      yield `{"detail":"Данные сейфа экспортированы","message":"Данные сейфа экспортированы","exported_at":${JSON.stringify(new Date().toISOString())},"items":[`;
      for (let after = 0; ;) {
        const rows = await db
          .selectFrom('vault_items')
          .select(['id', 'payload', 'blob_name', 'created_at'])
          .where('user_id', '=', userId)
          .where('id', '>', after)
          .orderBy('id', 'asc')
          .limit(EXPORT_PAGE)
          .execute();
        if (rows.length === 0) break;
        after = rows[rows.length - 1]?.id ?? after;
        for (const row of rows) {
          const item = openItem(dataKey, userId, row);
          if (!item) {
            leftOut += 1;
            continue;
          }
          const { decrypted_data: data, ...rest } = item;
          const entry: Record<string, unknown> = { ...rest, data };
          const blob = row.blob_name;
          let file: 'stream' | undefined;
          if (blob && item.file_size !== null) {
            if (item.file_size <= budget) {
              // Checked whole first (chunk by chunk, keeping nothing), so a damaged file is marked as
              // such instead of cutting the export short half way through its text.
              if (await files.opens(dataKey, blob, fileContext(userId, blob))) {
                file = 'stream';
                budget -= item.file_size;
              } else {
                entry.file_damaged = true;
                damagedFiles += 1;
              }
            } else {
              entry.file_omitted = true;
              omitted += 1;
            }
          }
          const text = JSON.stringify(entry);
          yield (count === 0 ? '' : ',') + (file && blob ? `${text.slice(0, -1)},"file_base64":"` : text);
          if (file && blob) {
            yield* files.base64(dataKey, blob, fileContext(userId, blob));
            yield '"}';
          }
          count += 1;
        }
      }
      if (leftOut + damagedFiles > 0) {
        app.log.warn({ userId, leftOut, damagedFiles }, 'vault export left out damaged records');
      }
      const warnings = [
        leftOut > 0 && `Поврежденные элементы не вошли в экспорт: ${leftOut}`,
        damagedFiles > 0 && `Поврежденные файлы не вошли в экспорт: ${damagedFiles}`,
        omitted > 0 && `Файлы не вошли в экспорт из-за размера: ${omitted}. Скачайте их по отдельности`,
      ].filter((text): text is string => typeof text === 'string');
      const tail = { count, left_out: leftOut, ...(warnings.length > 0 && { warning: warnings.join('. ') }) };
      yield `],${JSON.stringify(tail).slice(1)}`;
    } finally {
      dataKey.fill(0);
    }
  }

  app.get('/api/vault/status/', { schema: SCHEMAS.status }, async (request) => {
    const who = await caller(request);
    // Says only whether a vault exists and is open here; it reads and decrypts nothing.
    const exists = (await findVault(db, who.user.id)) !== undefined;
    const unlocked = exists && (await unlocks.isOpen(who.user.id, who.sessionId));
    return { exists, unlocked };
  });

  app.post('/api/vault/setup/', { ...strict, schema: SCHEMAS.setup }, async (request, reply) => {
    const { user } = await caller(request);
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
      const wrapping = await deriveKey(password as string, salt, KDF_PARAMS, clientKey(request.ip));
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

  app.post('/api/vault/unlock/', { ...strict, schema: SCHEMAS.password }, async (request) => {
    const { user, sessionId } = await caller(request);
    const password = passwordField(request.body);
    const { vault, dataKey } = await guard.checkPassword({
      userId: user.id,
      password,
      ip: request.ip,
      action: 'unlock',
    });
    let hint: string | null;
    try {
      await unlocks.open(user.id, sessionId, dataKey);
      hint = vault.hint ? openText(dataKey, vault.hint, hintContext(user.id)) : null;
    } finally {
      dataKey.fill(0);
    }
    await addLog(db, user.id, 'unlock', true, request.ip);
    return {
      detail: 'Сейф разблокирован',
      message: 'Сейф разблокирован',
      expires_in: config.vaultUnlockTtl,
      ...(hint && { hint }),
    };
  });

  app.post('/api/vault/lock/', { schema: SCHEMAS.lock }, async (request) => {
    const { user, sessionId } = await caller(request);
    if (!(await findVault(db, user.id))) throw new VaultError(404, NO_VAULT);
    await unlocks.close(sessionId);
    await addLog(db, user.id, 'lock', true, request.ip);
    return { detail: 'Сейф заблокирован', message: 'Сейф заблокирован' };
  });

  app.put('/api/vault/password/', { ...strict, schema: SCHEMAS.change }, async (request) => {
    const { user } = await caller(request);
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
    let wrapped: Buffer;
    try {
      const wrapping = await deriveKey(
        fields.new_password as string,
        salt,
        KDF_PARAMS,
        clientKey(request.ip),
      );
      wrapped = seal(wrapping, dataKey, keyContext(user.id));
      wrapping.fill(0);
    } finally {
      dataKey.fill(0);
    }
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
    if (result.numUpdatedRows !== 1n) {
      throw new VaultError(409, 'Пароль был изменен одновременно. Повторите попытку');
    }
    await addLog(db, user.id, 'password_change', true, request.ip);
    return { detail: 'Пароль изменен', message: 'Пароль изменен' };
  });

  app.post('/api/vault/export/', { ...strict, schema: SCHEMAS.password }, async (request, reply) => {
    const { user } = await caller(request);
    const { dataKey } = await guard.checkPassword({
      userId: user.id,
      password: passwordField(request.body),
      ip: request.ip,
      action: 'export',
    });
    try {
      await addLog(db, user.id, 'export', true, request.ip);
    } catch (error) {
      dataKey.fill(0);
      throw error;
    }
    // Text pieces go to the socket as they are: no copy of each into a buffer on the way.
    const body = Readable.from(exportJson(user.id, dataKey));
    // The key is wiped when the answer ends, also when the client leaves before the first item.
    body.on('close', () => dataKey.fill(0));
    // A failure part way ends the answer cut short, which no client reads as a whole export.
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(body);
  });

  app.delete('/api/vault/reset/', { ...strict, schema: SCHEMAS.password }, async (request) => {
    const { user } = await caller(request);
    const password = passwordField(request.body);
    await guard.checkPassword({ userId: user.id, password, ip: request.ip, action: 'reset' });
    const names = await guard.serial(user.id, () =>
      // Items and every session's unlock go with the vault row (foreign keys cascade); the log goes with
      // the vault. Listed in the same transaction, so an upload committing meanwhile leaves no file behind.
      db.transaction().execute(async (trx) => {
        // Closing the unlocks first waits for a write that holds one (PostgreSQL), so its item is listed.
        await trx.deleteFrom('vault_sessions').where('user_id', '=', user.id).execute();
        const rows = await allItems(trx, user.id);
        await trx.deleteFrom('vaults').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('vault_logs').where('user_id', '=', user.id).execute();
        return rows.flatMap((row) => (row.blob_name ? [row.blob_name] : []));
      }),
    );
    for (const name of names) {
      await blobs
        .remove(name)
        .catch((error: unknown) => request.log.warn({ err: error }, 'vault file not removed'));
    }
    return { detail: 'Сейф удален', message: 'Сейф удален' };
  });
}
