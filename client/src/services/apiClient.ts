/**
 * The one way to the REST server. Attaches the access token (read from secureStorage before every
 * use, never kept in memory), keeps the token pair fresh, limits the request rate per path, and turns
 * 403 and 429 answers into named errors.
 *
 * Watch out: the server rotates refresh tokens and revokes the whole family when an old one is used
 * again, so one refresh token is never exchanged twice; concurrent refreshes share one request.
 * Never log a token or an error object that carries one (axios errors hold the request headers).
 */
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { logger } from '@/lib/logger';
import { secureStorage } from '@/lib/storage';
import { apiConfig } from './apiConfig';
import { ACCESS_TOKEN_KEY } from './credentials';
import { clientRateLimitError, ForbiddenError, serverRateLimitError } from './errors';
import { RateLimiter } from './rateLimiter';
import {
  clearTokens,
  exchangeRefreshToken,
  refreshSession,
  restoreSession,
  storeTokens,
  whenSessionIdle,
  type RefreshAnswer,
} from './session';
import { isTokenExpired, isTokenExpiringSoon, isValidJwtFormat } from './tokens';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request that has already been re-sent after a 401 answer. */
    _retry?: boolean;
    /**
     * The session's own requests (sign-in, registration): they neither wait for the session flight
     * nor refresh before them or after their 401.
     */
    _skipRefresh?: boolean;
    /** When the limiter admitted this request; handed back when it never reached the server. */
    _admittedAt?: number;
  }
}

export { REFRESH_PATH, type RefreshAnswer } from './session';
export const REFRESH_FAILED_MESSAGE = 'Failed to refresh token';

/** One page of a server list. */
export interface PaginatedList<T> {
  results: T[];
  count: number;
  next: string | null;
  previous: string | null;
  /** Set on a merged list that some kind failed to fill: it shows what it has, never "no tasks". */
  incomplete?: boolean;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Joins a media path the server returns to the API origin; absolute addresses stay as they are. */
export function resolveMediaUrl(
  path: string | null | undefined,
  baseUrl = apiConfig.BASE_URL,
): string | undefined {
  if (!path) return undefined;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return path.startsWith('/') ? `${baseUrl}${path}` : `${baseUrl}/${path}`;
}

/** The device's IANA zone; Moscow when the runtime does not tell. */
function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'Europe/Moscow';
  } catch {
    return 'Europe/Moscow';
  }
}

export class ApiClient {
  private readonly client: AxiosInstance;
  readonly rateLimiter = new RateLimiter(10, 60000, 100);
  private readonly lastRequestTime = new Map<string, number>();
  private isRefreshing = false;
  private failedQueue: Waiter[] = [];
  private onTokenExpiredCallback: (() => void) | null = null;

  constructor(private readonly baseURL: string) {
    logger.debug('[ApiClient] Creating client with baseURL:', baseURL);
    this.client = axios.create({ baseURL, withCredentials: true });
    this.client.interceptors.request.use((config) => this.beforeRequest(config));
    this.client.interceptors.response.use(undefined, (error: unknown) => this.afterFailure(error));
    logger.debug('[ApiClient] Client created successfully');
  }

  /** The authenticated client; services send every request through it. */
  getClient(): AxiosInstance {
    return this.client;
  }

  /** A plain client for calls that must not carry a token: no token, no limiter, no refresh. */
  getPublicClient(): AxiosInstance {
    return axios.create({ baseURL: this.baseURL, withCredentials: true });
  }

  setOnTokenExpired(callback: () => void): void {
    this.onTokenExpiredCallback = callback;
  }

  removeOnTokenExpired(): void {
    this.onTokenExpiredCallback = null;
  }

  /** Stores the access token, then the refresh token. Fails when the store refuses. */
  setTokensPublic(access: string, refresh: string): Promise<void> {
    return storeTokens(access, refresh);
  }

  clearTokensPublic(): Promise<void> {
    return clearTokens();
  }

