import { Share2 } from 'lucide-react';
import { useRef, useState, type MouseEvent } from 'react';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { cn } from '@/lib/cn';
import { showErrorScreens } from '@/lib/errors';
import { logger } from '@/lib/logger';

const LOAD_FAILED_MESSAGE = 'Не удалось поделиться задачей';

export interface ShareTaskButtonProps {
  task: { id: number; task_type?: string | null };
  className?: string;
}

/** Shares the task through a share sheet, or copies its link; a tap never reaches the card underneath. */
export function ShareTaskButton({ task, className }: ShareTaskButtonProps) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const onClick = async (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The share code loads on the first tap: the home list's first screen does without it.
    let share: typeof import('@/features/sharing') | undefined;
    try {
      share = await import('@/features/sharing');
      const record = await share.shareTask(task.id, task.task_type ?? undefined);
      if ((await share.openShareSheet(record)) === 'copied') toast.success('Ссылка скопирована');
    } catch (failure) {
      logger.error(
        '[Share] Ошибка при расшаривании задачи:',
        failure instanceof Error ? failure.message : '',
      );
      if (!share) {
        toast.error(LOAD_FAILED_MESSAGE);
        return;
      }
      const message = share.shareFailureToast(failure);
      // A copy that failed leaves the user with nothing to paste: that is always said.
      if (message === share.COPY_FAILED_MESSAGE) toast.error(message);
      else if (message !== null && showErrorScreens()) toast.error(message);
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
