/**
 * Test driver for the task services: an MSW server on the test API origin that records every
 * request. Test files mock '@/services/apiClient' with `mockApiClientModule`.
 */
import { setupServer } from 'msw/node';

export const TEST_API = 'http://api.test';

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export function createTaskTestServer() {
  const server = setupServer();
  const seen: SeenRequest[] = [];
  server.events.on('request:start', async ({ request }) => {
    const url = new URL(request.url);
    const text = request.method === 'GET' || request.method === 'DELETE' ? '' : await request.clone().text();
    seen.push({
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: text ? (JSON.parse(text) as unknown) : undefined,
    });
  });
  return { server, seen };
}

/** The module factory for vi.mock('@/services/apiClient'): plain axios on the test origin. */
export async function mockApiClientModule() {
  const { default: axios } = await import('axios');
  const client = axios.create({ baseURL: TEST_API });
  return {
    apiClient: { getClient: () => client, getPublicClient: () => axios.create({ baseURL: TEST_API }) },
  };
}
