import { scrubText } from '@/lib/errors';

/** The failure's own message for a detail box, credentials removed; nothing when it has none. */
function detailMessage(failure: unknown): string | undefined {
  const text =
    typeof failure === 'string'
      ? failure
      : typeof failure === 'object' &&
          failure !== null &&
          typeof (failure as { message?: unknown }).message === 'string'
        ? (failure as { message: string }).message
        : '';
  return text.trim() === '' ? undefined : scrubText(text);
}

/** Detail lines: the message and, when the failure carries its short identifier, "Digest: …". */
export function failureDetails(failure: unknown): string[] {
  const message = detailMessage(failure);
  if (!message) return [];
  const digest = (failure as { digest?: unknown } | null)?.digest;
  return typeof digest === 'string' && digest !== '' ? [message, `Digest: ${digest}`] : [message];
}