  /** Releases every waiter, or fails each with the error. The queue is empty afterwards. */
  processQueue(error: unknown): void {
    const waiters = this.failedQueue;
    this.failedQueue = [];
    for (const waiter of waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  /** A new access token, or null. Never fails; shares the session flight in the air. */
  refreshToken(): Promise<string | null> {
    return refreshSession();
  }

  /** Resolves once no credential flight is in the air. */
  settleRefresh(): Promise<void> {
    return whenSessionIdle();
  }

  /** Posts the refresh token and stores the pair; callers with the same token share one request. */
  exchangeRefreshToken(refresh: string): Promise<RefreshAnswer> {
    return exchangeRefreshToken(refresh);
  }

  /** Restores access by the stored user id; the access token then stored, or null. Never fails. */
  restoreAccess(): Promise<string | null> {
    return restoreSession();
  }

  /** How many more requests the limiter admits now for `method` on `path` (no base URL, no query). */
  requestRoom(method: string, path: string): number {
    return this.rateLimiter.remaining(this.keyOf({ url: path, method }));
  }

  /**
   * The limiter's key: method and path, without base URL and query. Reads and writes of one path are
   * counted apart, so a burst of saves never starves the list that shows them (and the reverse).
   */
  private keyOf(config: { url?: string; method?: string }): string {
    let path = config.url ?? '';
    if (path.startsWith(this.baseURL)) path = path.slice(this.baseURL.length);
    const query = path.indexOf('?');
    if (query >= 0) path = path.slice(0, query);
    return `${(config.method ?? 'get').toUpperCase()} ${path}`;
  }

  private async beforeRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (
      config.data !== undefined &&
      !(config.data instanceof FormData) &&
      !config.headers.has('Content-Type')
    ) {
      config.headers.set('Content-Type', 'application/json');
    }
    // The server reads dates on the user's calendar (a sentence's "к пятнице", a repeat's next day).
    if (!config.headers.has('X-Time-Zone')) config.headers.set('X-Time-Zone', deviceTimeZone());

    const key = this.keyOf(config);
    const last = this.lastRequestTime.get(key);
    if (last !== undefined) {
      // A timer may fire a little early against the wall clock, so what is left is waited out too; a
      // clock set back (more left than the whole spacing) never holds a request longer than the spacing.
      const minDelay = this.rateLimiter.getMinDelay();
      const until = last + minDelay;
      const left = () => {
        const ms = until - Date.now();
        return ms > minDelay ? 0 : ms;
      };
      let wait = Math.min(minDelay, until - Date.now());
      while (wait > 0) {
        await sleep(wait);
        wait = left();
      }
    }
    if (!this.rateLimiter.canMakeRequest(key)) {
      throw clientRateLimitError(this.rateLimiter.getTimeUntilNextRequest(key));
    }
    config._admittedAt = this.rateLimiter.lastAdmission(key);
    this.lastRequestTime.set(key, Date.now());

    // A request never reads the credentials while a flight is changing them.
    if (!config._skipRefresh) await whenSessionIdle();
    const stored = await secureStorage.get(ACCESS_TOKEN_KEY);
    if (!stored) {
      config.headers.delete('Authorization');
      return config;
    }
    let token = stored;
    if (!config._skipRefresh) {
      if (!isValidJwtFormat(stored) || isTokenExpired(stored)) {
        // A refresh that yields nothing still sends the old token: the server's answer decides.
        token = (await this.refreshToken()) ?? stored;
      } else if (isTokenExpiringSoon(stored)) {
        void this.refreshToken();
      }
    }
    config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private async afterFailure(error: unknown): Promise<unknown> {
    if (!axios.isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    const status = error.response?.status;
    // Retries made while offline cost the server nothing, so they must not use up the limit either.
    if (!error.response && error.code === 'ERR_NETWORK' && config._admittedAt !== undefined) {
      this.rateLimiter.release(this.keyOf(config), config._admittedAt);
      config._admittedAt = undefined;
    }
    if (status === 401 && !config._retry && !config._skipRefresh) return this.retryAfterRefresh(config);
    if (status === 403) throw new ForbiddenError();
    if (status === 429) {
      this.rateLimiter.clear(this.keyOf(config));
      throw serverRateLimitError(error.response?.headers['retry-after']);
    }
    throw error;
  }

  private async retryAfterRefresh(config: InternalAxiosRequestConfig): Promise<unknown> {
    if (this.isRefreshing) {
      await new Promise<void>((resolve, reject) => this.failedQueue.push({ resolve, reject }));
      const token = await secureStorage.get(ACCESS_TOKEN_KEY);
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      return this.client.request(config);
    }

    config._retry = true;
    this.isRefreshing = true;
    let token: string | null;
    try {
      token = await this.refreshToken();
    } catch (error) {
      this.isRefreshing = false;
      const failure = error instanceof Error ? error : new Error(REFRESH_FAILED_MESSAGE);
      this.processQueue(failure);
      throw failure;
    }
    this.isRefreshing = false;

    if (!token) {
      const failure = new Error(REFRESH_FAILED_MESSAGE);
      this.processQueue(failure);
      this.onTokenExpiredCallback?.();
      throw failure;
    }
    config.headers.set('Authorization', `Bearer ${token}`);
    this.processQueue(null);
    return this.client.request(config);
  }
}

export const apiClient = new ApiClient(apiConfig.BASE_URL);
