import { useMutation } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { toast } from '@/lib/toast';
import { vaultService } from '@/services/vault';
import { useVaultStore } from '@/stores/vaultStore';
import { messageOr } from './vaultFailure';

/**
 * The tool bar's lock: the server first, then the stored password. If the server cannot be told, the
 * vault stays open on the client as well, so the two never disagree silently.
 */
export function useLockVault() {
  const navigate = useNavigate();
  return useMutation({
    mutationFn: async () => {
      await vaultService.lock();
      await useVaultStore.getState().clearVaultPassword();
    },
    onSuccess: () => {
      useVaultStore.getState().setIsUnlocked(false);
      toast.success('Сейф заблокирован');
      void navigate('/vault/unlock');
    },
    onError: (error) => toast.error(messageOr(error, 'Ошибка блокировки сейфа')),
  });
}
