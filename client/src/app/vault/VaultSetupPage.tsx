/** Creates a vault with an optional password hint at /vault/setup; the settings lead here after a reset. */
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '@/components/ui/card';
import { usePrivacyScreen } from '@/components/vault/usePrivacyScreen';
import { VaultField } from '@/components/vault/VaultField';
import { submitSetup } from './setup/setupActions';

export default function VaultSetupPage() {
  usePrivacyScreen();
  const navigate = useNavigate();
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  const [passwordHint, setPasswordHint] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    try {
      const next = await submitSetup(password, passwordConfirm, passwordHint);
      if (next) await navigate(next);
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="mx-auto flex min-h-dvh w-full max-w-md flex-col justify-center p-4">
      <Card>
        <CardHeader>
          <CardTitle role="heading" aria-level={1}>
            Создание сейфа
          </CardTitle>
          <CardDescription>
            Создайте защищенный сейф для хранения ваших заметок, фотографий и документов. Все данные будут
            зашифрованы с использованием AES-256.
          </CardDescription>
        </CardHeader>
        <CardContent>
          <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
            <VaultField
              label="Пароль сейфа *"
              required
              minLength={8}
              autoFocus
              autoComplete="new-password"
              placeholder="Минимум 8 символов"
              note="Пароль должен быть надежным. Вы не сможете его восстановить."
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <VaultField
              label="Подтверждение пароля *"
              required
              minLength={8}
              autoComplete="new-password"
              placeholder="Повторите пароль"
              value={passwordConfirm}
              onChange={(event) => setPasswordConfirm(event.target.value)}
            />
            <VaultField
              label="Подсказка для пароля (необязательно)"
              type="text"
              maxLength={200}
              autoComplete="off"
              placeholder="Например: день рождения мамы"
              note="Подсказка поможет вам вспомнить пароль, но не раскрывает его полностью."
              value={passwordHint}
              onChange={(event) => setPasswordHint(event.target.value)}
            />
            <Button type="submit" disabled={busy}>
              {busy ? 'Создание...' : 'Создать сейф'}
            </Button>
          </form>
        </CardContent>
      </Card>
    </main>
  );
}
