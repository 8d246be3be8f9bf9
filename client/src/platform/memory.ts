/**
 * An in-memory phone for test builds: every service works and records what the app asked of it, so
 * tests can read and drive it (`window.__orlimoPhone` in the browser). Its state lives in the tab's
 * session store when one is given, so a reload keeps tokens, files and scheduled notifications the way
 * a real phone keeps them across app restarts. It is never part of a production build.
 */
import {
  initialPhoneState,
  loadPhoneState,
  MEMORY_PHONE_STATE_KEY,
  type MemoryPhone,
  type MemoryPhoneHandle,
  type MemoryPhoneState,
  type SessionStore,
} from './memoryState';
import { assertOpenableUrl } from './urls';
import type { DirectoryRole, Platform } from './types';

export type { MemoryFile, MemoryPhone, MemoryPhoneHandle, MemoryPhoneState } from './memoryState';

/**
 * The JSON round trip gives a deep, detached copy, so editing a result cannot alter the phone's
 * state. Only what JSON can hold survives: undefined properties vanish and NaN becomes null.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Adding the same function twice registers it once, because a Set holds the listeners, and `add`
 * returns the function that removes it.
 */
function listeners<A extends unknown[]>() {
  const set = new Set<(...args: A) => void>();
  return {
    add(listener: (...args: A) => void): () => void {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit: (...args: A) => set.forEach((listener) => listener(...args)),
    get size() {
      return set.size;
    },
  };
}

function missing(directory: DirectoryRole, path: string): Error {
  return new Error(`File does not exist: ${directory}/${path}`);
}

export function createMemoryPhone(session: SessionStore | null = null): MemoryPhone {
  // `reset` puts a new object here, so the closures below must read the variable at each call; one
  // that kept the object would go on serving the old state.
  let state = loadPhoneState(session);
  const save = () => {
    try {
      session?.setItem(MEMORY_PHONE_STATE_KEY, JSON.stringify(state));
    } catch {
      // The phone keeps working in memory.
    }
  };
  // Applies a mutation in place, then saves the whole state, so a reload finds every write.
  // Changes made past this function would be lost on reload; `reset` replaces the state directly
  // and therefore saves by itself.
  const change = (apply: (s: MemoryPhoneState) => void) => {
    apply(state);
    save();
  };

  const urlListeners = listeners<[string]>();
  const onlineListeners = listeners<[]>();
  // Like the phone, a URL that arrives before the app listens waits for its first listener.
  const waitingUrls: string[] = [];
  // Queues whenever nobody listens, which includes the time after the last listener has been
  // removed.
  const simulateUrlOpen = (url: string) => {
    if (urlListeners.size === 0) waitingUrls.push(url);
    else urlListeners.emit(url);
  };
  const findFile = (directory: DirectoryRole, path: string) =>
    state.files.find((f) => f.directory === directory && f.path === path);
  const uriOf = (directory: DirectoryRole, path: string) => `memory://${directory}/${path}`;

  const platform: Platform = {
    name: 'android',
    isNative: true,

    secureStore: {
      get: async (key) => state.secure[key] ?? null,
      async set(key, value) {
        if (state.secureStoreFailing) throw new Error('Secure store refused the write');
        change((s) => (s.secure[key] = value));
      },
      remove: async (key) => change((s) => delete s.secure[key]),
      clear: async () => change((s) => (s.secure = {})),
    },

    preferences: {
      get: async (key) => state.preferences[key] ?? null,
      set: async (key, value) => change((s) => (s.preferences[key] = value)),
      remove: async (key) => change((s) => delete s.preferences[key]),
    },

    notifications: {
      pendingLimit: 500,
      checkPermission: async () => state.permission,
      async requestPermission() {
        // The simulated user answers only from 'prompt'. A settled permission is returned
        // unchanged, so asking again after a denial does not reopen the question.
        if (state.permission === 'prompt') change((s) => (s.permission = s.permissionOnRequest));
        return state.permission;
      },
      canScheduleExact: async () => state.exactAlarms,
      // All entries are checked before the first is recorded: one bad entry rejects the whole list
      // and leaves both history and pending list untouched.
      async schedule(list) {
        // The device plugin takes 32-bit integer ids and real times only.
        for (const n of list) {
          // The largest id accepted is 2147483647, so 2 ** 31 is refused; the check on the
          // absolute value applies the same bound to negative ids.
          if (!Number.isInteger(n.id) || Math.abs(n.id) > 2 ** 31 - 1)
            throw new Error(`Invalid notification id: ${n.id}`);
          if (!Number.isFinite(n.at)) throw new Error(`Invalid notification time for id ${n.id}`);
        }
        // Copied once here, so later edits to the caller's objects do not reach the history or the
        // pending list.
        const given = copy(list);
        change((s) => {
          s.scheduled.push(...given);
          const ids = new Set(given.map((n) => n.id));
          // New entries replace pending ones with the same id. With 1 and 2 pending, scheduling 2
          // again leaves 1 followed by the new 2, while the history above gains a third entry.
          s.pending = [...s.pending.filter((n) => !ids.has(n.id)), ...given];
        });
      },
      async cancel(ids) {
        change((s) => {
          // Ids are recorded even when no pending notification carries them, so tests see each
          // cancellation the app asked for.
          s.cancelled.push(...ids);
          s.pending = s.pending.filter((n) => !ids.includes(n.id));
        });
      },
      pending: async () => copy(state.pending),
    },

    share: { share: async (request) => change((s) => s.shares.push(copy(request))) },
    clipboard: { copy: async (text) => change((s) => s.copied.push(text)) },
    pageNotices: null,

    files: {
      async writeFile({ path, data, directory }) {
        change((s) => {
          // Dropping the old entry first keeps one file per directory and path, which `findFile`
          // relies on since it returns the first match.
          s.files = s.files.filter((f) => !(f.directory === directory && f.path === path));
          s.files.push({ directory, path, data });
        });
        return { uri: uriOf(directory, path) };
      },
      async readFile({ path, directory }) {
        const file = findFile(directory, path);
        if (!file) throw missing(directory, path);
        return file.data;
      },
      async deleteFile({ path, directory }) {
        if (!findFile(directory, path)) throw missing(directory, path);
        change((s) => (s.files = s.files.filter((f) => !(f.directory === directory && f.path === path))));
      },
      async readdir({ path, directory }) {
        // The closing slash keeps "vault" from matching "vault2/x.txt"; an empty path stays empty
        // and lists the root of the directory role.
        const prefix = path === '' || path.endsWith('/') ? path : `${path}/`;
        const names = state.files
          .filter((f) => f.directory === directory && f.path.startsWith(prefix))
          .map((f) => f.path.slice(prefix.length).split('/')[0] ?? '');
        // Folders exist only as parts of file paths. "vault/sub/a" and "vault/sub/b" both yield
        // "sub", which the Set reduces to one name, and an unknown folder gives an empty list, not
        // an error.
        return [...new Set(names)];
      },
      async stat({ path, directory }) {
        const file = findFile(directory, path);
        if (!file) return null;
        // Four Base64 characters carry three bytes, and each "=" marks one byte fewer: "AAAA" is 3
        // bytes, "aGk=" is 3 - 1 = 2.
        const padding = file.data.endsWith('==') ? 2 : file.data.endsWith('=') ? 1 : 0;
        return { size: Math.floor((file.data.length * 3) / 4) - padding, uri: uriOf(directory, path) };
      },
      getUri: async ({ path, directory }) => uriOf(directory, path),
    },

    haptics: {
      impact: async (style) => change((s) => s.haptics.push(`impact:${style}`)),
      notification: async (type) => change((s) => s.haptics.push(`notification:${type}`)),
      selection: async () => change((s) => s.haptics.push('selection')),
    },

    appLinks: {
      onUrlOpen(listener) {
        const remove = urlListeners.add(listener);
        // `splice(0)` empties the queue as it hands it over, so each waiting URL is delivered
        // once, to the first listener only.
        for (const url of waitingUrls.splice(0)) listener(url);
        return remove;
      },
      getLaunchUrl: async () => state.launchUrl,
    },

    connectivity: {
      isOnline: async () => state.online,
      onOnline: (listener) => onlineListeners.add(listener),
    },

    authenticator: {
      isAvailable: async () => state.authenticator.available,
      async verify(reason) {
        // Recorded before the outcome is known, so failed and unavailable attempts count too.
        change((s) => s.verifications.push(reason));
        return state.authenticator.available && state.authenticator.succeed;
      },
    },

    browser: {
      async open(url) {
        // Throws for an address that may not be opened, and must stay ahead of the recording so
        // that `opened` lists accepted addresses only.
        assertOpenableUrl(url);
        change((s) => s.opened.push(url));
      },
    },

    privacyScreen: {
      enable: async () => change((s) => (s.privacyScreen = true)),
      disable: async () => change((s) => (s.privacyScreen = false)),
    },
  };

  // Lists are exposed through getters that copy on each read: a test sees the current state but
  // must read again after a change, since an array it already holds does not update.
  const handle: MemoryPhoneHandle = {
    get scheduled() {
      return copy(state.scheduled);
    },
    get pending() {
      return copy(state.pending);
    },
    get cancelled() {
      return copy(state.cancelled);
    },
    get copied() {
      return copy(state.copied);
    },
    get shares() {
      return copy(state.shares);
    },
    get files() {
      return copy(state.files);
    },
    get haptics() {
      return copy(state.haptics);
    },
    get opened() {
      return copy(state.opened);
    },
    get verifications() {
      return copy(state.verifications);
    },
    get permission() {
      return state.permission;
    },
    get online() {
      return state.online;
    },
    get privacyScreen() {
      return state.privacyScreen;
    },
    get secureKeys() {
      return Object.keys(state.secure);
    },
    setPermission: (permission, onRequest) =>
      change((s) => {
        s.permission = permission;
        // Without a second argument the answer set earlier stays in force.
        if (onRequest) s.permissionOnRequest = onRequest;
      }),
    setExactAlarms: (allowed) => change((s) => (s.exactAlarms = allowed)),
    openUrl: simulateUrlOpen,
    setLaunchUrl: (url) => change((s) => (s.launchUrl = url)),
    setOnline(online) {
      // Worked out before the change, while the old value is still there. Listeners run after it,
      // so one that asks `isOnline` gets true.
      const cameOnline = online && !state.online;
      change((s) => (s.online = online));
      if (cameOnline) onlineListeners.emit();
    },
    setAuthenticator: (available, succeed) => change((s) => (s.authenticator = { available, succeed })),
    setSecureStoreFailing: (failing) => change((s) => (s.secureStoreFailing = failing)),
    reset() {
      state = initialPhoneState();
      // URLs still waiting are dropped with the state, but registered listeners stay subscribed.
      waitingUrls.length = 0;
      save();
    },
  };

  return { platform, handle, simulateUrlOpen, state: () => copy(state) };
}
