import { useEffect, useState } from 'react';
import { useChatStore } from '@/stores/chatStore';

/** True once the saved chat list has been read back; before that, every chat id would look unknown. */
export function useChatHydrated(): boolean {
  const [hydrated, setHydrated] = useState(() => useChatStore.persist.hasHydrated());
  useEffect(() => {
    if (useChatStore.persist.hasHydrated()) {
      setHydrated(true);
      return undefined;
    }
    return useChatStore.persist.onFinishHydration(() => setHydrated(true));
  }, []);
  return hydrated;
}
