/**
 * Sign-in at /auth/login. After success it follows `redirect` only when that names a path of this app.
 * The typed values stay in the form on failure.
 */
import { Suspense, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { Button } from '@/components/ui/button';
import { InputField } from '@/components/ui/field';
import { PasswordField } from '@/components/ui/password-pair';
import { useSubmit } from '@/components/ui/use-submit';
import { authApi } from '@/services/authApi';
import { PASSWORD_ACCOUNT_MESSAGE } from '@/services/session';
import { useAuthStore } from '@/stores/authStore';
import { AuthShell } from './AuthShell';
import { loginFailureText } from './messages';
import { safeRedirect } from './redirect';
import { useAccountEntry } from './useAccountEntry';

const USERNAME = {
  id: 'login-username',
  label: 'Имя пользователя или email',
  name: 'username',
  required: true,
  autoComplete: 'username',
  placeholder: 'Введите имя пользователя или email',
};
const PASSWORD = {
  id: 'login-password',
  label: 'Пароль',
  name: 'password',
  required: true,
  placeholder: 'Введите пароль',
};

function LoginForm() {
  const [searchParams] = useSearchParams();
  const navigate = useNavigate();
  const setUser = useAuthStore((state) => state.setUser);
  // Sent here by the start-up when the stored account has a password and its tokens are gone.
  const isProtected = searchParams.get('reason') === 'protected';
  const [username, setUsername] = useState(() => (isProtected ? (searchParams.get('username') ?? '') : ''));
  const [password, setPassword] = useState('');
  const { enter, dialog } = useAccountEntry();

  const signIn = useSubmit(
    () =>
      enter(() => authApi.login(username, password), {
        success: 'Вход выполнен успешно',
        tag: 'Login',
        then: () => void navigate(safeRedirect(searchParams.get('redirect')), { replace: true }),
      }),
    { failureText: loginFailureText, logLine: '[Login] sign-in failed' },
  );

  // Only on the user's request: the protected account stays on the server for a later sign-in.
  const startAnew = useSubmit(
    async () => {
      const created = await authApi.startAnonymous();
      if (created.user) setUser(created.user);
      void navigate('/', { replace: true });
    },
    { failureText: loginFailureText, logLine: '[Login] new anonymous account failed', haptic: false },
  );
  const busy = signIn.busy || startAnew.busy;

  return (
    <form aria-label="Форма входа" className="flex flex-col gap-4" onSubmit={signIn.onSubmit}>
      {isProtected && (
        <p role="status" className="text-sm text-foreground">
          {PASSWORD_ACCOUNT_MESSAGE}
        </p>
      )}
      <InputField {...USERNAME} value={username} onChange={(event) => setUsername(event.target.value)} />
      <PasswordField {...PASSWORD} value={password} onValueChange={setPassword} />
      <Button
        type="submit"
        disabled={busy}
        aria-label={signIn.busy ? 'Выполняется вход...' : 'Войти в систему'}
      >
        {signIn.busy ? 'Вход...' : 'Войти'}
      </Button>
      {isProtected && (
        <Button type="button" variant="outline" disabled={busy} onClick={() => void startAnew.run()}>
          Продолжить без входа
        </Button>
      )}
      {dialog}
    </form>
  );
}

export default function LoginPage() {
  return (
    <AuthShell screen="login">
      <Suspense fallback={<p className="text-center text-muted-foreground">Загрузка...</p>}>
        <LoginForm />
      </Suspense>
    </AuthShell>
  );
}
