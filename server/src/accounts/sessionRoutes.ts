/**
 * Signing in and out: anonymous creation and restore, login, registration, refresh and logout.
 * Answers that issue tokens are flat: `access`, `refresh`, `user`, `user_id`, and for anonymous accounts
 * the `restore_key` the device must keep to restore the account later.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyDummy, verifyPassword } from '../auth/passwords';
import { clientKey } from '../http/clientAddress';
import type { TokenPair } from '../auth/sessions';
import type { AppContext } from '../context';
import { fieldErrors, HttpError } from '../http/errors';
import { strictRateLimit } from '../http/rateLimit';
import { type Schema, body, query, text } from '../http/schemas';
import { createAnonymous, restoreAnonymous } from './anonymous';
import { idField, readFields, readId } from './fields';
import { claimProblems, findLogin, keyColumns, USERNAME_TAKEN } from './names';
import { isUniqueViolation, requireUser, userRecord, type UserRow } from './users';
import { emailProblem, nameProblem, passwordProblem, usernameProblem } from './validation';

const BAD_CREDENTIALS = 'Неверное имя пользователя или пароль';
const PASSWORDS_DIFFER = 'Пароли не совпадают';

function issued(user: UserRow, tokens: TokenPair, restoreKey?: string) {
  return {
    ...tokens,
    user: userRecord(user),
    user_id: user.id,
    ...(restoreKey ? { restore_key: restoreKey } : {}),
  };
}

const schemaOf = (fields: Record<string, Schema>) => ({ querystring: query(), body: body(fields) });
const CREATE_USER = schemaOf({ refresh: text(), restore_key: text(), user_id: idField });
const LOGIN = schemaOf({ username: text(), password: text() });
const REGISTER = schemaOf({
  username: text(),
  email: text(),
  password: text(),
  password_confirm: text(),
  first_name: text(),
  last_name: text(),
});
const REFRESH = schemaOf({ refresh: text() });

export function sessionRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, sessions, config } = context;
  const strict = strictRateLimit(config);

  app.post('/api/auth/create-user/', { config: strict, schema: CREATE_USER }, async (request, reply) => {
    const { refresh, restore_key: restoreKey } = readFields(request.body, { refresh: {}, restore_key: {} });
    const userId = readId(request.body, 'user_id');

    if (refresh !== undefined && refresh !== '') {
      try {
        const pair = await sessions.rotate(refresh);
        const user = await requireUser(db, pair.userId);
        return issued(user, { access: pair.access, refresh: pair.refresh });
      } catch (error) {
        // A refused refresh token may still be backed by the restore key.
        if (userId === undefined) throw error;
      }
    }
    if (userId !== undefined) {
      const restored = await restoreAnonymous(db, userId, restoreKey || undefined);
      return issued(restored.user, await sessions.start(restored.user.id), restored.restoreKey);
    }
    const created = await createAnonymous(db);
    reply.code(201);
    return issued(created.user, await sessions.start(created.user.id), created.restoreKey);
  });

  app.post('/api/auth/login/', { config: strict, schema: LOGIN }, async (request) => {
    const { username, password } = readFields(request.body, {
      username: { required: true, trim: true },
      password: { required: true },
    });
    const user = await findLogin(db, username as string);
    const valid = user?.password_hash
      ? await verifyPassword(password as string, user.password_hash, clientKey(request.ip))
      : await verifyDummy(password as string, clientKey(request.ip));
    if (!user || !valid) throw new HttpError(401, BAD_CREDENTIALS);
    return issued(user, await sessions.start(user.id));
  });

  app.post('/api/auth/register/', { config: strict, schema: REGISTER }, async (request, reply) => {
    const fields = readFields(request.body, {
      username: { required: true, trim: true, check: usernameProblem },
      email: { required: true, trim: true, check: emailProblem },
      password: { required: true, check: passwordProblem },
      password_confirm: { required: true },
      first_name: { trim: true, check: nameProblem },
      last_name: { trim: true, check: nameProblem },
    });
    const username = fields.username as string;
    const email = fields.email as string;
    if (fields.password !== fields.password_confirm)
      throw fieldErrors({ password_confirm: [PASSWORDS_DIFFER] });
    const claim = { username, email, ownEmail: email };
    const taken = await claimProblems(db, claim);
    if (Object.keys(taken).length > 0) throw fieldErrors(taken);

    const passwordHash = await hashPassword(fields.password as string, clientKey(request.ip));
    let user: UserRow;
    try {
      user = await db
        .insertInto('users')
        .values({
          username,
          email,
          ...keyColumns(username, email),
          first_name: fields.first_name ?? '',
          last_name: fields.last_name ?? '',
          avatar: null,
          password_hash: passwordHash,
          restore_key_hash: null,
          restore_key_prev_hash: null,
          date_joined: new Date().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // Someone took the name or address while the password was hashed.
      const raced = await claimProblems(db, claim);
      throw fieldErrors(Object.keys(raced).length > 0 ? raced : { username: [USERNAME_TAKEN] });
    }
    reply.code(201);
    return issued(user, await sessions.start(user.id));
  });

  app.post('/api/auth/refresh/', { schema: REFRESH }, async (request) => {
    const { refresh } = readFields(request.body, { refresh: { required: true } });
    const pair = await sessions.rotate(refresh);
    return { access: pair.access, refresh: pair.refresh };
  });

  app.post('/api/auth/logout/', { schema: REFRESH }, async (request) => {
    const { refresh } = readFields(request.body, { refresh: { required: true } });
    if (!(await sessions.revokeByRefresh(refresh))) {
      throw new HttpError(401, 'Недействительный токен обновления');
    }
    return { detail: 'Выход выполнен' };
  });
}
