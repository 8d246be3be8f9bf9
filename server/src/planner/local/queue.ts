// The local model's admission: `slots` generations run at once (one per context sequence) and at most
// `waiting` more wait their turn, first come first served. One more is refused at once, so a crowd gets
// quick 503s instead of answers that would come after their timeouts. A waiter whose client leaves
// gives its place up.

export class QueueFullError extends Error {
  constructor() {
    super('local model queue is full');
    this.name = 'QueueFullError';
  }
}

export interface SlotQueue {
  /** Resolves with a release function once a slot is free; rejects when full or when `signal` aborts. */
  acquire(signal?: AbortSignal): Promise<() => void>;
  readonly running: number;
  readonly waiting: number;
}

export function createSlotQueue(slots: number, maxWaiting: number): SlotQueue {
  let running = 0;
  const queue: { grant: () => void; fail: (error: unknown) => void }[] = [];

  const release = () => {
    running--;
    const next = queue.shift();
    if (next) next.grant();
  };
  const once = () => {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      release();
    };
  };

  return {
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
    acquire(signal) {
      if (signal?.aborted) return Promise.reject(signal.reason);
      if (running < slots) {
        running++;
        return Promise.resolve(once());
      }
      if (queue.length >= maxWaiting) return Promise.reject(new QueueFullError());
      return new Promise((resolve, reject) => {
        const entry = {
          grant: () => {
            signal?.removeEventListener('abort', onAbort);
            running++;
            resolve(once());
          },
          fail: reject,
        };
        const onAbort = () => {
          const at = queue.indexOf(entry);
          if (at >= 0) queue.splice(at, 1);
          reject(signal?.reason);
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        queue.push(entry);
      });
    },
  };
}
