import { useQueryClient } from '@tanstack/react-query';
import { AlertTriangle, Trash2 } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { useNavigate } from 'react-router';
import { errorText } from '@/lib/errors';
import { Button } from '@/components/ui/button';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { PasswordField } from '@/components/ui/password-pair';
import { useSubmit } from '@/components/ui/use-submit';
import { RESET_QUESTION, RESET_SECOND_QUESTION, resetVault } from './settingsActions';

export interface ResetTabProps {
  password: string;
  onPasswordChange: (password: string) => void;
}

export function ResetTab({ password, onPasswordChange }: ResetTabProps) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // 0: no question open; 1 and 2: the first and the second question.
  const [question, setQuestion] = useState<0 | 1 | 2>(0);
  // Sent once: a retry would count the same wrong password twice towards the server's lockout.
  const run = useSubmit(
    async () => {
      // The next vault must not show the items of this one from the cache: the reset drops them.
      await resetVault(password, queryClient);
      void navigate('/vault/setup');
    },
    { failureText: (error) => errorText(error, 'vault-reset') },
  );

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setQuestion(1);
  };
  const answerYes = () => {
    if (question === 1) {
      setQuestion(2);
      return;
    }
    setQuestion(0);
    void run.run();
  };

  return (
    <>
      <form className="flex flex-col gap-4" onSubmit={submit}>
        <div role="alert" className="flex gap-3 rounded-xl bg-destructive-soft p-3 text-sm">
          <AlertTriangle className="size-5 shrink-0 text-destructive" aria-hidden />
          <div>
            <p className="font-semibold text-destructive">Внимание!</p>
            <p>Сброс сейфа удалит все данные без возможности восстановления. Это действие необратимо.</p>
          </div>
        </div>
        <PasswordField
          label="Пароль сейфа для подтверждения"
          required
          value={password}
          onValueChange={onPasswordChange}
        />
        <Button type="submit" variant="destructive" disabled={run.busy}>
          <Trash2 aria-hidden />
          {run.busy ? 'Сброс...' : 'Сбросить сейф'}
        </Button>
      </form>
      <ConfirmDialog
        open={question !== 0}
        title={question === 2 ? RESET_SECOND_QUESTION : RESET_QUESTION}
        confirmLabel={question === 2 ? 'Продолжить' : 'Сбросить'}
        destructive
        stayOpen
        onConfirm={answerYes}
        onDismiss={() => setQuestion(0)}
      />
    </>
  );
}
