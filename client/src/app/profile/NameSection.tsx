import { useRef, useState } from 'react';
import { toast } from '@/lib/toast';
import { Input } from '@/components/ui/input';
import { errorText } from '@/lib/errors';
import { logger } from '@/lib/logger';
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
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    const typed = text;
    if (typed.trim() === '') {
      toast.error('Имя пользователя не может быть пустым');
      return;
    }
    const { first_name, last_name } = splitName(typed);
    busy.current = true;
    setSaving(true);
    try {
      const answer = await authApi.updateProfile({ first_name, last_name });
      const name = last_name ? `${first_name} ${last_name}` : first_name;
      onSaved(name, answer);
      toast.success('Имя пользователя обновлено');
    } catch (failure) {
      logger.warn('[Profile] name save failed');
      toast.error(errorText(failure, 'profile-name'));
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <section aria-labelledby="profile-name-title" className="flex flex-col gap-3">
      <h3 id="profile-name-title" className="text-base font-semibold">
        Имя пользователя
      </h3>
      <Input
        aria-labelledby="profile-name-title"
        placeholder="Введите имя пользователя"
        autoComplete="name"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <PressButton disabled={saving || text.trim() === ''} onPress={() => void save()}>
        {saving ? 'Сохранение...' : 'Сохранить'}
      </PressButton>
    </section>
  );
}
