/**
 * The private calendar feed: creating its address (a new one each time; the old one stops) and revoking it.
 * Watch out: the address holds a bearer token; nothing here logs it.
 */
import { handleApiError } from '@/lib/errors';
import { apiClient } from './apiClient';

const FEED_PATH = '/api/v1/calendar-feed/';

export const calendarFeedApi = {
  /** The feed's https address; fails with a typed error. */
  async subscribe(): Promise<string> {
    try {
      const { data } = await apiClient.getClient().post<{ url?: unknown }>(FEED_PATH);
      if (typeof data?.url !== 'string' || !/^https?:\/\//.test(data.url)) {
        throw new Error('Сервер не вернул адрес календаря');
      }
      return data.url;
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
