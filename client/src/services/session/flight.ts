/**
 * The session's flight and its account events: at most one credential flight is in the air at a time,
 * and every change of the device's account bumps the epoch and tells the listeners (the task caches,
 * the query cache) before the new account's data is read.
 *
 * Watch out: the flight's own requests go through `plain` (no token, no limiter) or carry
 * `_skipRefresh`; a request that waited for the flight from inside it would wait for itself.
 */
import axios from 'axios';
import { apiConfig } from '../apiConfig';

export type FlightKind = 'refresh' | 'create' | 'switch';
interface Flight {
  kind: FlightKind;
  promise: Promise<unknown>;
}

let flight: Flight | null = null;
let epoch = 0;
const accountListeners = new Set<() => void>();
const signInListeners = new Set<(username: string | undefined) => void>();
/** The name of the account last shown, kept for the sign-in screen after the user was cleared. */
let accountName: string | undefined;

/** No token, no limiter, no refresh: the flight's own calls. */
export const plain = () => axios.create({ baseURL: apiConfig.BASE_URL, withCredentials: true });

export const statusOf = (error: unknown) => (axios.isAxiosError(error) ? error.response?.status : undefined);

export function describeFailure(error: unknown): string {
  if (axios.isAxiosError(error))
    return `status: ${error.response?.status ?? 'none'}, code: ${error.code ?? 'none'}`;
  return error instanceof Error ? error.message : 'unknown';
}

/** The flight in the air, if any. */
export const currentFlight = () => flight;

/** Starts `task` as the flight in the air; it lands when the task settles. */
export function fly<T>(kind: FlightKind, task: () => Promise<T>): Promise<T> {
  const promise = Promise.resolve().then(task);
  const entry: Flight = { kind, promise };
  flight = entry;
  const land = () => {
    if (flight === entry) flight = null;
  };
  promise.then(land, land);
  return promise;
}

/** Runs `task` as the next flight; with `share`, a flight of the same kind in the air answers instead. */
export async function exclusive<T>(kind: FlightKind, task: () => Promise<T>, share: boolean): Promise<T> {
  for (;;) {
    const current = flight;
    if (!current) return fly(kind, task);
    if (share && current.kind === kind) return current.promise as Promise<T>;
    await current.promise.catch(() => undefined);
  }
}

/** Resolves once no credential flight is in the air. */
export async function whenSessionIdle(): Promise<void> {
  while (flight) await flight.promise.catch(() => undefined);
}

/** Changes whenever the device's account changes; a read begun under another epoch must not be kept. */
export const accountEpoch = () => epoch;

/** Called after every account switch, before the new account's data is read. */
export function onAccountChange(listener: () => void): () => void {
  accountListeners.add(listener);
  return () => accountListeners.delete(listener);
}

/** Forgets everything read for the previous account. */
export function accountChanged(): void {
  epoch += 1;
  for (const listener of accountListeners) listener();
}

/** Remembers the shown account's name for the sign-in screen, in case that account needs a sign-in. */
export function noteAccountName(name: string | undefined): void {
  accountName = name;
}

export const shownAccountName = () => accountName;

/** Called, with the account's name when known, when the stored account turned out to need a sign-in. */
export function onSignInRequired(listener: (username: string | undefined) => void): () => void {
  signInListeners.add(listener);
  return () => signInListeners.delete(listener);
}

export function signInRequired(username: string | undefined): void {
  for (const listener of signInListeners) listener(username);
}

/** Tests only. */
export function resetFlightForTests(): void {
  flight = null;
}
