import { useState } from 'react';
import { toast } from '@/lib/toast';
import { InputField } from '@/components/ui/field';
import { useSubmit } from '@/components/ui/use-submit';
import { errorText } from '@/lib/errors';
import { authApi, type User } from '@/services/authApi';
import { PressButton } from './PressButton';
import { isGeneratedName, splitName } from './profileLogic';

interface NameSectionProps {
  currentName: string;
  /** Called with the new name and the server's answer after a successful save. */
  onSaved: (name: string, answer: User) => void;
}

/** "Имя пользователя": sets the first and last name of an account that has none of its own. */
export function NameSection({ currentName, onSaved }: NameSectionProps) {
  const [text, setText] = useState(isGeneratedName(currentName) ? '' : currentName);
  const save = useSubmit(
    async () => {
      const typed = text;
      if (typed.trim() === '') {
        toast.error('Имя пользователя не может быть пустым');
        return;
      }
      const { first_name, last_name } = splitName(typed);
      const answer = await authApi.updateProfile({ first_name, last_name });
      onSaved(last_name ? `${first_name} ${last_name}` : first_name, answer);
      toast.success('Имя пользователя обновлено');
    },
    { failureText: (failure) => errorText(failure, 'profile-name'), logLine: '[Profile] name save failed' },
  );

  return (
    <section aria-labelledby="profile-name-title" className="flex flex-col gap-3">
      <h3 id="profile-name-title" className="text-base font-semibold">
        Имя пользователя
      </h3>
      <InputField
        label="Имя пользователя"
        labelHidden
        placeholder="Введите имя пользователя"
        autoComplete="name"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <PressButton disabled={save.busy || text.trim() === ''} onPress={() => void save.run()}>
        {save.busy ? 'Сохранение...' : 'Сохранить'}
      </PressButton>
    </section>
  );
}
