import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from './apiClient';
import { apiConfig } from './apiConfig';
import { calendarFeedApi, feedAddressHere } from './calendarFeedApi';
import { resetMemoryStorage, tokenExpiringIn } from './testing/memoryStorage';

vi.mock('@/lib/storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('@/services/testing/memoryStorage')).storageModule,
}));

const BASE = apiConfig.BASE_URL;
const TOKEN = 'A'.repeat(42) + '_';
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  resetMemoryStorage({ access_token: tokenExpiringIn(4 * 3600000, 'a'), refresh_token: 'r1' });
  apiClient.rateLimiter.clear();
});

describe('the calendar feed address', () => {
  it('is built where the app reaches the server, not on the server’s web-site setting', async () => {
    let zone: string | null = null;
    server.use(
      http.post(`${BASE}/api/v1/calendar-feed/`, ({ request }) => {
        zone = request.headers.get('x-time-zone');
        return HttpResponse.json(
          { url: `https://orlimo.app/api/v1/calendar-feed/${TOKEN}/calendar.ics` },
          { status: 201 },
        );
      }),
    );
    expect(await calendarFeedApi.subscribe()).toBe(`${BASE}/api/v1/calendar-feed/${TOKEN}/calendar.ics`);
    expect(zone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it.each([
    ['the page’s own origin', '', `${window.location.origin}/api/v1/calendar-feed/${TOKEN}/calendar.ics`],
    [
      'another API server named by the build',
      'https://api.example.com/',
      `https://api.example.com/api/v1/calendar-feed/${TOKEN}/calendar.ics`,
    ],
  ])('on %s', (_label, apiBase, expected) => {
    expect(feedAddressHere(`https://orlimo.app/api/v1/calendar-feed/${TOKEN}/calendar.ics`, apiBase)).toBe(
      expected,
    );
  });

  it.each(['https://orlimo.app/elsewhere', 'not an address'])(
    'refuses an answer that is no feed: %s',
    (url) => {
      expect(() => feedAddressHere(url, BASE)).toThrow('Сервер не вернул адрес календаря');
    },
  );
});
