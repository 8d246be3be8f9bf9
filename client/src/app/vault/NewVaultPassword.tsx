import type { ReactNode } from 'react';
import { PasswordPairField, type PasswordPair } from '@/components/ui/password-pair';

/** The new vault password and its confirmation, as both screens that create a vault ask for them. */
export function NewVaultPassword({
  pair,
  label,
  description,
}: {
  pair: PasswordPair;
  label: string;
  description?: ReactNode;
}) {
  return (
    <PasswordPairField
      pair={pair}
      autoFocus
      first={{ label, placeholder: 'Минимум 8 символов' }}
      second={{ label: 'Подтверждение пароля *', placeholder: 'Повторите пароль' }}
      description={description}
    />
  );
}
