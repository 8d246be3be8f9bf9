import { useMutation, useQueryClient } from '@tanstack/react-query';
import { errorText } from '@/lib/errors';
import { toast } from '@/lib/toast';
import { vaultService } from '@/services/vault';
import { lockOnClient } from './vaultSession';

/**
 * The tool bar's lock: the server first, then the client. If the server cannot be told, the vault stays
 * open on the client as well, so the two never disagree silently. The vault screen itself moves to the
 * unlock screen once the state turns locked (one history entry, not two).
 */
export function useLockVault() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => vaultService.lock(),
    onSuccess: () => {
      lockOnClient(queryClient);
      toast.success('Сейф заблокирован');
    },
    onError: (error) => toast.error(errorText(error, 'vault-lock')),
  });
}
