/**
 * Entering an account by sign-in or registration. The anonymous account's proof is read before the request
 * replaces that account; the move of its tasks is offered before the screen moves on.
 */
import { haptics } from '@/lib/haptics';
import { logger } from '@/lib/logger';
import { toast } from '@/lib/toast';
import type { IssuedAnswer } from '@/services/authApi';
import { anonymousProof } from '@/services/taskMove';
import { useAuthStore } from '@/stores/authStore';
import { useTaskMoveOffer } from './useTaskMoveOffer';

interface Entry {
  /** The success toast. */
  success: string;
  /** The screen's log tag. */
  tag: string;
  /** Where the screen goes afterwards (after the move question, when there is one). */
  then: () => void;
}

export function useAccountEntry() {
  const setUser = useAuthStore((state) => state.setUser);
  const { offerAfterSignIn, dialog } = useTaskMoveOffer();

  const enter = async (request: () => Promise<IssuedAnswer>, { success, tag, then }: Entry) => {
    const proof = await anonymousProof();
    const answer = await request();
    if (!answer.user) {
      logger.warn(`[${tag}] answer without user`);
      return;
    }
    setUser(answer.user);
    void haptics.notification();
    toast.success(success);
    await offerAfterSignIn(proof, answer.user.id, then);
  };

  return { enter, dialog };
}
