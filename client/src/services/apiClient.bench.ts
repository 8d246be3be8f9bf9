import axios, { type AxiosAdapter } from 'axios';
import { bench, describe, vi } from 'vitest';
import { apiClient } from './apiClient';
import { resetMemoryStorage, tokenExpiringIn } from './testing/memoryStorage';

vi.mock('@/lib/storage', async () => (await import('./testing/memoryStorage')).storageModule);

// Answers at once, so the figures are the cost of our request step, not of a network.
const instant: AxiosAdapter = async (config) => ({
  data: {},
  status: 200,
  statusText: 'OK',
  headers: {},
  config,
});

resetMemoryStorage({ access_token: tokenExpiringIn(2 * 3600000) });
const client = apiClient.getClient();
client.defaults.adapter = instant;
const bare = axios.create({ adapter: instant, baseURL: client.defaults.baseURL });

let id = 0;
describe('one GET', () => {
  bench('through the request step (limiter, token read and checks)', async () => {
    // A fresh path each time: the same path would wait out the 100 ms spacing.
    await client.get(`/api/v1/tasks/${++id}/`);
  });
  bench('plain axios, no request step', async () => {
    await bare.get(`/api/v1/tasks/${++id}/`);
  });
});
