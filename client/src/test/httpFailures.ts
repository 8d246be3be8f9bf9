/** Failures as the HTTP library raises them, for the tests of what screens say about them. */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

export const axiosConfig = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/** The server answered `status` with `data`. */
export function answered(status: number, data: unknown): AxiosError {
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    axiosConfig,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config: axiosConfig,
    },
  );
}

/** The request went out and no answer came. */
export const unanswered = (message = 'Network Error', code = 'ERR_NETWORK'): AxiosError =>
  new AxiosError(message, code, axiosConfig, {});
