/**
 * The server's notification calls, used only when the sync manager replays queued "notification" operations.
 * Bodies pass through unchanged; failures reach the caller as the API client passes them on.
 */
import { apiClient } from './apiClient';

const getClient = () => apiClient.getClient();

const base = '/api/v1/notifications/';

export const notificationApi = {
  /** With `idempotencyKey`, a copy sent again after its answer was lost answers the record already made. */
  async createNotification<T = unknown>(data: unknown, idempotencyKey?: string): Promise<T> {
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return (await getClient().post<T>(base, data, { headers })).data;
  },
  async updateNotification<T = unknown>(id: number, data: unknown): Promise<T> {
    return (await getClient().patch<T>(`${base}${id}/`, data)).data;
  },
  async deleteNotification(id: number): Promise<void> {
    await getClient().delete(`${base}${id}/delete/`);
  },
};
