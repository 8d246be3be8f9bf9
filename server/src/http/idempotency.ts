// A create the client may send again after losing its answer carries an `Idempotency-Key`: the same key
// answers the record the first request made. Keys are per user, kept for a day.

import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

export const IDEMPOTENCY_TTL_SECONDS = 24 * 60 * 60;
const BAD_KEY = 'Неверный ключ идемпотентности: от 1 до 200 видимых символов ASCII';
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/** The request's key, or undefined without one. A malformed key is refused rather than ignored. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw new HttpError(400, BAD_KEY);
  return key;
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);
