import { FileDown } from 'lucide-react';
import { errorText } from '@/lib/errors';
import { Button } from '@/components/ui/button';
import { PasswordField } from '@/components/ui/password-pair';
import { useSubmit } from '@/components/ui/use-submit';
import { exportVault } from './settingsActions';

export interface ExportTabProps {
  password: string;
  onPasswordChange: (password: string) => void;
}

export function ExportTab({ password, onPasswordChange }: ExportTabProps) {
  // Sent once: a retry would count the same wrong password twice towards the server's lockout.
  const run = useSubmit(
    async () => {
      await exportVault(password);
      onPasswordChange('');
    },
    { failureText: (error) => errorText(error, 'vault-export') },
  );

  return (
    <form className="flex flex-col gap-4" onSubmit={run.onSubmit}>
      <p className="text-sm text-muted-foreground">
        Экспорт всех данных сейфа в JSON-файл. Введите пароль для подтверждения.
      </p>
      <PasswordField label="Пароль сейфа" required value={password} onValueChange={onPasswordChange} />
      <Button type="submit" disabled={run.busy}>
        <FileDown aria-hidden />
        {run.busy ? 'Экспорт...' : 'Экспортировать данные'}
      </Button>
    </form>
  );
}
