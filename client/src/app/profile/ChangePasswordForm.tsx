/**
 * "Изменить пароль", for accounts that already have a password: the current one proves the change.
 * The server signs out the account's other sessions afterwards.
 */
import { useState } from 'react';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import {
  PasswordField,
  passwordPairProblem,
  PasswordPairField,
  usePasswordPair,
} from '@/components/ui/password-pair';
import { useSubmit } from '@/components/ui/use-submit';
import { errorText } from '@/lib/errors';
import { retryWithBackoff } from '@/lib/retry';
import { authApi } from '@/services/authApi';

export function changePasswordProblem(current: string, next: string, confirmation: string): string | null {
  if (current === '') return 'Введите текущий пароль';
  return passwordPairProblem(next, confirmation);
}

export function ChangePasswordForm({ onError }: { onError: (message: string) => void }) {
  const [current, setCurrent] = useState('');
  const pair = usePasswordPair();
  const change = useSubmit(
    async () => {
      const { password: next, confirm: confirmation } = pair;
      const problem = changePasswordProblem(current, next, confirmation);
      if (problem) {
        onError(problem);
        return;
      }
      await retryWithBackoff(() => authApi.changePassword(current, next, confirmation));
      setCurrent('');
      pair.setPassword('');
      pair.setConfirm('');
      toast.success('Пароль успешно изменен');
    },
    {
      failureText: (failure) => errorText(failure, 'password-change'),
      onFailure: onError,
      logLine: '[Profile] password change failed',
    },
  );

  return (
    <form
      aria-labelledby="profile-change-password-title"
      className="flex flex-col gap-3"
      onSubmit={change.onSubmit}
    >
      <h3 id="profile-change-password-title" className="text-base font-semibold">
        Изменить пароль
      </h3>
      <PasswordField
        label="Текущий пароль"
        labelHidden
        placeholder="Текущий пароль"
        value={current}
        onValueChange={setCurrent}
      />
      <PasswordPairField
        pair={pair}
        browserChecks={false}
        first={{ label: 'Новый пароль', labelHidden: true, placeholder: 'Новый пароль (минимум 8 символов)' }}
        second={{ label: 'Подтверждение пароля', labelHidden: true, placeholder: 'Повторите новый пароль' }}
      />
      <Button type="submit" variant="outline" disabled={change.busy}>
        {change.busy ? 'Сохранение...' : 'Изменить пароль'}
      </Button>
    </form>
  );
}
