import { useSyncExternalStore } from 'react';
import { useChatStore } from '@/stores/chatStore';

const subscribe = (onChange: () => void) => useChatStore.persist.onFinishHydration(onChange);
const hasHydrated = () => useChatStore.persist.hasHydrated();

/** True once the saved chat list has been read back; before that, every chat id would look unknown. */
export function useChatHydrated(): boolean {
  return useSyncExternalStore(subscribe, hasHydrated, hasHydrated);
}
