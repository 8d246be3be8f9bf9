/** The toast texts for a failed chat exchange: the AI's own failure (HTTP 500) or any other. */
import { NO_ANSWER_TEXT, errorText, isReadableText } from '@/lib/errors';
import { httpAnswerOf } from '@/lib/errors/failure';

export interface FailureToast {
  title: string;
  description: string;
}

interface HttpShape {
  isAxiosError?: boolean;
  response?: { data?: unknown };
}

const AI_FAILED = 'Не удалось получить ответ от ИИ. Попробуйте позже.';

function text(body: unknown, field: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' && value.trim() ? value : undefined;
}

export function describeSendFailure(error: unknown): FailureToast {
  const http = (typeof error === 'object' && error !== null ? error : {}) as HttpShape;
  const body = http.response?.data;
  if (httpAnswerOf(error)?.status === 500) {
    const said = [text(body, 'details'), text(body, 'error')].find(isReadableText);
    return { title: 'Ошибка ИИ', description: said ?? AI_FAILED };
  }
  const title = 'Ошибка при отправке сообщения';
  // The server's field errors and refusals speak in `detail`; the HTTP library's own messages are English.
  const fromBody = text(body, 'message') ?? text(body, 'detail');
  if (isReadableText(fromBody)) return { title, description: fromBody };
  if (http.isAxiosError && !http.response) return { title, description: NO_ANSWER_TEXT };
  return { title, description: errorText(error, 'chat-send') };
}
