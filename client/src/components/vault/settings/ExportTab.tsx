import { useMutation } from '@tanstack/react-query';
import { FileDown } from 'lucide-react';
import { type FormEvent } from 'react';
import { errorText } from '@/lib/errors';
import { toast } from '@/lib/toast';
import { Button } from '@/components/ui/button';
import { PasswordField } from '@/components/ui/password-pair';
import { exportVault } from './settingsActions';

export interface ExportTabProps {
  password: string;
  onPasswordChange: (password: string) => void;
}

export function ExportTab({ password, onPasswordChange }: ExportTabProps) {
  const run = useMutation({
    // A retry would count the same wrong password twice towards the server's lockout.
    retry: false,
    mutationFn: () => exportVault(password),
    onSuccess: () => onPasswordChange(''),
    onError: (error) => toast.error(errorText(error, 'vault-export')),
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    run.mutate();
  };

  return (
    <form className="flex flex-col gap-4" onSubmit={submit}>
      <p className="text-sm text-muted-foreground">
        Экспорт всех данных сейфа в JSON-файл. Введите пароль для подтверждения.
      </p>
      <PasswordField label="Пароль сейфа" required value={password} onValueChange={onPasswordChange} />
      <Button type="submit" disabled={run.isPending}>
        <FileDown aria-hidden />
        {run.isPending ? 'Экспорт...' : 'Экспортировать данные'}
      </Button>
    </form>
  );
}
