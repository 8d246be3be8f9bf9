/**
 * The builds' axios (the package's instance factory without its entry's extras) does what the app asks
 * of axios: instances with their own defaults and interceptors, JSON both ways, typed errors for
 * refusals, cancelled requests told apart.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, expect, it } from 'vitest';

import axios, { AxiosError, AxiosHeaders, isAxiosError, isCancel } from './leanAxios';

const BASE = 'http://api.test';
const server = setupServer(
  http.post(`${BASE}/echo`, async ({ request }) =>
    HttpResponse.json({ got: await request.json(), auth: request.headers.get('authorization') }),
  ),
  http.get(`${BASE}/missing`, () => HttpResponse.json({ detail: 'Не найдено' }, { status: 404 })),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

it('sends and reads JSON through an instance with its own defaults and interceptors', async () => {
  const client = axios.create({ baseURL: BASE });
  client.interceptors.request.use((config) => {
    config.headers.set('Authorization', 'Bearer t');
    return config;
  });
  const answer = await client.post('/echo', { a: 1 });
  expect(answer.data).toEqual({ got: { a: 1 }, auth: 'Bearer t' });
  expect(answer.headers).toBeInstanceOf(AxiosHeaders);
  // The instance's defaults stay its own.
  expect(axios.defaults.baseURL).toBeUndefined();
});

it('fails a refusal with an axios error carrying the answer, and tells a cancel apart', async () => {
  const failure: unknown = await axios.get(`${BASE}/missing`).catch((error: unknown) => error);
  expect(isAxiosError(failure)).toBe(true);
  expect(axios.isAxiosError(failure)).toBe(true);
  expect(failure).toBeInstanceOf(AxiosError);
  expect((failure as InstanceType<typeof AxiosError>).response?.data).toEqual({ detail: 'Не найдено' });

  const controller = new AbortController();
  controller.abort();
  const cancelled: unknown = await axios
    .get(`${BASE}/missing`, { signal: controller.signal })
    .catch((error: unknown) => error);
  expect(isCancel(cancelled)).toBe(true);
});
