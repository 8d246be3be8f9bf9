/**
 * Registration at /auth/register. The passwords are compared before anything is sent; empty first and
 * last names are not sent. The typed values stay in the form on failure.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { InputField } from '@/components/ui/field';
import { passwordPairProblem, PasswordPairField } from '@/components/ui/password-pair';
import { useSubmit } from '@/components/ui/use-submit';
import { getErrorMessage } from '@/lib/errors';
import { haptics } from '@/lib/haptics';
import { logger } from '@/lib/logger';
import { authApi, type RegisterInput } from '@/services/authApi';
import { anonymousProof } from '@/services/taskMove';
import { useAuthStore } from '@/stores/authStore';
import { AuthShell } from './AuthShell';
import { useTaskMoveOffer } from './useTaskMoveOffer';

interface RegisterForm {
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  password: string;
  passwordConfirm: string;
}

const EMPTY_FORM: RegisterForm = {
  username: '',
  email: '',
  firstName: '',
  lastName: '',
  password: '',
  passwordConfirm: '',
};

/** The first reason not to send the form, or null. */
export function registerProblem(form: Pick<RegisterForm, 'password' | 'passwordConfirm'>): string | null {
  return passwordPairProblem(form.password, form.passwordConfirm, {
    tooShort: 'Пароль должен быть не менее 8 символов',
  });
}

export function registerInput(form: RegisterForm): RegisterInput {
  const input: RegisterInput = {
    username: form.username,
    email: form.email,
    password: form.password,
    password_confirm: form.passwordConfirm,
  };
  if (form.firstName) input.first_name = form.firstName;
  if (form.lastName) input.last_name = form.lastName;
  return input;
}

export default function RegisterPage() {
  const navigate = useNavigate();
  const setUser = useAuthStore((state) => state.setUser);
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const { offerAfterSignIn, dialog } = useTaskMoveOffer();

  const field = (key: keyof RegisterForm) => ({
    value: form[key],
    onChange: (event: React.ChangeEvent<HTMLInputElement>) => {
      const { value } = event.target;
      setForm((current) => ({ ...current, [key]: value }));
    },
  });

  const registration = useSubmit(
    async () => {
      const problem = registerProblem(form);
      if (problem) {
        toast.error(problem);
        return;
      }
      // Read before the registration forgets it: the anonymous account's tasks may follow the user.
      const proof = await anonymousProof();
      const answer = await authApi.register(registerInput(form));
      if (!answer.user) {
        logger.warn('[Register] answer without user');
        return;
      }
      setUser(answer.user);
      void haptics.notification();
      toast.success('Регистрация успешна!');
      await offerAfterSignIn(proof, answer.user.id, () => void navigate('/', { replace: true }));
    },
    { failureText: getErrorMessage, logLine: '[Register] registration failed' },
  );

  return (
    <AuthShell
      title="Регистрация"
      description="Создайте новый аккаунт для начала работы"
      footerText="Уже есть аккаунт?"
      footerLink={{ to: '/auth/login', label: 'Войти' }}
    >
      <form aria-label="Форма регистрации" className="flex flex-col gap-4" onSubmit={registration.onSubmit}>
        <InputField
          id="register-username"
          label="Имя пользователя *"
          name="username"
          required
          autoComplete="username"
          placeholder="Введите имя пользователя"
          {...field('username')}
        />
        <InputField
          id="register-email"
          label="Email *"
          name="email"
          type="email"
          required
          autoComplete="email"
          placeholder="Введите email"
          {...field('email')}
        />
        <div className="grid grid-cols-2 gap-3">
          <InputField
            id="register-first-name"
            label="Имя"
            name="first_name"
            autoComplete="given-name"
            placeholder="Имя"
            {...field('firstName')}
          />
          <InputField
            id="register-last-name"
            label="Фамилия"
            name="last_name"
            autoComplete="family-name"
            placeholder="Фамилия"
            {...field('lastName')}
          />
        </div>
        <PasswordPairField
          password={form.password}
          confirm={form.passwordConfirm}
          onPasswordChange={(password) => setForm((current) => ({ ...current, password }))}
          onConfirmChange={(passwordConfirm) => setForm((current) => ({ ...current, passwordConfirm }))}
          first={{
            id: 'register-password',
            label: 'Пароль *',
            name: 'password',
            placeholder: 'Минимум 8 символов',
          }}
          second={{
            id: 'register-password-confirm',
            label: 'Подтвердите пароль *',
            name: 'password_confirm',
            placeholder: 'Повторите пароль',
          }}
        />
        <Button type="submit" disabled={registration.busy}>
          {registration.busy ? 'Регистрация...' : 'Зарегистрироваться'}
        </Button>
      </form>
      {dialog}
    </AuthShell>
  );
}
