/**
 * The setup screen's submission. Unlike the unlock screen it sends the password as typed. Neither the
 * password nor the hint is saved on the device (the server keeps the hint sealed); the hint is held in
 * memory, replaced by the one the server returns on unlock.
 */
import { passwordPairProblem } from '@/components/ui/password-pair';
import { errorText } from '@/lib/errors';
import { toast } from '@/lib/toast';
import { vaultService } from '@/services/vault';
import { useVaultStore } from '@/features/vault-state/vaultStore';

/** Where to go after the submission, or null to stay on the screen. */
export type SetupOutcome = '/vault' | '/vault/unlock' | null;

export async function submitSetup(password: string, confirm: string, hint: string): Promise<SetupOutcome> {
  const problem = passwordPairProblem(password, confirm);
  if (problem) {
    toast.error(problem);
    return null;
  }
  try {
    await vaultService.setup(hint ? { password, password_hint: hint } : { password });
  } catch (error) {
    toast.error(errorText(error, 'vault-setup'));
    return null;
  }
  const store = useVaultStore.getState();
  store.setPasswordHint(hint || undefined);
  try {
    const answer = await vaultService.unlock({ password });
    if (typeof answer.hint === 'string' && answer.hint) store.setPasswordHint(answer.hint);
    store.setIsUnlocked(true);
    toast.success('Сейф успешно создан и разблокирован');
    return '/vault';
  } catch {
    toast.success('Сейф успешно создан');
    return '/vault/unlock';
  }
}
