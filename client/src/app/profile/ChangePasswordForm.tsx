/**
 * "Изменить пароль", for accounts that already have a password: the current one proves the change.
 * The server signs out the account's other sessions afterwards.
 */
import { useState, type FormEvent } from 'react';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { userErrorText } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { retryWithBackoff, statusOf } from '@/lib/retry';
import { authApi } from '@/services/authApi';
import { MIN_PASSWORD_LENGTH } from './profileLogic';

export function changePasswordProblem(current: string, next: string, confirmation: string): string | null {
  if (current === '') return 'Введите текущий пароль';
  if (next.length < MIN_PASSWORD_LENGTH) return 'Пароль должен содержать минимум 8 символов';
  if (next !== confirmation) return 'Пароли не совпадают';
  return null;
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
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (saving) return;
    const problem = changePasswordProblem(current, next, confirmation);
    if (problem) {
      onError(problem);
      return;
    }
    setSaving(true);
    try {
      await retryWithBackoff(() => authApi.changePassword(current, next, confirmation));
      setCurrent('');
      setNext('');
      setConfirmation('');
      toast.success('Пароль успешно изменен');
    } catch (failure) {
      logger.warn('[Profile] password change failed');
      onError(failureText(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <form
      aria-labelledby="profile-change-password-title"
      className="flex flex-col gap-3"
      onSubmit={(event) => void submit(event)}
    >
      <h3 id="profile-change-password-title" className="text-base font-semibold">
        Изменить пароль
      </h3>
      <Input
        type="password"
        aria-label="Текущий пароль"
        placeholder="Текущий пароль"
        autoComplete="current-password"
        value={current}
        onChange={(event) => setCurrent(event.target.value)}
      />
      <Input
        type="password"
        aria-label="Новый пароль"
        placeholder="Новый пароль (минимум 8 символов)"
        autoComplete="new-password"
        value={next}
        onChange={(event) => setNext(event.target.value)}
      />
      <Input
        type="password"
        aria-label="Подтверждение пароля"
        placeholder="Повторите новый пароль"
        autoComplete="new-password"
        value={confirmation}
        onChange={(event) => setConfirmation(event.target.value)}
      />
      <Button type="submit" variant="outline" disabled={saving}>
        {saving ? 'Сохранение...' : 'Изменить пароль'}
      </Button>
    </form>
  );
}
