/**
 * Reads the profile while a user is stored, and re-reads it after a save. A failed first read leaves no
 * profile ("Нет данных профиля"); a failed re-read after a save is only logged.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '@/lib/toast';
import { logger } from '@/lib/logger';
import { authApi, type User } from '@/services/authApi';
import { resolveMediaUrl } from '@/services/apiClient';
import { useAuthStore, type SessionUser } from '@/stores/authStore';
import { displayNameOf, isGeneratedName } from './profileLogic';

export interface ProfileView {
  /** The name to show; may be a generated one, which is never shown. */
  username: string;
  email: string;
  /** Absolute address, or none. */
  avatar?: string;
  /** The account can sign in with a password (then "Изменить пароль" applies). */
  hasPassword: boolean;
}

const hasPasswordOf = (answer: User) => (answer as { has_password?: unknown }).has_password === true;

export function profileFromAnswer(answer: User, stored: SessionUser | null): ProfileView {
  return {
    username: displayNameOf(answer, stored?.username),
    email: answer.email || stored?.email || '',
    avatar: resolveMediaUrl(answer.avatar || stored?.avatar),
    hasPassword: hasPasswordOf(answer),
  };
}

/** After a save: the server's first and last name, else its user name when it differs, else the saved name. */
export function nameAfterReload(answer: User, savedName: string): string {
  const parts = [answer.first_name, answer.last_name].filter((part): part is string => !!part);
  if (parts.length > 0) return parts.join(' ');
  if (answer.username && answer.username !== savedName) return answer.username;
  return savedName;
}

export function useProfile() {
  const user = useAuthStore((state) => state.user);
  const userId = user?.id;
  // The user whose profile read has ended; loading until it is the stored one.
  const [loadedFor, setLoadedFor] = useState<number | undefined>(undefined);
  const [profile, setProfile] = useState<ProfileView | null>(null);
  const [shownName, setShownName] = useState('');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (userId === undefined) return;
    let stale = false;
    authApi
      .getProfile()
      .then((answer) => {
        if (stale) return;
        const view = profileFromAnswer(answer, useAuthStore.getState().user);
        setProfile(view);
        setShownName(view.username && !isGeneratedName(view.username) ? view.username : '');
      })
      .catch(() => {
        if (stale) return;
        logger.warn('[Profile] profile read failed');
        toast.error('Не удалось загрузить профиль');
        setProfile(null);
      })
      .finally(() => {
        if (!stale) setLoadedFor(userId);
      });
    return () => {
      stale = true;
    };
  }, [userId]);

  /** Puts a saved state on screen at once, before the re-read confirms it. */
  const applySaved = useCallback((view: ProfileView) => {
    setProfile(view);
    if (view.username && !isGeneratedName(view.username)) setShownName(view.username);
  }, []);

  /** A password went through: the account now signs out rather than in. */
  const markPasswordSet = useCallback(() => {
    setProfile((current) => (current ? { ...current, hasPassword: true } : current));
  }, []);

  const reloadAfterSave = useCallback(async (savedName: string) => {
    try {
      const answer = await authApi.getProfile();
      if (!alive.current) return;
      const name = nameAfterReload(answer, savedName);
      setProfile((current) => ({
        username: name,
        email: answer.email || current?.email || '',
        avatar: resolveMediaUrl(answer.avatar) ?? current?.avatar,
        hasPassword: hasPasswordOf(answer) || current?.hasPassword === true,
      }));
      if (name && !isGeneratedName(name)) setShownName(name);
    } catch {
      logger.warn('[Profile] reload after save failed');
    }
  }, []);

  const loading = user === null || loadedFor !== userId;
  return { loading, profile, shownName, applySaved, reloadAfterSave, markPasswordSet };
}
