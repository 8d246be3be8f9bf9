/** The toast texts for a failed chat exchange: the AI's own failure (HTTP 500) or any other. */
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
const SEND_FAILED = 'Не удалось отправить сообщение';
const OFFLINE = 'Ошибка сети. Проверьте подключение к интернету.';

function text(body: unknown, field: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' && value.trim() ? value : undefined;
}

export function describeSendFailure(error: unknown): FailureToast {
  const http = (typeof error === 'object' && error !== null ? error : {}) as HttpShape;
  const body = http.response?.data;
  if (httpAnswerOf(error)?.status === 500) {
    return { title: 'Ошибка ИИ', description: text(body, 'details') ?? text(body, 'error') ?? AI_FAILED };
  }
  const title = 'Ошибка при отправке сообщения';
  // The server's field errors and refusals speak in `detail`; the HTTP library's own messages are English.
  const fromBody = text(body, 'message') ?? text(body, 'detail');
  if (fromBody) return { title, description: fromBody };
  if (http.isAxiosError) return { title, description: http.response ? SEND_FAILED : OFFLINE };
  if (error instanceof Error && error.message) return { title, description: error.message };
  return { title, description: SEND_FAILED };
}
