/**
 * The vault's entrance at /vault/unlock: the unlock form when the user has a vault, the creation form
 * when not. The client never skips the password, even when the server still holds the vault open.
 */
import { Fingerprint, Lock, ShieldAlert } from 'lucide-react';
import { type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import { PasswordField, usePasswordPair } from '@/components/ui/password-pair';
import { Spinner } from '@/components/ui/spinner';
import { useSubmit } from '@/components/ui/use-submit';
import { NewVaultPassword } from '@/app/vault/NewVaultPassword';
import { VaultEntryCard } from '@/app/vault/VaultEntryCard';
import { usePrivacyScreen } from '@/app/vault/usePrivacyScreen';
import { BiometricAuthenticator } from '@/lib/biometric';
import { runBiometric, submitCreate, submitUnlock } from './unlock/unlockActions';
import { useUnlockChecks } from './unlock/useUnlockChecks';

function Waiting({ text }: { text: string }) {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-3 text-muted-foreground">
      <Spinner className="size-8" />
      <p>{text}</p>
    </div>
  );
}

export default function VaultUnlockPage() {
  usePrivacyScreen();
  const navigate = useNavigate();
  const checks = useUnlockChecks();
  const pair = usePasswordPair();
  // One at a time across the three: each of them talks to the vault.
  const action = useSubmit(async (which: 'unlock' | 'create' | 'biometric') => {
    if (which === 'unlock') {
      if (await submitUnlock(pair.password)) await navigate('/vault', { replace: true });
    } else if (which === 'create') {
      if (await submitCreate(pair.password, pair.confirm)) {
        checks.setVaultExists(true);
        await navigate('/vault');
      }
    } else {
      await runBiometric((reason) => BiometricAuthenticator.authenticate(reason));
    }
  });
  const { busy } = action;
  const submitAs = (which: 'unlock' | 'create') => (event: FormEvent) => {
    event.preventDefault();
    void action.run(which);
  };

  if (checks.authChecking) return <Waiting text="Проверка авторизации..." />;
  if (checks.vaultChecking) return <Waiting text="Проверка сейфа..." />;

  if (checks.vaultExists) {
    return (
      <VaultEntryCard
        title={
          <>
            <Lock className="size-5 text-primary" aria-hidden />
            Разблокировка сейфа
          </>
        }
      >
        <form className="flex flex-col gap-4" onSubmit={submitAs('unlock')}>
          <PasswordField
            label="Пароль сейфа"
            required
            autoFocus
            placeholder="Введите пароль"
            value={pair.password}
            onValueChange={pair.setPassword}
          />
          <div className="flex gap-2">
            <Button
              type="button"
              variant="outline"
              className="flex-1"
              disabled={busy}
              onClick={() => void navigate('/profile')}
            >
              Отмена
            </Button>
            <Button type="submit" className="flex-1" disabled={busy}>
              {busy ? 'Разблокировка...' : 'Разблокировать'}
            </Button>
          </div>
          {checks.biometricAvailable && (
            <Button
              type="button"
              variant="outline"
              disabled={busy}
              onClick={() => void action.run('biometric')}
            >
              <Fingerprint className="size-4" aria-hidden />
              Использовать биометрию
            </Button>
          )}
        </form>
      </VaultEntryCard>
    );
  }

  return (
    <VaultEntryCard title="Создание сейфа" description="Для хранения любых важных данных.">
      <form className="flex flex-col gap-4" onSubmit={submitAs('create')}>
        <NewVaultPassword pair={pair} label="Придумайте пароль *" />
        <div role="note" className="flex gap-2 rounded-xl bg-warning-soft p-3 text-sm text-foreground">
          <ShieldAlert className="size-5 shrink-0 text-warning" aria-hidden />
          Пароль восстановлению не подлежит. Если забудете пароль, сейф можно создать снова, восстановить
          информацию нет.
        </div>
        <Button type="submit" disabled={busy}>
          {busy ? 'Создание...' : 'Создать сейф'}
        </Button>
        <Button asChild variant="link">
          <Link to="/profile">Отмена</Link>
        </Button>
      </form>
    </VaultEntryCard>
  );
}
