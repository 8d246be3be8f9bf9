/**
 * Every error answer is `{ detail }` or `{ detail, errors: { field: [messages] } }`. Routes throw
 * `HttpError`; the handler also turns schema failures, body-parser and upload-limit failures into 4xx, so
 * bad input never ends in a 500. Internal messages never reach the client.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { createOutageLog, isDatabaseOutage, OUTAGE_DETAIL, OUTAGE_RETRY_SECONDS } from './outage';

export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly errors?: FieldErrors,
    /** Headers the answer carries, such as `Retry-After`. */
    readonly headers?: Record<string, string>,
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

export const REQUIRED = 'Это поле обязательно';
export const WRONG_TYPE = 'Неверный тип значения';

/** A 400 whose `detail` repeats the first field message, for screens that read only `detail`. */
export function fieldErrors(errors: FieldErrors): HttpError {
  const first = Object.values(errors).find((messages) => messages.length > 0)?.[0];
  return new HttpError(400, first ?? 'Проверьте введенные данные', errors);
}

const STATUS_DETAIL: Record<number, string> = {
  400: 'Неверные данные запроса',
  401: 'Требуется авторизация',
  403: 'Доступ запрещен',
  404: 'Ресурс не найден',
  405: 'Метод не поддерживается',
  406: 'Неподдерживаемый формат запроса',
  413: 'Слишком большой запрос',
  415: 'Неподдерживаемый тип содержимого',
  429: 'Слишком много запросов',
};

const CODE_DETAIL: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Тело запроса не является корректным JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Слишком большой запрос',
  FST_REQ_FILE_TOO_LARGE: 'Файл слишком большой',
  FST_FILES_LIMIT: 'Слишком много файлов',
  FST_PARTS_LIMIT: 'Слишком много полей формы',
  FST_FIELDS_LIMIT: 'Слишком много полей формы',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Ожидается форма multipart/form-data',
};

/** A full disk or quota, from the file system or from SQLite: nothing was stored, and it may pass. */
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /**
   * The schema holding the failed keyword (the validator runs verbose). Its `x-message` names the problem:
   * one text for any failure, or a text per keyword.
   */
  parentSchema?: Record<string, unknown>;
}

function issueMessage(issue: ValidationIssue): string {
  const limit = issue.params.limit;
  // A missing field is the object's problem, not said by the object's own message.
  const own = issue.keyword === 'required' ? undefined : issue.parentSchema?.['x-message'];
  const said =
    typeof own === 'object' && own !== null ? (own as Record<string, unknown>)[issue.keyword] : own;
  if (typeof said === 'string') return said;
  switch (issue.keyword) {
    case 'required':
      return REQUIRED;
    case 'type':
      return WRONG_TYPE;
    case 'maxLength':
      return `Не более ${String(limit)} символов`;
    case 'minLength':
      return limit === 1 ? REQUIRED : `Не менее ${String(limit)} символов`;
    case 'minimum':
      return `Значение не меньше ${String(limit)}`;
    case 'maximum':
      return `Значение не больше ${String(limit)}`;
    case 'enum':
      return 'Недопустимое значение';
    default:
      return 'Некорректное значение';
  }
}

/**
 * Field errors from a Fastify schema failure; the field is the property path (`a.b`), or `non_field_errors`.
 * A list entry's problem is its list's (`task_ids`, not `task_ids.2`), as the forms show them.
 */
export function validationErrors(issues: ValidationIssue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const missing = issue.keyword === 'required' ? issue.params.missingProperty : undefined;
    const parts = issue.instancePath.split('/').filter((part) => part !== '' && !/^\d+$/.test(part));
    if (typeof missing === 'string') parts.push(missing);
    const field = parts.join('.') || 'non_field_errors';
    const message = issueMessage(issue);
    const list = (errors[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return errors;
}

/** One per process: instances log their own outages, and tests' route harnesses share it harmlessly. */
export const outageLog = createOutageLog();

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    if (error.headers) reply.headers(error.headers);
    reply
      .code(error.statusCode)
      .send(error.errors ? { detail: error.detail, errors: error.errors } : { detail: error.detail });
    return;
  }
  if (error.validation) {
    const errors = validationErrors(error.validation as ValidationIssue[]);
    reply.code(400).send({ detail: fieldErrors(errors).detail, errors });
    return;
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    reply.code(status).send({ detail: CODE_DETAIL[error.code] ?? STATUS_DETAIL[status] ?? 'Ошибка запроса' });
    return;
  }
  if (DISK_FULL.has(error.code)) {
    request.log.error({ err: error }, 'disk full');
    reply.code(507).send({ detail: 'На сервере закончилось место. Попробуйте позже' });
    return;
  }
  if (isDatabaseOutage(error)) {
    outageLog.failed(request.log, error);
    reply.header('Retry-After', String(OUTAGE_RETRY_SECONDS)).code(503).send({ detail: OUTAGE_DETAIL });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  reply.code(500).send({ detail: 'Внутренняя ошибка сервера' });
}
