/**
 * The private calendar feed: creating its address (a new one each time; the old one stops) and revoking it.
 * Watch out: the address holds a bearer token; nothing here logs it.
 */
import { handleApiError } from '@/lib/errors';
import { apiClient } from './apiClient';
import { apiConfig } from './apiConfig';
import { userTimeZone } from './tasks/taskTypeServices';

const FEED_PATH = '/api/v1/calendar-feed/';
const FEED_FILE = /\/api\/v1\/calendar-feed\/[\w-]+\/calendar\.ics$/;
const NO_ADDRESS = 'Сервер не вернул адрес календаря';

/**
 * The server builds the address on its web-site setting, which need not be the host that serves it. As
 * with share links, the copied address is built where this app reaches the server: the API's base, which
 * is the page's own origin unless the build names another server (as the phone build does).
 */
export function feedAddressHere(serverUrl: string, apiBase: string = apiConfig.BASE_URL): string {
  let path: string;
  try {
    path = new URL(serverUrl).pathname;
  } catch {
    throw new Error(NO_ADDRESS);
  }
  const file = FEED_FILE.exec(path)?.[0];
  if (!file) throw new Error(NO_ADDRESS);
  const base = /^https?:\/\//.test(apiBase) ? apiBase.replace(/\/+$/, '') : window.location.origin;
  return `${base}${file}`;
}

export const calendarFeedApi = {
  /** The feed's https address; fails with a typed error. */
  async subscribe(): Promise<string> {
    try {
      // Deadlines are whole days: the server needs this device's zone to know which day each falls on.
      const { data } = await apiClient
        .getClient()
        .post<{ url?: unknown }>(FEED_PATH, undefined, { headers: { 'X-Time-Zone': userTimeZone() } });
      if (typeof data?.url !== 'string' || !/^https?:\/\//.test(data.url)) throw new Error(NO_ADDRESS);
      return feedAddressHere(data.url);
    } catch (error) {
      handleApiError(error);
      throw error;
    }
  },

  async revoke(): Promise<void> {
    try {
      await apiClient.getClient().delete(FEED_PATH);
    } catch (error) {
      handleApiError(error);
      throw error;
    }
  },
};

/** The same address for calendar apps: "webcal:" in place of the http(s) scheme. */
export function webcalUrl(url: string): string {
  return url.replace(/^https?:/, 'webcal:');
}
