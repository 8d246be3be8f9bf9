/**
 * Signing a password account out of this device: the server ends the session, the device forgets the
 * tokens, the cached server data and this account's chats, reminders and vault state, so the next person
 * starts clean, and a new anonymous account begins at once, as the confirmation promises. The password
 * account's id is forgotten with it: restoring it by id is refused, and would only end on the sign-in
 * screen. Offline, the new account is made by the next start-up instead.
 */
import type { QueryClient } from '@tanstack/react-query';
import { logger } from '@/lib/logger';
import { emitNotificationsUpdated } from '@/features/reminders/events';
import { notificationStore } from '@/features/reminders/notificationStore';
import { authApi } from '@/services/authApi';
import { useAuthStore } from '@/stores/authStore';
import { useChatStore } from '@/stores/chatStore';
import { useVaultStore } from '@/features/vault-state/vaultStore';

export async function signOut(queryClient: QueryClient): Promise<void> {
  // One step: nothing between leaving and the new account can try to restore the account left.
  const created = await authApi.signOutToAnonymous();
  const user = created?.user;
  if (user?.id !== undefined && user.username) {
    useAuthStore.getState().setUser({ id: user.id, username: user.username, email: user.email ?? undefined });
  } else {
    useAuthStore.getState().logout();
  }
  // The task caches outside the query cache follow the account change by themselves.
  queryClient.clear();
  const chats = useChatStore.getState();
  for (const chat of chats.getAllChats()) chats.deleteChat(chat.id);
  try {
    for (const reminder of notificationStore.list({ page_size: 10_000 }).results) {
      notificationStore.remove(reminder.id);
    }
  } catch (error) {
    logger.warn('[Profile] reminders not cleared on sign-out', error);
  }
  emitNotificationsUpdated();
  await useVaultStore.getState().reset();
}
