/** Creates a vault with an optional password hint at /vault/setup; the settings lead here after a reset. */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import { InputField } from '@/components/ui/field';
import { usePasswordPair } from '@/components/ui/password-pair';
import { useSubmit } from '@/components/ui/use-submit';
import { NewVaultPassword } from '@/app/vault/NewVaultPassword';
import { VaultEntryCard } from '@/app/vault/VaultEntryCard';
import { usePrivacyScreen } from '@/app/vault/usePrivacyScreen';
import { submitSetup } from './setup/setupActions';

export default function VaultSetupPage() {
  usePrivacyScreen();
  const navigate = useNavigate();
  const pair = usePasswordPair();
  const [passwordHint, setPasswordHint] = useState('');
  const setup = useSubmit(async () => {
    const next = await submitSetup(pair.password, pair.confirm, passwordHint);
    if (next) await navigate(next);
  });

  return (
    <VaultEntryCard
      title="Создание сейфа"
      description="Создайте защищенный сейф для хранения ваших заметок, фотографий и документов. Все данные будут зашифрованы с использованием AES-256."
    >
      <form className="flex flex-col gap-4" onSubmit={setup.onSubmit}>
        <NewVaultPassword
          pair={pair}
          label="Пароль сейфа *"
          description="Пароль должен быть надежным. Вы не сможете его восстановить."
        />
        <InputField
          label="Подсказка для пароля (необязательно)"
          maxLength={200}
          autoComplete="off"
          placeholder="Например: день рождения мамы"
          description="Подсказка поможет вам вспомнить пароль, но не раскрывает его полностью."
          value={passwordHint}
          onChange={(event) => setPasswordHint(event.target.value)}
        />
        <Button type="submit" disabled={setup.busy}>
          {setup.busy ? 'Создание...' : 'Создать сейф'}
        </Button>
      </form>
    </VaultEntryCard>
  );
}
