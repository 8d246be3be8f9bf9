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
import { userErrorText } from '@/lib/errors';
import { retryWithBackoff, statusOf } from '@/lib/retry';
import { authApi } from '@/services/authApi';

export function changePasswordProblem(current: string, next: string, confirmation: string): string | null {
  if (current === '') return 'Введите текущий пароль';
  return passwordPairProblem(next, confirmation);
}

function failureText(failure: unknown): string {
  const data = (failure as { response?: { data?: unknown } } | null)?.response?.data;
  if (statusOf(failure) === 400 && typeof data === 'object' && data !== null) {
    const { message, detail } = data as Record<string, unknown>;
    if (typeof message === 'string' && message) return message;
    if (typeof detail === 'string' && detail) return detail;
  }
  return userErrorText(failure, 'Ошибка смены пароля');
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
    { failureText, onFailure: onError, logLine: '[Profile] password change failed' },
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
