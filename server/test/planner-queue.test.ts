// The local model's admission queue, on its own: first come first served, a bounded wait, and a waiter
// whose client leaves gives its place to the next.

import { describe, expect, it } from 'vitest';
import { createSlotQueue, QueueFullError } from '../src/planner/local/queue';

describe('the slot queue', () => {
  it('runs up to its slots, queues up to its limit in order, and refuses the next at once', async () => {
    const queue = createSlotQueue(2, 2);
    const first = await queue.acquire();
    const second = await queue.acquire();
    const order: string[] = [];
    const third = queue.acquire().then((release) => (order.push('third'), release));
    const fourth = queue.acquire().then((release) => (order.push('fourth'), release));
    await expect(queue.acquire()).rejects.toBeInstanceOf(QueueFullError);
    expect([queue.running, queue.waiting]).toEqual([2, 2]);

    first();
    first(); // A second release of the same slot frees nothing more.
    const releaseThird = await third;
    expect([queue.running, queue.waiting]).toEqual([2, 1]);
    second();
    (await fourth)();
    releaseThird();
    expect(order).toEqual(['third', 'fourth']);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('lets a waiter whose client leaves give its place up', async () => {
    const queue = createSlotQueue(1, 2);
    const running = await queue.acquire();
    const leaving = new AbortController();
    const gone = queue.acquire(leaving.signal);
    const next = queue.acquire();
    leaving.abort(new Error('client gone'));
    await expect(gone).rejects.toThrow('client gone');
    expect(queue.waiting).toBe(1);
    running();
    (await next)();
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
    // Already gone before asking: refused without taking a slot.
    await expect(queue.acquire(leaving.signal)).rejects.toThrow('client gone');
    expect(queue.running).toBe(0);
  });
});
