/**
 * Back-pressure for password hashing. One scrypt takes 128 MiB and a good part of a second on a thread of
 * the pool that file reads also use, so only a few run at once and a short queue waits behind them; a
 * request beyond that is refused at once with 503 and `Retry-After` instead of piling up memory and time.
 */
import { HttpError } from '../http/errors';

export const BUSY = 'Сервер занят. Повторите попытку через несколько секунд';

export interface HashPool {
  run<T>(work: () => Promise<T>): Promise<T>;
  /** True while a new hash would be refused: every slot busy and the queue full. */
  full(): boolean;
  /** The refusal a hash meets while the pool is full. */
  busy(): HttpError;
}

export function createHashPool(size: number, queueLimit: number, retryAfterSeconds = 2): HashPool {
  let running = 0;
  const waiting: Array<() => void> = [];
  const busy = () => new HttpError(503, BUSY, undefined, { 'Retry-After': String(retryAfterSeconds) });
  return {
    busy,
    full: () => running >= size && waiting.length >= queueLimit,
    async run(work) {
      if (running < size) running += 1;
      else if (waiting.length < queueLimit) await new Promise<void>((resolve) => waiting.push(resolve));
      else throw busy();
      try {
        return await work();
      } finally {
        // The slot passes straight to the next waiter, so a newcomer cannot slip in between.
        const next = waiting.shift();
        if (next) next();
        else running -= 1;
      }
    },
  };
}
