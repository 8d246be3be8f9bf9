import { useMutation } from '@tanstack/react-query';
import { type FormEvent } from 'react';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { vaultService } from '@/services/vault';
import { VaultField } from '../VaultField';
import { messageOr } from '../vaultFailure';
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
  const change = useMutation({
    // A retry would count the same wrong password twice towards the server's lockout.
    retry: false,
    mutationFn: () =>
      vaultService.changePassword({
        old_password: state.oldPassword,
        new_password: state.newPassword,
        new_password_confirm: state.newPasswordConfirm,
      }),
    onSuccess: () => {
      toast.success('Пароль изменен');
      onChange({ oldPassword: '', newPassword: '', newPasswordConfirm: '' });
    },
    onError: (error) => toast.error(messageOr(error, 'Ошибка изменения пароля')),
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (checkNewPassword(state.newPassword, state.newPasswordConfirm)) change.mutate();
  };

  const toggle = (key: PasswordFieldKey) => () =>
    onChange({ showPassword: { ...state.showPassword, [key]: !state.showPassword[key] } });

  return (
    <form className="flex flex-col gap-4" onSubmit={submit}>
      <VaultField
        label="Текущий пароль"
        required
        autoComplete="current-password"
        value={state.oldPassword}
        onChange={(event) => onChange({ oldPassword: event.target.value })}
        shown={state.showPassword.old}
        onToggleShown={toggle('old')}
      />
      <VaultField
        label="Новый пароль"
        required
        minLength={8}
        autoComplete="new-password"
        value={state.newPassword}
        onChange={(event) => onChange({ newPassword: event.target.value })}
        shown={state.showPassword.new}
        onToggleShown={toggle('new')}
      />
      <VaultField
        label="Подтверждение пароля"
        required
        minLength={8}
        autoComplete="new-password"
        value={state.newPasswordConfirm}
        onChange={(event) => onChange({ newPasswordConfirm: event.target.value })}
        shown={state.showPassword.confirm}
        onToggleShown={toggle('confirm')}
      />
      <Button type="submit" disabled={change.isPending}>
        {change.isPending ? 'Изменение...' : 'Изменить пароль'}
      </Button>
    </form>
  );
}
