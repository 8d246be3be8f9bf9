import { NATIVE_ONLY_MESSAGE, isUserCancel } from './shareRecord';

const CANCEL_WORDS = ['abort', 'cancel', 'отмен'] as const;
const FALLBACK_MESSAGE = 'Не удалось поделиться задачей';

/** What a failed share shows (only with visible error screens), or null when the user cancelled. */
export function shareFailureToast(failure: unknown): string | null {
  if (isUserCancel(failure, CANCEL_WORDS)) return null;
  const own = failure instanceof Error ? failure.message : '';
  const message = own || FALLBACK_MESSAGE;
  return message.includes(NATIVE_ONLY_MESSAGE) ? NATIVE_ONLY_MESSAGE : message;
}
