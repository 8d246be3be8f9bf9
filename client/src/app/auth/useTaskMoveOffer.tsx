/**
 * After a sign-in or registration from an anonymous account that holds tasks: asks whether to move them
 * into the account, and says plainly where they stay when the user declines or the question cannot be
 * asked. Nothing is moved without the user's word.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { getErrorMessage } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { pluralRu } from '@/lib/plural';
import { toast } from '@/lib/toast';
import { invalidateTaskLists } from '@/services/tasks/queries';
import { taskMove, type AnonymousProof, type MovePreview } from '@/services/taskMove';

const TASK_FORMS = ['задача', 'задачи', 'задач'] as const;
export const LEFT_BEHIND = 'Задачи анонимного аккаунта остались в нём и в этом аккаунте не видны';

const tasksText = (count: number) => `${count} ${pluralRu(count, TASK_FORMS)}`;

interface Offer extends MovePreview {
  proof: AnonymousProof;
}

export function useTaskMoveOffer(): {
  /** Asks, when the anonymous account had tasks; then (or at once) runs `next`. */
  offerAfterSignIn: (
    proof: AnonymousProof | null,
    userId: number | undefined,
    next: () => void,
  ) => Promise<void>;
  dialog: ReactNode;
} {
  const queryClient = useQueryClient();
  const [offer, setOffer] = useState<Offer | null>(null);
  const [moving, setMoving] = useState(false);
  const next = useRef<() => void>(() => undefined);

  const offerAfterSignIn = async (
    proof: AnonymousProof | null,
    userId: number | undefined,
    then: () => void,
  ) => {
    if (!proof || proof.userId === userId) {
      then();
      return;
    }
    try {
      const preview = await taskMove.preview(proof);
      if (preview.count > 0) {
        next.current = then;
        setOffer({ ...preview, proof });
        return;
      }
    } catch {
      logger.warn('[TaskMove] preview failed');
      toast.info(LEFT_BEHIND);
    }
    then();
  };

  const finish = () => {
    setOffer(null);
    next.current();
  };

  const move = async () => {
    if (!offer || moving) return;
    setMoving(true);
    try {
      const moved = await taskMove.move(offer.proof);
      await invalidateTaskLists(queryClient);
      toast.success(`Перенесено в аккаунт: ${tasksText(moved)}`);
      finish();
    } catch (failure) {
      logger.warn('[TaskMove] move failed');
      // The question stays: the user may try again or leave the tasks where they are.
      toast.error(getErrorMessage(failure) || 'Не удалось перенести задачи');
    } finally {
      setMoving(false);
    }
  };

  const decline = () => {
    if (moving) return;
    toast.info(LEFT_BEHIND);
    finish();
  };

  const dialog = (
    <ConfirmDialog
      open={offer !== null}
      title="Перенести задачи в аккаунт?"
      description={
        <>
          {offer &&
            `В анонимном аккаунте на этом устройстве ${tasksText(offer.count)}. Если не переносить, они останутся в нём и в этом аккаунте видны не будут.`}
          {offer && !offer.fits && ' В аккаунте не хватит места для всех: сначала удалите ненужные задачи.'}
        </>
      }
      cancelLabel="Не переносить"
      confirmLabel="Перенести"
      busy={moving}
      stayOpen
      onCancel={decline}
      onConfirm={() => void move()}
    />
  );

  return { offerAfterSignIn, dialog };
}
