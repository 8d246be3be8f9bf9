/**
 * Which implementation set serves the phone's services. Kept apart from `index.ts` so the rule can be
 * checked without loading any implementation.
 */
export type PlatformKind = 'capacitor' | 'memory' | 'web';

/** Remembers the in-memory phone for the tab, so a reload or a link without the query keeps it. */
export const MEMORY_PHONE_SESSION_KEY = 'orlimo_test_phone';
const MEMORY_PHONE_QUERY = 'memory';

export interface SelectionInput {
  /** Capacitor reports a native shell. */
  native: boolean;
  /** The test-build flag; false in every production build. */
  testBuild: boolean;
  /** The page address's query ("?phone=memory"). */
  search: string;
  /** The tab's session store; null where it cannot be used. */
  session: Pick<Storage, 'getItem' | 'setItem'> | null;
}

function sessionValue(session: SelectionInput['session']): string | null {
  try {
    return session?.getItem(MEMORY_PHONE_SESSION_KEY) ?? null;
  } catch {
    return null;
  }
}

/** The native shell always wins; the in-memory phone exists only in test builds. */
export function selectPlatformKind(input: SelectionInput): PlatformKind {
  if (input.native) return 'capacitor';
  if (!input.testBuild) return 'web';

  const asked = new URLSearchParams(input.search).get('phone') === MEMORY_PHONE_QUERY;
  if (asked) {
    try {
      input.session?.setItem(MEMORY_PHONE_SESSION_KEY, MEMORY_PHONE_QUERY);
    } catch {
      // Without a session store the choice lasts for this page only.
    }
    return 'memory';
  }
  return sessionValue(input.session) === MEMORY_PHONE_QUERY ? 'memory' : 'web';
}
