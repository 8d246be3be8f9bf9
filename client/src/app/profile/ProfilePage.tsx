/**
 * The profile at /profile: avatar and name, the sections that name an anonymous account, and the ways
 * to the vault and the about screen.
 */
import { Info, Lock } from 'lucide-react';
import { Link } from 'react-router';
import { AppHeader } from '@/components/header/AppHeader';
import { Button } from '@/components/ui/button';
import { Card, CardDescription, CardHeader, CardTitle } from '@/components/ui/card';
import { useAuthStore } from '@/stores/authStore';
import { AvatarControl } from './AvatarControl';
import { CalendarSection } from './CalendarSection';
import { ProfileForm } from './ProfileForm';
import { ProfileLinks } from './ProfileLinks';
import { useProfile } from './useProfile';

export default function ProfilePage() {
  const { loading, profile, shownName, applySaved, reloadAfterSave, markPasswordSet } = useProfile();

  if (loading || !profile) {
    return (
      <>
        <AppHeader />
        <p className="p-6 text-center text-muted-foreground">
          {loading ? 'Загрузка...' : 'Нет данных профиля'}
        </p>
      </>
    );
  }

  const uploaded = (avatar: string) => {
    const { user, setUser } = useAuthStore.getState();
    const username = shownName || user?.username || '';
    setUser({ id: user?.id ?? 0, username, email: user?.email, avatar });
    applySaved({ ...profile, avatar });
  };

  return (
    <>
      <AppHeader />
      <div className="mx-auto flex w-full max-w-md flex-col gap-4 p-4">
        <Card>
          <CardHeader className="flex flex-row items-center justify-between gap-4">
            <div className="min-w-0">
              <CardTitle role="heading" aria-level={1}>
                Профиль
              </CardTitle>
              {shownName && (
                <CardDescription className="mt-1 truncate" data-testid="profile-name">
                  {shownName}
                </CardDescription>
              )}
            </div>
            <AvatarControl name={shownName} avatar={profile.avatar} onUploaded={uploaded} />
          </CardHeader>
        </Card>
        <ProfileForm
          profile={profile}
          onSaved={applySaved}
          onReload={(name) => void reloadAfterSave(name)}
          onPasswordSet={markPasswordSet}
        />
        <ProfileLinks hasPassword={profile.hasPassword} />
        <CalendarSection />
        <Button asChild size="lg" className="w-full">
          <Link to="/vault/unlock">
            <Lock className="size-4" aria-hidden />
            Сейф
          </Link>
        </Button>
        <Button asChild variant="link" size="sm" className="self-center">
          <Link to="/about">
            <Info className="size-4" aria-hidden />О приложении
          </Link>
        </Button>
      </div>
    </>
  );
}
