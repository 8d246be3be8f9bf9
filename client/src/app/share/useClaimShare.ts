import { useNavigate } from 'react-router';
import { toast } from '@/lib/toast';
import { logger } from '@/lib/logger';
import { useAuthStore } from '@/stores/authStore';
import { useClaimSharedTaskMutation } from '@/services/tasks/queries';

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
  return { path: `/task/view?id=${encodeURIComponent(String(id))}&type=${encodeURIComponent(kind)}` };
}

/** "Сохранить" of the shared-task screen: sign-in check, the claim, and where to go after it. */
export function useClaimShare(token: string | undefined) {
  const navigate = useNavigate();
  const signedIn = useAuthStore((state) => state.user !== null);
  const claim = useClaimSharedTaskMutation();

  const save = async () => {
    if (!signedIn) {
      toast.error('Для сохранения задачи необходимо войти в аккаунт');
      void navigate('/auth/login');
      return;
    }
    if (claim.isPending) return;
    try {
      if (!token) throw new Error('Токен не найден');
      const result = await claim.mutateAsync(token);
      toast.success('Задача успешно сохранена в ваш аккаунт');
      const target = claimTarget(result);
      if (target.error) toast.error(target.error);
      void navigate(target.path);
    } catch (failure) {
      const message = failure instanceof Error && failure.message ? failure.message : '';
      logger.warn('[SharedTask] Не удалось сохранить задачу', message);
      toast.error(message || 'Не удалось сохранить задачу');
    }
  };

  return { save, isSaving: claim.isPending, signedIn };
}
