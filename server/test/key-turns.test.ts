import { describe, expect, it } from 'vitest';
import { keyTurns } from '../src/db/keyTurns';

/** Work that runs until the test lets it finish (or fail), recording when it started. */
function heldWork(started: string[], name: string) {
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return {
    work: () => {
      started.push(name);
      return done.then(() => name);
    },
    finish: () => finish(),
    fail: (error: Error) => fail(error),
  };
}

/** Lets every promise callback that is ready run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('turns per key', () => {
  it('runs at most the limit per key at once, the rest in arrival order, other keys freely', async () => {
    const turns = keyTurns(2);
    const started: string[] = [];
    const [a, b, c, d, other] = ['a', 'b', 'c', 'd', 'other'].map((name) => heldWork(started, name));
    const runs = [
      turns(1, a!.work),
      turns(1, b!.work),
      turns(1, c!.work),
      turns(1, d!.work),
      turns(2, other!.work),
    ];
    await settle();
    expect(started).toEqual(['a', 'b', 'other']);
    b!.finish();
    await settle();
    expect(started).toEqual(['a', 'b', 'other', 'c']);
    // A failed work gives its place on like a finished one, and its caller gets the failure.
    a!.fail(new Error('broken'));
    await expect(runs[0]).rejects.toThrow('broken');
    await settle();
    expect(started).toEqual(['a', 'b', 'other', 'c', 'd']);
    for (const held of [c, d, other]) held!.finish();
    expect(await Promise.all(runs.slice(1))).toEqual(['b', 'c', 'd', 'other']);
  });

  it('starts afresh once a key has nothing running', async () => {
    const turns = keyTurns(1);
    const started: string[] = [];
    const first = heldWork(started, 'first');
    const running = turns(7, first.work);
    first.finish();
    await running;
    const second = heldWork(started, 'second');
    const next = turns(7, second.work);
    await settle();
    expect(started).toEqual(['first', 'second']);
    second.finish();
    expect(await next).toBe('second');
  });
});
