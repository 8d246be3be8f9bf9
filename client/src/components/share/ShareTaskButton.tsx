import { Share2 } from 'lucide-react';
import { useRef, useState, type MouseEvent } from 'react';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { cn } from '@/lib/cn';
import { showErrorScreens } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { NATIVE_ONLY_MESSAGE, isUserCancel, openShareSheet, shareTask } from '@/lib/share';

const CANCEL_WORDS = ['abort', 'cancel', 'отмен'] as const;
const FALLBACK_MESSAGE = 'Не удалось расшарить задачу';

export interface ShareTaskButtonProps {
  task: { id: number; task_type?: string | null };
  className?: string;
}

/** What a failed share shows (only with visible error screens), or null when the user cancelled. */
export function shareFailureToast(failure: unknown): string | null {
  if (isUserCancel(failure, CANCEL_WORDS)) return null;
  const own = failure instanceof Error ? failure.message : '';
  const message = own || FALLBACK_MESSAGE;
  return message.includes(NATIVE_ONLY_MESSAGE) ? NATIVE_ONLY_MESSAGE : message;
}

/** Shares the task through the phone's share sheet; a tap never reaches the card underneath. */
export function ShareTaskButton({ task, className }: ShareTaskButtonProps) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const onClick = async (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const record = await shareTask(task.id, task.task_type ?? undefined);
      await openShareSheet(record);
    } catch (failure) {
      logger.error(
        '[Share] Ошибка при расшаривании задачи:',
        failure instanceof Error ? failure.message : '',
      );
      const message = shareFailureToast(failure);
      if (message !== null && showErrorScreens()) toast.error(message);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Button
      type="button"
      variant="ghost"
      size="icon"
      title="Поделиться задачей"
      aria-label="Поделиться задачей"
      disabled={busy}
      onClick={(event) => void onClick(event)}
      className={cn('text-muted-foreground', className)}
    >
      <Share2 aria-hidden />
    </Button>
  );
}
