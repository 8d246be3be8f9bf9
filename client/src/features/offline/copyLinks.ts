/**
 * Which server record a record kept on this device became, for the things the device copies to the
 * server (reminders): so deleting one deletes the other. Kept beside the queue because a queued copy is
 * linked by the replay that sends it, whichever screen started that replay. A record deleted here while
 * its copy was on its way is marked "gone", and its copy is deleted as soon as the server names its id.
 */
import { localStore } from '@/lib/storage/localStore';

const LINKS_KEY = 'orlimo_reminder_server_ids';
const GONE_KEY = 'orlimo_reminder_server_gone';
const KEPT_GONE = 200;

function readJson<T>(key: string, valid: (value: unknown) => value is T, empty: T): T {
  try {
    const parsed: unknown = JSON.parse(localStore.getItem(key) ?? 'null');
    return valid(parsed) ? parsed : empty;
  } catch {
    return empty;
  }
}

const isMap = (value: unknown): value is Record<string, number> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isIdList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((n) => typeof n === 'number');

const links = () => readJson(LINKS_KEY, isMap, {});
const gone = () => readJson(GONE_KEY, isIdList, []);

export const copyLinks = {
  /** The server id of a device record's copy, once the copy is on the server. */
  serverIdOf(localId: number): number | undefined {
    const id = links()[String(localId)];
    return typeof id === 'number' ? id : undefined;
  },

  forget(localId: number): void {
    const next = links();
    delete next[String(localId)];
    localStore.setItem(LINKS_KEY, JSON.stringify(next));
  },

  /** The device record was deleted while its copy was on its way. */
  markGone(localId: number): void {
    const rest = gone().filter((id) => id !== localId);
    localStore.setItem(GONE_KEY, JSON.stringify([...rest, localId].slice(-KEPT_GONE)));
  },

  /**
   * The copy of `localId` is on the server as `serverId`: linked, or, when the record was deleted here
   * meanwhile, answered true so the caller deletes the copy.
   */
  settle(localId: number, serverId: number): boolean {
    const marks = gone();
    if (marks.includes(localId)) {
      localStore.setItem(GONE_KEY, JSON.stringify(marks.filter((id) => id !== localId)));
      return true;
    }
    localStore.setItem(LINKS_KEY, JSON.stringify({ ...links(), [String(localId)]: serverId }));
    return false;
  },
};
