import { useState } from 'react';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { logger } from '@/lib/logger';
import { retryWithBackoff } from '@/lib/retry';
import { authApi, type User } from '@/services/authApi';
import { emailFailureText, emailPasswordProblem, passwordFailureText } from './profileLogic';

interface EmailPasswordSectionProps {
  initialEmail: string;
  /** Each failure's message, for the form's dialog. */
  onError: (message: string) => void;
  /** The e-mail is saved (the password step follows). */
  onEmailSaved: (email: string, answer: User) => void;
  /** Both are saved; `passwordFailed` when the e-mail went through but the password did not. */
  onDone: (result: { passwordFailed: boolean }) => void;
  onEmailChange?: (email: string) => void;
}

/** "Email и пароль": the e-mail first; the password is sent only when the e-mail is saved. */
export function EmailPasswordSection({
  initialEmail,
  onError,
  onEmailSaved,
  onDone,
  onEmailChange,
}: EmailPasswordSectionProps) {
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const problem = emailPasswordProblem(email, password);
    if (problem) {
      onError(problem);
      return;
    }
    setSaving(true);
    try {
      let answer: User;
      try {
        answer = await retryWithBackoff(() => authApi.updateEmail(email));
      } catch (failure) {
        logger.warn('[Profile] e-mail save failed');
        onError(emailFailureText(failure));
        return;
      }
      onEmailSaved(answer.email || email, answer);
      try {
        await retryWithBackoff(() => authApi.changePassword('', password, password));
      } catch (failure) {
        logger.warn('[Profile] password save failed');
        onError(passwordFailureText(failure));
        onDone({ passwordFailed: true });
        return;
      }
      setPassword('');
      toast.success('Email и пароль успешно сохранены');
      onDone({ passwordFailed: false });
    } finally {
      setSaving(false);
    }
  };

  return (
    <section aria-labelledby="profile-email-title" className="flex flex-col gap-3">
      <h3 id="profile-email-title" className="text-base font-semibold">
        Email и пароль
      </h3>
      <Input
        type="email"
        aria-label="Email"
        placeholder="Введите email"
        autoComplete="email"
        value={email}
        onChange={(event) => {
          setEmail(event.target.value);
          onEmailChange?.(event.target.value);
        }}
      />
      <Input
        type="password"
        aria-label="Пароль"
        placeholder="Введите пароль (минимум 8 символов)"
        autoComplete="new-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <Button type="button" disabled={saving} onClick={() => void save()}>
        {saving ? 'Сохранение...' : 'Сохранить'}
      </Button>
    </section>
  );
}
