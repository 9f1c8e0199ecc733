interface Waiter<Value> {
  done(value: Value | undefined): void;
  fail(error: unknown): void;
}

export interface SharedReadOptions {
  /** Reads under way at once; the lookups that arrive meanwhile wait for the next. */
  parallel: number;
  /** Keys in one read at most. */
  most: number;
}

/**
 * Lookups by key that share reads: those asked in the same turn of the event loop, or while
 * `parallel` reads are under way, go to the next read of their group together, so a hundred
 * lookups cost a few queries rather than a hundred. A read starts after each of its lookups was
 * asked, so it sees every write committed before. A read that fails fails its lookups only.
 */
export function sharedReads<Value>(
  readMany: (group: string, keys: string[]) => Promise<Map<string, Value>>,
  { parallel, most }: SharedReadOptions,
): (group: string, key: string) => Promise<Value | undefined> {
  const waiting = new Map<string, Map<string, Waiter<Value>[]>>();
  let running = 0;
  let scheduled = false;

  function readNext(group: string, lookups: Map<string, Waiter<Value>[]>): void {
    const keys = [...lookups.keys()].slice(0, most);
    const taken = keys.map((key) => {
      const waiters = lookups.get(key) ?? [];
      lookups.delete(key);
      return waiters;
    });
    if (lookups.size === 0) waiting.delete(group);
    running += 1;
    readMany(group, keys)
      .then(
        (found) => keys.forEach((key, i) => taken[i]?.forEach((w) => w.done(found.get(key)))),
        (error: unknown) => taken.forEach((waiters) => waiters.forEach((w) => w.fail(error))),
      )
      .finally(() => {
        running -= 1;
        start();
      });
  }

  function start(): void {
    scheduled = false;
    while (running < parallel) {
      const next = waiting.entries().next();
      if (next.done) return;
      readNext(...next.value);
    }
  }

  return (group, key) =>
    new Promise<Value | undefined>((done, fail) => {
      let lookups = waiting.get(group);
      if (!lookups) {
        lookups = new Map();
        waiting.set(group, lookups);
      }
      const waiters = lookups.get(key);
      if (waiters) waiters.push({ done, fail });
      else lookups.set(key, [{ done, fail }]);
      if (scheduled || running >= parallel) return;
      scheduled = true;
      setImmediate(start);
    });
}
