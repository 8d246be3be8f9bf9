/**
 * The two sections that turn an anonymous account into a named one, and the password change for an
 * account that has a password. Each section, once saved, stays hidden.
 */
import { useState } from 'react';
import { ErrorDialog } from '@/components/ui/error-dialog';
import type { User } from '@/services/authApi';
import { resolveMediaUrl } from '@/services/apiClient';
import { useAuthStore } from '@/stores/authStore';
import { ChangePasswordForm } from './ChangePasswordForm';
import { EmailPasswordSection } from './EmailPasswordSection';
import { NameSection } from './NameSection';
import { displayNameOf, isGeneratedName } from './profileLogic';
import type { ProfileView } from './useProfile';

interface ProfileFormProps {
  profile: ProfileView;
  /** Puts a saved state on screen. */
  onSaved: (view: ProfileView) => void;
  /** Re-reads the profile after a save, with the name just saved. */
  onReload: (savedName: string) => void;
  /** The account has a password now (so the profile offers "Выйти"). */
  onPasswordSet: () => void;
}

export function ProfileForm({ profile, onSaved, onReload, onPasswordSet }: ProfileFormProps) {
  // Decided when the form appears: an address saved later must not bring the section back or hide it early.
  const [emailOpen, setEmailOpen] = useState(() => profile.email === '');
  const [nameSaved, setNameSaved] = useState(false);
  // Set once a password went through, or the server said one exists already.
  const [passwordSet, setPasswordSet] = useState(false);
  const [formEmail, setFormEmail] = useState(profile.email);
  const [message, setMessage] = useState<string | null>(null);

  const nameOpen = !nameSaved && (profile.username === '' || isGeneratedName(profile.username));

  const saveName = (name: string, answer: User) => {
    const stored = useAuthStore.getState().user;
    const email = answer.email || formEmail || stored?.email || '';
    const avatar = resolveMediaUrl(answer.avatar) ?? stored?.avatar ?? profile.avatar;
    useAuthStore.getState().setUser({ id: stored?.id ?? 0, username: name, email, avatar });
    onSaved({ ...profile, username: name, email, avatar });
    setNameSaved(true);
    onReload(name);
  };

  const saveEmail = (email: string, answer: User) => {
    const stored = useAuthStore.getState().user;
    // The shown name, not a generated user name: that would bring the name section back.
    const answerName = displayNameOf({ first_name: answer.first_name, last_name: answer.last_name });
    const username =
      answerName || (isGeneratedName(profile.username) ? '' : profile.username) || stored?.username || '';
    const avatar = resolveMediaUrl(answer.avatar) ?? stored?.avatar;
    useAuthStore.getState().setUser({ id: stored?.id ?? 0, username, email, avatar });
    onSaved({ ...profile, username: username || profile.username, email, avatar });
    onReload(username);
  };

  return (
    <div className="flex flex-col gap-6">
      {nameOpen && <NameSection currentName={profile.username} onSaved={saveName} />}
      {emailOpen && (
        <EmailPasswordSection
          initialEmail={profile.email}
          onEmailChange={setFormEmail}
          onError={setMessage}
          onEmailSaved={saveEmail}
          onDone={({ passwordFailed }) => {
            setPasswordSet(true);
            if (passwordFailed) {
              // The server may hold a password already; its answer decides what the profile offers.
              onReload(profile.username);
              return;
            }
            setEmailOpen(false);
            onPasswordSet();
          }}
        />
      )}
      {(profile.hasPassword || passwordSet) && <ChangePasswordForm onError={setMessage} />}
      <ErrorDialog
        open={message !== null}
        onClose={() => setMessage(null)}
        title="Ошибка сохранения"
        message={message ?? ''}
      />
    </div>
  );
}
