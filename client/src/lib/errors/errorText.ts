/**
 * The one sentence a screen shows for a failure. Every screen reads a failure the common way
 * (`userErrorText`: the server's readable words, the lost connection, the screen's own sentence); what a
 * screen reads differently is its row in `SCREEN_TEXTS`, not a function of its own.
 */
import { bodyText, httpAnswerOf, isRecord } from './failure';
import { isReadableText, userErrorText } from './userText';

export interface ScreenOverrides {
  /** The screen's own sentence, when nothing better is known. */
  fallback: string;
  /** What a status means on this screen, said before anything the server sent (429 also for the client's limiter). */
  status?: Partial<Record<number, string>>;
  /** The body's fields said first, in this order: readable ones only, or `asSent`; on the `onlyOn` statuses when given. */
  body?: { fields: readonly string[]; onlyOn?: readonly number[]; asSent?: boolean };
  /** Then the first readable text of the body's per-field error lists; of that field only when named. */
  fieldLists?: true | string;
}

export const TOO_MANY_REQUESTS_MESSAGE =
  'Слишком много запросов. Пожалуйста, подождите немного и попробуйте снова.';
const MESSAGE_FIRST = { fields: ['message', 'detail'] } as const;
// The vault server words its refusals in `message` or `detail`, or in per-field lists.
const vault = (fallback: string): ScreenOverrides => ({ fallback, body: MESSAGE_FIRST, fieldLists: true });

export const SCREEN_TEXTS = {
  any: { fallback: 'Произошла ошибка' },
  'task-create': { fallback: 'Ошибка при создании задачи' },
  'comparison-create': { fallback: 'Ошибка при создании сравнения' },
  'comparison-refresh': { fallback: 'Не удалось обновить анализ' },
  'comparison-delete': { fallback: 'Не удалось удалить сравнение' },
  'shared-task': { fallback: 'Не удалось загрузить задачу' },
  'chat-send': { fallback: 'Не удалось отправить сообщение' },
  'step-breakdown': { fallback: 'Попробуйте ещё раз' },
  'profile-name': {
    fallback: 'Ошибка обновления имени пользователя',
    status: { 429: TOO_MANY_REQUESTS_MESSAGE },
    body: { fields: ['message'] },
  },
  // A refused change (400) names its reason in the server's words, whatever language they are in.
  'password-change': {
    fallback: 'Ошибка смены пароля',
    body: { fields: ['message', 'detail'], onlyOn: [400], asSent: true },
  },
  'vault-setup': vault('Ошибка создания сейфа'),
  'vault-create': { fallback: 'Ошибка создания сейфа', body: MESSAGE_FIRST, fieldLists: 'password' },
  'vault-password': vault('Ошибка изменения пароля'),
  'vault-export': vault('Ошибка экспорта данных'),
  'vault-reset': vault('Ошибка сброса сейфа'),
  'vault-lock': vault('Ошибка блокировки сейфа'),
  'vault-item-delete': vault('Ошибка удаления элемента'),
} satisfies Record<string, ScreenOverrides>;

export type Screen = keyof typeof SCREEN_TEXTS;

function statusOf(failure: unknown): number | undefined {
  const status = httpAnswerOf(failure)?.status;
  if (status !== undefined) return status;
  return failure instanceof Error && failure.name === 'RateLimitError' ? 429 : undefined;
}

/** The first readable text of the body's per-field lists (`errors: {field: [...]}`, or the fields themselves). */
export function firstFieldText(body: unknown, field?: string): string | undefined {
  if (!isRecord(body)) return undefined;
  const sources = [isRecord(body.errors) ? body.errors : {}, body];
  for (const source of sources) {
    const lists = field !== undefined ? [source[field]] : Object.values(source);
    for (const list of lists) {
      const first: unknown = Array.isArray(list) ? list[0] : undefined;
      if (typeof first === 'string' && isReadableText(first)) return first;
    }
  }
  return undefined;
}

function read(failure: unknown, overrides: ScreenOverrides): string {
  const status = statusOf(failure);
  const fixed = status !== undefined ? overrides.status?.[status] : undefined;
  if (fixed) return fixed;
  const data = httpAnswerOf(failure)?.data;
  const { body } = overrides;
  if (body && (!body.onlyOn || (status !== undefined && body.onlyOn.includes(status)))) {
    for (const field of body.fields) {
      const said = bodyText(data, field);
      if (said && (body.asSent || isReadableText(said))) return said;
    }
  }
  if (overrides.fieldLists) {
    const said = firstFieldText(data, overrides.fieldLists === true ? undefined : overrides.fieldLists);
    if (said) return said;
  }
  return userErrorText(failure, overrides.fallback);
}

/** The sentence `screen` shows for `failure`: its row's overrides first, then the common reading. Never throws. */
export function errorText(failure: unknown, screen: Screen): string {
  const overrides: ScreenOverrides = SCREEN_TEXTS[screen];
  try {
    return read(failure, overrides);
  } catch {
    return overrides.fallback;
  }
}
