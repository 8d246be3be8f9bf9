import { useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '@/lib/toast';
import { logger } from '@/lib/logger';
import { NotFoundError } from '@/lib/errors';
import { useAuthStore } from '@/stores/authStore';
import { taskService } from '@/services/tasks';
import { useClaimSharedTaskMutation } from '@/services/tasks/mutations';
import { claimedShares, type ClaimedCopy } from './claimedShares';

/** Where a claim result leads: the copy in the details screen, or home with the reason. */
export function claimTarget(result: unknown): { path: string; error?: string } {
  const fields = (typeof result === 'object' && result !== null ? result : {}) as Record<string, unknown>;
  const id = fields.id;
  const kind = fields.task_type;
  if (id === undefined || id === null || id === '') {
    return { path: '/', error: 'Не удалось получить ID сохраненной задачи' };
  }
  if (typeof kind !== 'string' || kind === '')
    return { path: '/', error: 'Не удалось определить тип задачи' };
  return { path: copyPath({ id: id as ClaimedCopy['id'], kind }) };
}

function copyPath(copy: ClaimedCopy): string {
  return `/task/view?id=${encodeURIComponent(String(copy.id))}&type=${encodeURIComponent(copy.kind)}`;
}

/** The remembered copy if it is still there; a copy the user deleted since is forgotten. */
async function existingCopy(token: string): Promise<ClaimedCopy | null> {
  const copy = claimedShares.get(token);
  if (!copy) return null;
  try {
    await taskService.getTask(Number(copy.id), copy.kind);
    return copy;
  } catch (failure) {
    if (failure instanceof NotFoundError) {
      claimedShares.forget(token);
      return null;
    }
    // Not known now (offline, a server fault): asking is safer than a silent duplicate.
    return copy;
  }
}

/**
 * "Сохранить" of the shared-task screen: sign-in check, the claim, and where to go after it. A link
 * this account saved before asks first (`duplicate`): open that copy, or save another one.
 */
export function useClaimShare(token: string | undefined) {
  const navigate = useNavigate();
  const signedIn = useAuthStore((state) => state.user !== null);
  const claim = useClaimSharedTaskMutation();
  const [checking, setChecking] = useState(false);
  const [duplicate, setDuplicate] = useState<ClaimedCopy | null>(null);

  const claimNow = async () => {
    try {
      if (!token) throw new Error('Токен не найден');
      const result = await claim.mutateAsync(token);
      toast.success('Задача успешно сохранена в ваш аккаунт');
      const target = claimTarget(result);
      if (target.error) toast.error(target.error);
      else {
        const fields = result as { id: ClaimedCopy['id']; task_type: string };
        claimedShares.set(token, { id: fields.id, kind: fields.task_type });
      }
      void navigate(target.path);
    } catch (failure) {
      const message = failure instanceof Error && failure.message ? failure.message : '';
      logger.warn('[SharedTask] Не удалось сохранить задачу', message);
      toast.error(message || 'Не удалось сохранить задачу');
    }
  };

  const save = async () => {
    if (!signedIn) {
      toast.error('Для сохранения задачи необходимо войти в аккаунт');
      void navigate('/auth/login');
      return;
    }
    if (claim.isPending || checking) return;
    if (token) {
      setChecking(true);
      const copy = await existingCopy(token).finally(() => setChecking(false));
      if (copy) {
        setDuplicate(copy);
        return;
      }
    }
    await claimNow();
  };

  return {
    save,
    isSaving: claim.isPending || checking,
    signedIn,
    duplicate,
    openCopy: () => {
      if (duplicate) void navigate(copyPath(duplicate));
      setDuplicate(null);
    },
    saveAgain: () => {
      setDuplicate(null);
      void claimNow();
    },
    keepAsIs: () => setDuplicate(null),
  };
}
