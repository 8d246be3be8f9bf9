/**
 * Back-pressure for password hashing (sign-in passwords and vault key derivation alike). One scrypt takes
 * 128 MiB and a good part of a second on a thread of the pool that file reads also use, so only so many
 * run at once and a short queue waits behind them; beyond that a request is refused with 503 and
 * `Retry-After` instead of piling up memory and time.
 *
 * The queue is fair between client addresses: a freed slot goes to the addresses in turn, and when the
 * queue is full a newcomer from an address with fewer hashes running and waiting takes the place of the
 * newest waiter of the address with most. One address hammering the server waits behind itself, not in
 * front of everyone.
 */
import os from 'node:os';
import { HttpError } from '../http/errors';

export const BUSY = 'Сервер занят. Повторите попытку через несколько секунд';
const HASH_BYTES = 128 * 1024 * 1024;

export interface HashPool {
  /** Runs one hash for `owner` (the client's address key) when a slot is free; 503 `HttpError` when full. */
  run<T>(work: () => Promise<T>, owner?: string): Promise<T>;
  /** The refusal a hash meets while the pool is full. */
  busy(): HttpError;
  /** Changes the size and queue (at start-up); work already admitted goes on. */
  resize(size: number, queueLimit: number): void;
  readonly size: number;
  readonly queueLimit: number;
}

interface Waiter {
  owner: string;
  admit: () => void;
  refuse: (error: HttpError) => void;
}

export function createHashPool(size: number, queueLimit: number, retryAfterSeconds = 2): HashPool {
  let running = 0;
  let waitingTotal = 0;
  /** Running hashes per address. */
  const active = new Map<string, number>();
  const started = (owner: string) => active.set(owner, (active.get(owner) ?? 0) + 1);
  const ended = (owner: string) => {
    const left = (active.get(owner) ?? 1) - 1;
    if (left > 0) active.set(owner, left);
    else active.delete(owner);
  };
  const queues = new Map<string, Waiter[]>();
  /** Owners with waiters, in the order they get the next slot. */
  const turns: string[] = [];
  const busy = () => new HttpError(503, BUSY, undefined, { 'Retry-After': String(retryAfterSeconds) });

  function nextWaiter(): Waiter | undefined {
    const owner = turns.shift();
    if (owner === undefined) return undefined;
    const queue = queues.get(owner) ?? [];
    const waiter = queue.shift();
    if (queue.length > 0) turns.push(owner);
    else queues.delete(owner);
    waitingTotal -= 1;
    return waiter;
  }

  /** Hashes an address has running and waiting. */
  const inFlight = (owner: string) => (active.get(owner) ?? 0) + (queues.get(owner)?.length ?? 0);

  /**
   * Makes room for `owner` by refusing the newest waiter of the busiest other address, busiest by hashes
   * running and waiting; false if none is busier. Counting the running ones too keeps a user's one
   * waiting sign-in from being pushed out by an address that has others running already.
   */
  function evictFor(owner: string): boolean {
    let busiest: string | undefined;
    let most = inFlight(owner);
    for (const candidate of queues.keys()) {
      const load = inFlight(candidate);
      if (load > most) [busiest, most] = [candidate, load];
    }
    if (busiest === undefined) return false;
    const queue = queues.get(busiest) ?? [];
    const evicted = queue.pop();
    if (queue.length === 0) {
      queues.delete(busiest);
      turns.splice(turns.indexOf(busiest), 1);
    }
    waitingTotal -= 1;
    evicted?.refuse(busy());
    return true;
  }

  const pool: HashPool = {
    size,
    queueLimit,
    busy,
    resize(newSize, newQueue) {
      size = newSize;
      queueLimit = newQueue;
      Object.assign(pool, { size, queueLimit });
    },
    async run(work, owner = '') {
      if (running < size) running += 1;
      else {
        if (waitingTotal >= queueLimit && !evictFor(owner)) throw busy();
        await new Promise<void>((admit, refuse) => {
          const queue = queues.get(owner);
          if (queue) queue.push({ owner, admit, refuse });
          else {
            queues.set(owner, [{ owner, admit, refuse }]);
            turns.push(owner);
          }
          waitingTotal += 1;
        });
      }
      started(owner);
      try {
        return await work();
      } finally {
        ended(owner);
        // The slot passes straight to the next waiter, so a newcomer cannot slip in between.
        const next = nextWaiter();
        if (next) next.admit();
        else running -= 1;
      }
    },
  };
  return pool;
}

/**
 * Slots that follow the machine: a quarter of the cores (two at least), so a flood of sign-in tries leaves
 * most cores to the hash of the user whose turn comes next (slots go to the addresses in turn); within
 * the threads libuv runs crypto and file work on (two of those are kept free, so file reads and token
 * checks never wait behind hashing), and within an eighth of the memory.
 */
/** Waiting places per slot: a burst of sign-ins waits its turn instead of being refused. */
export const HASH_QUEUE_PER_SLOT = 5;

export function defaultHashConcurrency(): number {
  const cores = os.availableParallelism();
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  const memory = Math.floor(os.totalmem() / 8 / HASH_BYTES);
  return Math.max(1, Math.min(Math.max(2, Math.ceil(cores / 4)), threads - 2, memory));
}
