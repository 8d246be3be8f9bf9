/**
 * The catalogue of failures by HTTP status: a sentence, a machine code and hints for the user.
 * Never throws, whatever it is given.
 */
import { bodyText, fieldMessages, httpAnswerOf, isRecord, isUnanswered, ownMessage } from './failure';

export interface ParsedError {
  message: string;
  code?: string;
  field?: string;
  suggestions?: string[];
}

const RELOAD_HINT = 'Попробуйте обновить страницу';
const GENERIC_HINTS = [RELOAD_HINT, 'Если проблема сохраняется, обратитесь в поддержку'];

/** "{field}: {m1}, {m2}; {field}: {m1}" from a map of field errors; a plain list names no fields and is left out. */
function fieldErrorsText(errors: unknown): string {
  if (!isRecord(errors) || Array.isArray(errors)) return '';
  return Object.entries(errors)
    .map(([field, value]) => ({ field, messages: fieldMessages(value) }))
    .filter(({ messages }) => messages.length > 0)
    .map(({ field, messages }) => `${field}: ${messages.join(', ')}`)
    .join('; ');
}

function withFieldErrors(message: string, data: unknown): string {
  const text = isRecord(data) ? fieldErrorsText(data.errors) : '';
  return text ? `${message}. ${text}` : message;
}

/** The single field a body names: its `field`, or the only key of its `errors` map. */
function fieldOf(data: unknown): string | undefined {
  if (!isRecord(data)) return undefined;
  const field = bodyText(data, 'field');
  if (field) return field;
  if (isRecord(data.errors) && !Array.isArray(data.errors)) {
    const keys = Object.keys(data.errors);
    if (keys.length === 1) return keys[0];
  }
  return undefined;
}

function fromAnswer(status: number, data: unknown): ParsedError {
  const message = bodyText(data, 'message');
  const detail = bodyText(data, 'detail');
  const field = fieldOf(data);
  const withField = (parsed: ParsedError): ParsedError => (field ? { ...parsed, field } : parsed);
  switch (status) {
    case 400:
      return withField({
        message: withFieldErrors(message ?? detail ?? 'Неверные данные запроса', data),
        code: 'HTTP_400',
        suggestions: ['Проверьте введенные данные', 'Убедитесь, что все обязательные поля заполнены'],
      });
    case 401:
      return {
        message: 'Необходима авторизация',
        code: 'UNAUTHORIZED',
        suggestions: ['Войдите в систему', 'Проверьте правильность учетных данных'],
      };
    case 403:
      return {
        message: 'Нет доступа к этому ресурсу',
        code: 'FORBIDDEN',
        suggestions: ['Проверьте права доступа', 'Обратитесь к администратору'],
      };
    case 404:
      return {
        message: message ?? 'Ресурс не найден',
        code: 'NOT_FOUND',
        suggestions: ['Проверьте правильность ссылки', 'Ресурс мог быть удален'],
      };
    case 409:
      return {
        message: message ?? 'Конфликт данных',
        code: 'CONFLICT',
        suggestions: [
          'Данные могли быть изменены другим пользователем',
          'Обновите страницу и попробуйте снова',
        ],
      };
    case 422:
      return withField({
        message: withFieldErrors(message ?? 'Ошибка валидации данных', data),
        code: 'VALIDATION_ERROR',
        suggestions: ['Проверьте формат введенных данных'],
      });
    case 429:
      return {
        message: 'Слишком много запросов',
        code: 'RATE_LIMIT',
        suggestions: ['Подождите немного и попробуйте снова'],
      };
    case 500:
      return {
        message: 'Ошибка сервера',
        code: 'SERVER_ERROR',
        suggestions: ['Попробуйте позже', 'Если проблема сохраняется, обратитесь в поддержку'],
      };
    case 503:
      return {
        message: 'Сервис временно недоступен',
        code: 'SERVICE_UNAVAILABLE',
        suggestions: ['Сервер находится на обслуживании', 'Попробуйте позже'],
      };
    default:
      return { message: message ?? detail ?? `Ошибка ${status}`, code: `HTTP_${status}` };
  }
}

// Browser and runtime texts that mean nothing to the user; they are replaced by a Russian sentence.
const TECHNICAL_MESSAGES: { marker: string; message: string; hint: string }[] = [
  {
    marker: 'NetworkError',
    message: 'Проблема с подключением к интернету',
    hint: 'Проверьте подключение к интернету',
  },
  {
    marker: 'Network Error',
    message: 'Проблема с подключением к интернету',
    hint: 'Проверьте подключение к интернету',
  },
  {
    marker: 'Failed to fetch',
    message: 'Проблема с подключением к интернету',
    hint: 'Проверьте подключение к интернету',
  },
  { marker: 'timeout', message: 'Превышено время ожидания ответа', hint: 'Попробуйте позже' },
  { marker: 'CORS', message: 'Ошибка доступа к серверу', hint: 'Проверьте настройки безопасности браузера' },
  { marker: 'JSON', message: 'Ошибка обработки данных', hint: RELOAD_HINT },
];

/** The Russian sentence for a browser's technical failure text, if it is one. */
export function classifyTechnicalMessage(text: string): ParsedError | undefined {
  const match = TECHNICAL_MESSAGES.find(({ marker }) => text.includes(marker));
  if (!match) return undefined;
  return { message: match.message, code: 'UNKNOWN_ERROR', suggestions: [match.hint, ...GENERIC_HINTS] };
}

function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const texts = value.filter((item): item is string => typeof item === 'string');
  return texts.length > 0 ? texts : undefined;
}

function parse(failure: unknown): ParsedError {
  const answer = httpAnswerOf(failure);
  if (answer) return fromAnswer(answer.status, answer.data);
  if (isUnanswered(failure)) {
    return {
      message: 'Нет соединения с сервером',
      code: 'NETWORK_ERROR',
      suggestions: ['Проверьте подключение к интернету', 'Проверьте настройки сети', RELOAD_HINT],
    };
  }
  const message = typeof failure === 'string' && failure.trim() !== '' ? failure : ownMessage(failure);
  if (message) {
    const technical = classifyTechnicalMessage(message);
    if (technical) return technical;
    const parsed: ParsedError = { message };
    if (isRecord(failure)) {
      if (typeof failure.code === 'string' && failure.code !== '') parsed.code = failure.code;
      if (typeof failure.field === 'string' && failure.field !== '') parsed.field = failure.field;
      const suggestions = textList(failure.suggestions);
      if (suggestions) parsed.suggestions = suggestions;
    }
    return parsed;
  }
  return { message: 'Произошла неизвестная ошибка', code: 'UNKNOWN_ERROR', suggestions: [...GENERIC_HINTS] };
}

/** The user-facing reading of any failure. */
export function parseError(failure: unknown): ParsedError {
  try {
    return parse(failure);
  } catch {
    // A hostile getter or proxy must not break the error path itself.
    return {
      message: 'Произошла неизвестная ошибка',
      code: 'UNKNOWN_ERROR',
      suggestions: [...GENERIC_HINTS],
    };
  }
}

/** Only the sentence of `parseError`. */
export function getErrorMessage(failure: unknown): string {
  return parseError(failure).message;
}
