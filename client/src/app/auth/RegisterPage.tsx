/**
 * Registration at /auth/register. The passwords are compared before anything is sent; empty first and
 * last names are not sent. The typed values stay in the form on failure.
 */
import { useState, type ComponentProps } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { InputField } from '@/components/ui/field';
import { passwordPairProblem, PasswordPairField } from '@/components/ui/password-pair';
import { useSubmit } from '@/components/ui/use-submit';
import { getErrorMessage } from '@/lib/errors';
import { authApi, type RegisterInput } from '@/services/authApi';
import { AuthShell } from './AuthShell';
import { useAccountEntry } from './useAccountEntry';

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

type TextKey = 'username' | 'email' | 'firstName' | 'lastName';

const TEXT_FIELDS: Record<TextKey, { id: string; label: string } & ComponentProps<'input'>> = {
  username: {
    id: 'register-username',
    label: 'Имя пользователя *',
    name: 'username',
    required: true,
    autoComplete: 'username',
    placeholder: 'Введите имя пользователя',
  },
  email: {
    id: 'register-email',
    label: 'Email *',
    name: 'email',
    type: 'email',
    required: true,
    autoComplete: 'email',
    placeholder: 'Введите email',
  },
  firstName: {
    id: 'register-first-name',
    label: 'Имя',
    name: 'first_name',
    autoComplete: 'given-name',
    placeholder: 'Имя',
  },
  lastName: {
    id: 'register-last-name',
    label: 'Фамилия',
    name: 'last_name',
    autoComplete: 'family-name',
    placeholder: 'Фамилия',
  },
};

const PASSWORD_PARTS = {
  password: {
    id: 'register-password',
    label: 'Пароль *',
    name: 'password',
    placeholder: 'Минимум 8 символов',
  },
  confirm: {
    id: 'register-password-confirm',
    label: 'Подтвердите пароль *',
    name: 'password_confirm',
    placeholder: 'Повторите пароль',
  },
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
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const { enter, dialog } = useAccountEntry();

  const field = (key: TextKey) => ({
    ...TEXT_FIELDS[key],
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
      await enter(() => authApi.register(registerInput(form)), {
        success: 'Регистрация успешна!',
        tag: 'Register',
        then: () => void navigate('/', { replace: true }),
      });
    },
    { failureText: getErrorMessage, logLine: '[Register] registration failed' },
  );

  return (
    <AuthShell screen="register">
      <form aria-label="Форма регистрации" className="flex flex-col gap-4" onSubmit={registration.onSubmit}>
        <InputField {...field('username')} />
        <InputField {...field('email')} />
        <div className="grid grid-cols-2 gap-3">
          <InputField {...field('firstName')} />
          <InputField {...field('lastName')} />
        </div>
        <PasswordPairField
          pair={{
            password: form.password,
            confirm: form.passwordConfirm,
            setPassword: (password) => setForm((current) => ({ ...current, password })),
            setConfirm: (passwordConfirm) => setForm((current) => ({ ...current, passwordConfirm })),
          }}
          first={PASSWORD_PARTS.password}
          second={PASSWORD_PARTS.confirm}
        />
        <Button type="submit" disabled={registration.busy}>
          {registration.busy ? 'Регистрация...' : 'Зарегистрироваться'}
        </Button>
      </form>
      {dialog}
    </AuthShell>
  );
}
