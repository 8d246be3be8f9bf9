/**
 * Where the API server lives, read once when the module loads. Unset, it is the page's own origin:
 * the reference server serves the client itself.
 */
import { logger } from '@/lib/logger';

export interface ApiConfig {
  /** Origin of the API server, no trailing slash; every request path is joined to it. */
  readonly BASE_URL: string;
}

interface ApiEnv {
  VITE_API_BASE_URL?: string;
  VITE_EXPECTED_API_ORIGIN?: string;
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** Builds the configuration from the build settings; logs a mismatch with the expected origin. */
export function createApiConfig(env: ApiEnv, pageOrigin: string): ApiConfig {
  const BASE_URL = withoutTrailingSlash(env.VITE_API_BASE_URL?.trim() || pageOrigin);
  logger.debug('[API Config] BASE_URL:', BASE_URL);
  const expected = env.VITE_EXPECTED_API_ORIGIN?.trim();
  if (expected && withoutTrailingSlash(expected) !== BASE_URL) {
    logger.error('[API Config] ОШИБКА! URL не совпадает с ожидаемым:', BASE_URL);
  }
  return { BASE_URL };
}

export const apiConfig: ApiConfig = createApiConfig(import.meta.env, window.location.origin);
