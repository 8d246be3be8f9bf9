/**
 * Registration at /auth/register. The passwords are compared before anything is sent; empty first and
 * last names are not sent. The typed values stay in the form on failure.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { getErrorMessage } from '@/lib/errors';
import { haptics } from '@/lib/haptics';
import { logger } from '@/lib/logger';
import { authApi, type RegisterInput } from '@/services/authApi';
import { anonymousProof } from '@/services/taskMove';
import { useAuthStore } from '@/stores/authStore';
import { AuthField, AuthShell } from './AuthShell';
import { useTaskMoveOffer } from './useTaskMoveOffer';

export const MIN_PASSWORD_LENGTH = 8;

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
  if (form.password !== form.passwordConfirm) return 'Пароли не совпадают';
  if (form.password.length < MIN_PASSWORD_LENGTH) return 'Пароль должен быть не менее 8 символов';
  return null;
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
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const { offerAfterSignIn, dialog } = useTaskMoveOffer();

  const field = (key: keyof RegisterForm) => ({
    value: form[key],
    onChange: (event: React.ChangeEvent<HTMLInputElement>) => {
      const { value } = event.target;
      setForm((current) => ({ ...current, [key]: value }));
    },
  });

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (running.current) return;
    const problem = registerProblem(form);
    if (problem) {
      toast.error(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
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
    } catch (failure) {
      logger.warn('[Register] registration failed');
      void haptics.medium();
      toast.error(getErrorMessage(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <AuthShell
      title="Регистрация"
      description="Создайте новый аккаунт для начала работы"
      footerText="Уже есть аккаунт?"
      footerLink={{ to: '/auth/login', label: 'Войти' }}
    >
      <form
        aria-label="Форма регистрации"
        className="flex flex-col gap-4"
        onSubmit={(event) => void submit(event)}
      >
        <AuthField id="register-username" label="Имя пользователя *">
          <Input
            id="register-username"
            name="username"
            required
            autoComplete="username"
            placeholder="Введите имя пользователя"
            {...field('username')}
          />
        </AuthField>
        <AuthField id="register-email" label="Email *">
          <Input
            id="register-email"
            name="email"
            type="email"
            required
            autoComplete="email"
            placeholder="Введите email"
            {...field('email')}
          />
        </AuthField>
        <div className="grid grid-cols-2 gap-3">
          <AuthField id="register-first-name" label="Имя">
            <Input
              id="register-first-name"
              name="first_name"
              autoComplete="given-name"
              placeholder="Имя"
              {...field('firstName')}
            />
          </AuthField>
          <AuthField id="register-last-name" label="Фамилия">
            <Input
              id="register-last-name"
              name="last_name"
              autoComplete="family-name"
              placeholder="Фамилия"
              {...field('lastName')}
            />
          </AuthField>
        </div>
        <AuthField id="register-password" label="Пароль *">
          <Input
            id="register-password"
            name="password"
            type="password"
            required
            minLength={MIN_PASSWORD_LENGTH}
            autoComplete="new-password"
            placeholder="Минимум 8 символов"
            {...field('password')}
          />
        </AuthField>
        <AuthField id="register-password-confirm" label="Подтвердите пароль *">
          <Input
            id="register-password-confirm"
            name="password_confirm"
            type="password"
            required
            minLength={MIN_PASSWORD_LENGTH}
            autoComplete="new-password"
            placeholder="Повторите пароль"
            {...field('passwordConfirm')}
          />
        </AuthField>
        <Button type="submit" disabled={busy}>
          {busy ? 'Регистрация...' : 'Зарегистрироваться'}
        </Button>
      </form>
      {dialog}
    </AuthShell>
  );
}
