/**
 * Creating a share link: the server call, the unwrapping of its answer and its failures as typed errors.
 */
import { ApiError, ValidationError, handleApiError } from '@/lib/errors';
import { httpAnswerOf } from '@/lib/errors/failure';
import { logger } from '@/lib/logger';
import { resolveTaskEndpoint, taskService } from '@/services/tasks';
import { hasShareToken, unwrapShareAnswer, type ShareRecord } from './shareRecord';

export const NO_TOKEN_MESSAGE = 'API не вернул токен для расшаривания';

function sharePathOf(id: number, kind: string | undefined): string {
  try {
    return resolveTaskEndpoint(kind, 'share', id);
  } catch {
    return '(нет пути)';
  }
}

/** Creates a share link for the user's task; fails with a typed error, `ValidationError` without a token. */
export async function shareTask(id: number, kind: string | undefined): Promise<ShareRecord> {
  try {
    const record = unwrapShareAnswer(await taskService.shareTask(id, kind));
    if (!hasShareToken(record)) {
      logger.error('[Share] Некорректный ответ от API - отсутствует share_token');
      throw new ValidationError(NO_TOKEN_MESSAGE, [], record);
    }
    return record;
  } catch (failure) {
    if (failure instanceof ApiError) throw failure;
    logger.error('[Share] Ошибка при расшаривании задачи:', {
      message: failure instanceof Error ? failure.message : String(failure),
      status: httpAnswerOf(failure)?.status,
      path: sharePathOf(id, kind),
    });
    handleApiError(failure);
  }
}
