import { type FormEvent } from 'react';
import { errorText } from '@/lib/errors';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { PasswordField, PasswordPairField } from '@/components/ui/password-pair';
import { useSubmit } from '@/components/ui/use-submit';
import { vaultService } from '@/services/vault';
import { checkNewPassword } from './settingsActions';

export type PasswordFieldKey = 'old' | 'new' | 'confirm';

export interface PasswordTabState {
  oldPassword: string;
  newPassword: string;
  newPasswordConfirm: string;
  showPassword: Record<PasswordFieldKey, boolean>;
}

export interface PasswordTabProps {
  state: PasswordTabState;
  onChange: (next: Partial<PasswordTabState>) => void;
}

export function PasswordTab({ state, onChange }: PasswordTabProps) {
  // Sent once: a retry would count the same wrong password twice towards the server's lockout.
  const change = useSubmit(
    async () => {
      await vaultService.changePassword({
        old_password: state.oldPassword,
        new_password: state.newPassword,
        new_password_confirm: state.newPasswordConfirm,
      });
      toast.success('Пароль изменен');
      onChange({ oldPassword: '', newPassword: '', newPasswordConfirm: '' });
    },
    { failureText: (error) => errorText(error, 'vault-password') },
  );

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (checkNewPassword(state.newPassword, state.newPasswordConfirm)) void change.run();
  };

  const toggle = (key: PasswordFieldKey) =>
    onChange({ showPassword: { ...state.showPassword, [key]: !state.showPassword[key] } });

  return (
    <form className="flex flex-col gap-4" onSubmit={submit}>
      <PasswordField
        label="Текущий пароль"
        required
        value={state.oldPassword}
        onValueChange={(oldPassword) => onChange({ oldPassword })}
        reveal={{ shown: state.showPassword.old, onToggle: () => toggle('old') }}
      />
      <PasswordPairField
        pair={{
          password: state.newPassword,
          confirm: state.newPasswordConfirm,
          setPassword: (newPassword) => onChange({ newPassword }),
          setConfirm: (newPasswordConfirm) => onChange({ newPasswordConfirm }),
        }}
        first={{ label: 'Новый пароль' }}
        second={{ label: 'Подтверждение пароля' }}
        reveal={{
          shown: { password: state.showPassword.new, confirm: state.showPassword.confirm },
          onToggle: (part) => toggle(part === 'password' ? 'new' : 'confirm'),
        }}
      />
      <Button type="submit" disabled={change.busy}>
        {change.busy ? 'Изменение...' : 'Изменить пароль'}
      </Button>
    </form>
  );
}
