import { cn } from '@/lib/cn';
import { countText, type Forms } from '@/lib/plural';

const SYMBOLS: Forms = ['символ', 'символа', 'символов'];

export const NOTE_TEXT_LIMIT = 1000;

/** "{length}/{limit}", red past the limit. */
export function NoteCounter({ length, limit = NOTE_TEXT_LIMIT }: { length: number; limit?: number }) {
  return (
    <span
      className={cn('text-xs tabular-nums', length > limit ? 'text-destructive' : 'text-muted-foreground')}
    >
      {length}/{limit}
    </span>
  );
}

/** The line under an overlong field. */
export function NoteExcess({ length, limit = NOTE_TEXT_LIMIT }: { length: number; limit?: number }) {
  if (length <= limit) return null;
  return (
    <p role="alert" className="text-xs text-destructive">
      Превышен лимит на {countText(length - limit, SYMBOLS)}
    </p>
  );
}
