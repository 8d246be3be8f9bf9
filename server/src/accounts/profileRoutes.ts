/**
 * The signed-in user's own account: profile, e-mail, password, avatar and deletion. Every route needs a
 * live access token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { clientKey } from '../http/clientAddress';
import type { AppContext } from '../context';
import { fieldErrors, HttpError } from '../http/errors';
import { createBlobStore } from '../vault/files';
import { strictRateLimit } from '../http/rateLimit';
import { type Schema, body, NO_INPUT, NO_QUERY, query, text } from '../http/schemas';
import { createAuthenticator } from './authenticate';
import {
  checkAvatar,
  createAvatarStore,
  decodeBase64Avatar,
  MAX_AVATAR_BYTES,
  type AvatarStore,
} from './avatars';
import { readFields } from './fields';
import { readingMultipart } from '../http/multipart';
import { holdsRestoreKey } from './anonymous';
import { claimProblems, EMAIL_TAKEN, keyColumns, USERNAME_TAKEN } from './names';
import { isUniqueViolation, requireUser, userRecord } from './users';
import { emailProblem, nameProblem, passwordProblem, usernameProblem } from './validation';

const RESTORE_KEY_NEEDED = 'Для первого пароля нужен ключ восстановления этого устройства';
const RESTORE_KEY_WRONG = 'Неверный ключ восстановления';
const NO_AVATAR = 'Передайте изображение в поле avatar или avatar_base64';
// Room for a 5 MB image as base64 (4/3 of its size) inside a JSON body.
const BASE64_BODY_LIMIT = Math.ceil((MAX_AVATAR_BYTES * 4) / 3) + 64 * 1024;

/** The new avatar's URL: a form's file is stored as it arrives, a base64 text once decoded and checked. */
async function storeAvatar(request: FastifyRequest, avatars: AvatarStore): Promise<string> {
  if (request.isMultipart()) {
    return readingMultipart(async () => {
      const file = await request.file();
      if (!file || file.fieldname !== 'avatar') throw new HttpError(400, NO_AVATAR, { avatar: [NO_AVATAR] });
      return avatars.saveStream(file.file, () => file.file.truncated);
    });
  }
  const { avatar_base64: base64 } = readFields(request.body, { avatar_base64: { required: true } });
  const bytes = decodeBase64Avatar(base64 as string);
  return avatars.save(bytes, checkAvatar(bytes));
}

const schemaOf = (fields: Record<string, Schema>) => ({ querystring: query(), body: body(fields) });
const PROFILE = schemaOf({ username: text(), first_name: text(), last_name: text() });
const EMAIL = schemaOf({ email: text() });
const PASSWORD = schemaOf({
  old_password: text(),
  restore_key: text(),
  new_password: text(),
  new_password_confirm: text(),
});
// A form's file or a JSON text; a form has no JSON body to check.
const AVATAR = schemaOf({ avatar_base64: text() });

