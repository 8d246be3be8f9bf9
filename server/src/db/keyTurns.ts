/**
 * At most a few writes per key (a user) in flight from this process, the rest waiting here in arrival
 * order. Writes that all take one row (a user's task total) gain nothing from queueing inside the
 * database: there every waiter holds a pooled connection, so one user's burst could take them all from
 * other users, and a long queue on one row costs the database more per write than the write itself.
 */

export type KeyTurns = <T>(key: number, work: () => Promise<T>) => Promise<T>;

interface Turns {
  running: number;
  waiting: (() => void)[];
}

export function keyTurns(limit: number): KeyTurns {
  const byKey = new Map<number, Turns>();
  return async (key, work) => {
    let turns = byKey.get(key);
    if (!turns) {
      turns = { running: 0, waiting: [] };
      byKey.set(key, turns);
    }
    const own = turns;
    if (own.running >= limit) await new Promise<void>((resolve) => own.waiting.push(resolve));
    else own.running += 1;
    try {
      return await work();
    } finally {
      // A waiter takes over this place; with none, the place is given back.
      const next = own.waiting.shift();
      if (next) next();
      else if (--own.running === 0) byKey.delete(key);
    }
  };
}
