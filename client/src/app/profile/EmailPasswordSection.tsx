import { useState } from 'react';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { InputField } from '@/components/ui/field';
import { PasswordField } from '@/components/ui/password-pair';
import { useSubmit } from '@/components/ui/use-submit';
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
  // Each step says its own failure, so nothing is left for the hook to report.
  const save = useSubmit(async () => {
    const problem = emailPasswordProblem(email, password);
    if (problem) {
      onError(problem);
      return;
    }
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
  });

  return (
    <section aria-labelledby="profile-email-title" className="flex flex-col gap-3">
      <h3 id="profile-email-title" className="text-base font-semibold">
        Email и пароль
      </h3>
      <InputField
        type="email"
        label="Email"
        labelHidden
        placeholder="Введите email"
        autoComplete="email"
        value={email}
        onChange={(event) => {
          setEmail(event.target.value);
          onEmailChange?.(event.target.value);
        }}
      />
      <PasswordField
        label="Пароль"
        labelHidden
        placeholder="Введите пароль (минимум 8 символов)"
        autoComplete="new-password"
        value={password}
        onValueChange={setPassword}
      />
      <Button type="button" disabled={save.busy} onClick={() => void save.run()}>
        {save.busy ? 'Сохранение...' : 'Сохранить'}
      </Button>
    </section>
  );
}
