/**
 * Typed errors of failed server calls. `name` is always the class name, so callers may test either the class
 * or the name. The plain `ForbiddenError` of the HTTP layer (services/errors) shares the name but not the class.
 */
import { bodyText, httpAnswerOf, isRecord, isUnanswered, ownMessage } from './failure';

export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    message: string,
    readonly status?: number,
    /** The response body or other detail. */
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export class ValidationError extends ApiError {
  override name = 'ValidationError';

  constructor(
    message: string,
    readonly errors: unknown[] = [],
    data?: unknown,
  ) {
    super(message, 400, data);
  }
}

export class UnauthorizedError extends ApiError {
  override name = 'UnauthorizedError';

  constructor(message = 'Требуется авторизация', data?: unknown) {
    super(message, 401, data);
  }
}

export class ForbiddenError extends ApiError {
  override name = 'ForbiddenError';

  constructor(message = 'Доступ запрещен', data?: unknown) {
    super(message, 403, data);
  }
}

export class NotFoundError extends ApiError {
  override name = 'NotFoundError';

  constructor(message = 'Ресурс не найден', data?: unknown) {
    super(message, 404, data);
  }
}

export class ServerError extends ApiError {
  override name = 'ServerError';

  constructor(message = 'Внутренняя ошибка сервера', data?: unknown) {
    super(message, 500, data);
  }
}

export class NetworkError extends ApiError {
  override name = 'NetworkError';

  constructor(message = 'Ошибка сети', data?: unknown) {
    super(message, undefined, data);
  }
}

const SERVER_STATUSES = new Set([500, 502, 503, 504]);

/** The typed error for a failure; an error that is already typed stays as it is. */
export function toApiError(failure: unknown): ApiError {
  const answer = httpAnswerOf(failure);
  if (answer) {
    const { status, data } = answer;
    const message =
      bodyText(data, 'detail') ?? bodyText(data, 'message') ?? ownMessage(failure) ?? 'Ошибка API';
    if (status === 400) {
      const errors = isRecord(data) && Array.isArray(data.errors) ? [...data.errors] : [];
      return new ValidationError(message, errors, data);
    }
    if (status === 401) return new UnauthorizedError(message, data);
    if (status === 403) return new ForbiddenError(message, data);
    if (status === 404) return new NotFoundError(message, data);
    if (SERVER_STATUSES.has(status)) return new ServerError(message, data);
    return new ApiError(message, status, data);
  }
  if (isUnanswered(failure)) return new NetworkError('Ошибка сети: не удалось получить ответ от сервера');
  if (failure instanceof ApiError) return failure;
  if (failure instanceof Error) {
    const message = ownMessage(failure) ?? 'Неизвестная ошибка';
    return new ApiError(message, undefined, {
      message: failure.message,
      name: failure.name,
      stack: failure.stack,
    });
  }
  return new ApiError('Неизвестная ошибка', undefined, isRecord(failure) ? failure : undefined);
}

/** Throws the typed error for a failure, so that a caller's failure path is this one call. */
export function handleApiError(failure: unknown): never {
  let typed: ApiError;
  try {
    typed = toApiError(failure);
  } catch {
    typed = new ApiError('Неизвестная ошибка');
  }
  throw typed;
}