export function profileRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, sessions, config } = context;
  const authenticate = createAuthenticator(db, sessions);
  const avatars = createAvatarStore(context.storage);
  const vaultBlobs = createBlobStore(context.storage);

  app.get('/api/auth/profile/', { schema: NO_QUERY }, async (request) =>
    userRecord((await authenticate(request)).user),
  );

  // A name or address check tells whether an account holds it, so it is counted like a sign-in.
  const strict = (schema: object) => ({ config: strictRateLimit(config), schema });
  app.put('/api/auth/profile/', strict(PROFILE), async (request) => {
    const { user } = await authenticate(request);
    const fields = readFields(request.body, {
      username: { trim: true, check: usernameProblem },
      first_name: { trim: true, check: nameProblem },
      last_name: { trim: true, check: nameProblem },
    });
    const changes: Record<string, string> = Object.fromEntries(
      Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    if (changes.username !== undefined) {
      const taken = await claimProblems(db, {
        selfId: user.id,
        username: changes.username,
        ownEmail: user.email,
      });
      if (Object.keys(taken).length > 0) throw fieldErrors(taken);
      changes.username_key = keyColumns(changes.username, '').username_key;
    }
    if (Object.keys(changes).length > 0) {
      try {
        await db.updateTable('users').set(changes).where('id', '=', user.id).execute();
        // The name a recent session check remembered is the old one.
        if (changes.username !== undefined) sessions.forgetUser(user.id);
      } catch (error) {
        if (isUniqueViolation(error)) throw fieldErrors({ username: [USERNAME_TAKEN] });
        throw error;
      }
    }
    return userRecord(await requireUser(db, user.id));
  });

  app.delete('/api/auth/profile/', { schema: NO_INPUT }, async (request, reply) => {
    const { user } = await authenticate(request);
    // Sessions and every record of the user go with the row (foreign keys cascade); the files on disk
    // are named by those records, so they are read first and removed after.
    const blobs = await db
      .selectFrom('vault_items')
      .select('blob_name')
      .where('user_id', '=', user.id)
      .where('blob_name', 'is not', null)
      .execute();
    await db.deleteFrom('users').where('id', '=', user.id).execute();
    sessions.forgetUser(user.id);
    await avatars
      .remove(user.avatar)
      .catch((error: unknown) => request.log.warn({ err: error }, 'avatar not removed'));
    for (const { blob_name: name } of blobs) {
      if (!name) continue;
      await vaultBlobs
        .remove(name)
        .catch((error: unknown) => request.log.warn({ err: error }, 'vault file not removed'));
    }
    return reply.code(204).send();
  });

  app.put('/api/auth/email/', strict(EMAIL), async (request) => {
    const { user } = await authenticate(request);
    const { email } = readFields(request.body, {
      email: { required: true, trim: true, check: emailProblem },
    });
    const taken = await claimProblems(db, { selfId: user.id, email, ownEmail: email as string });
    if (Object.keys(taken).length > 0) throw fieldErrors(taken);
    try {
      await db
        .updateTable('users')
        .set({ email: email as string, email_key: keyColumns('', email as string).email_key })
        .where('id', '=', user.id)
        .execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw fieldErrors({ email: [EMAIL_TAKEN] });
      throw error;
    }
    return userRecord(await requireUser(db, user.id));
  });

  app.put('/api/auth/password/change/', strict(PASSWORD), async (request) => {
    const { user, sessionId } = await authenticate(request);
    const fields = readFields(request.body, {
      old_password: {},
      restore_key: {},
      new_password: { required: true, check: passwordProblem },
      new_password_confirm: { required: true },
    });
    if (fields.new_password !== fields.new_password_confirm) {
      throw fieldErrors({ new_password_confirm: ['Пароли не совпадают'] });
    }
    const current = user.password_hash;
    if (current === null) {
      // The access token alone would let whoever holds it lock the owner out for good: the first
      // password also needs the restore key that only the owner's device keeps.
      if (!fields.restore_key) throw fieldErrors({ restore_key: [RESTORE_KEY_NEEDED] });
      if (!holdsRestoreKey(user, fields.restore_key)) throw fieldErrors({ restore_key: [RESTORE_KEY_WRONG] });
    } else {
      if (!fields.old_password?.trim()) throw fieldErrors({ old_password: ['Укажите текущий пароль'] });
      if (!(await verifyPassword(fields.old_password, current, clientKey(request.ip)))) {
        throw fieldErrors({ old_password: ['Неверный текущий пароль'] });
      }
    }
    const hash = await hashPassword(fields.new_password as string, clientKey(request.ip));
    // Only if the password is still the one checked: two changes at once must not both pass one check.
    const update = db.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id);
    const result = await (
      current === null
        ? update.where('password_hash', 'is', null)
        : update.where('password_hash', '=', current)
    ).executeTakeFirst();
    if (result.numUpdatedRows !== 1n)
      throw new HttpError(409, 'Пароль был изменен одновременно. Повторите попытку');
    // Whoever held the old password (or the restore key) is signed out everywhere but here.
    await sessions.revokeOthers(user.id, sessionId);
    // The vault opened under the old account password closes here too; it asks for its own password again.
    await db.deleteFrom('vault_sessions').where('user_id', '=', user.id).execute();
    return { detail: 'Пароль успешно изменен' };
  });

  app.post('/api/auth/avatar/', { bodyLimit: BASE64_BODY_LIMIT, schema: AVATAR }, async (request) => {
    const { user } = await authenticate(request);
    const url = await storeAvatar(request, avatars);
    try {
      await db.updateTable('users').set({ avatar: url }).where('id', '=', user.id).execute();
    } catch (error) {
      await avatars.remove(url);
      throw error;
    }
    await avatars
      .remove(user.avatar)
      .catch((error: unknown) => request.log.warn({ err: error }, 'old avatar not removed'));
    return userRecord(await requireUser(db, user.id));
  });
}
