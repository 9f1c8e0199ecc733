/*
 * Checks how sharedReads gathers single lookups into reads of many keys, and how values and errors
 * find their way back. recordedStore takes the place of the database: it notes each read as it
 * starts and leaves it pending until the test calls finish. Between the steps the tests await
 * turn, so that gathered lookups can start their read.
 */
import { describe, expect, test } from 'vitest';
import { sharedReads } from '../src/db/shared-reads';

/** A store of `group key` → value whose reads are recorded and finish when the test says. */
function recordedStore(values: Record<string, string>) {
  const reads: { group: string; keys: string[]; finish(error?: Error): void }[] = [];
  const readMany = (group: string, keys: string[]) =>
    new Promise<Map<string, string>>((resolve, reject) => {
      reads.push({
        group,
        keys,
        finish: (error) => {
          if (error) return reject(error);
          const found = new Map<string, string>();
          for (const key of keys) {
            // The text "d1 a" stands for key a in group d1. A key without a value is left out of
            // the map, not set to undefined.
            const value = values[`${group} ${key}`];
            if (value !== undefined) found.set(key, value);
          }
          resolve(found);
        },
      });
    });
  return { reads, readMany };
}

/**
 * setImmediate fires after the promise callbacks already queued, so reads that those start are
 * recorded by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('shared reads', () => {
  test('lookups of one turn share a read; each hears its own value, unknown keys nothing', async () => {
    const store = recordedStore({ 'd1 a': 'A', 'd1 b': 'B' });
    const lookup = sharedReads(store.readMany, { parallel: 2, most: 10 });
    const answers = Promise.all(['a', 'b', 'a', 'zz'].map((key) => lookup('d1', key)));
    await turn();
    // Key a was asked for twice but is read once, and both callers get its value.
    expect(store.reads.map((r) => r.keys)).toEqual([['a', 'b', 'zz']]);
    store.reads[0]?.finish();
    expect(await answers).toEqual(['A', 'B', 'A', undefined]);
  });

  test('while reads are under way, later lookups wait and then share the next', async () => {
    const store = recordedStore({ 'd k1': '1', 'd k2': '2', 'd k3': '3', 'd k4': '4' });
    // With parallel set to 1, a second read can start only after the first has finished.
    const lookup = sharedReads(store.readMany, { parallel: 1, most: 10 });
    const first = lookup('d', 'k1');
    await turn();
    const later = ['k2', 'k3', 'k4'].map((key) => lookup('d', key));
    await turn();
    expect(store.reads).toHaveLength(1);
    store.reads[0]?.finish();
    expect(await first).toBe('1');
    // The finished read makes room, and this turn lets the three waiting lookups start together.
    await turn();
    expect(store.reads.map((r) => r.keys)).toEqual([['k1'], ['k2', 'k3', 'k4']]);
    store.reads[1]?.finish();
    expect(await Promise.all(later)).toEqual(['2', '3', '4']);
  });

  test('groups are read apart, and a read takes at most `most` keys', async () => {
    const store = recordedStore({ 'x 1': 'x1', 'x 2': 'x2', 'x 3': 'x3', 'y 1': 'y1' });
    const lookup = sharedReads(store.readMany, { parallel: 5, most: 2 });
    const answers = Promise.all([
      lookup('x', '1'),
      lookup('y', '1'),
      lookup('x', '2'),
      lookup('x', '3'),
    ]);
    await turn();
    // Three keys of x at two per read make two reads, and y gets its own although it was asked for
    // second. With parallel at 5, all three start at once.
    expect(store.reads.map((r) => [r.group, r.keys])).toEqual([
      ['x', ['1', '2']],
      ['x', ['3']],
      ['y', ['1']],
    ]);
    for (const read of store.reads) read.finish();
    expect(await answers).toEqual(['x1', 'y1', 'x2', 'x3']);
  });

  test('a failed read fails its own lookups only; the next read works', async () => {
    const store = recordedStore({ 'd a': 'A', 'd b': 'B' });
    const lookup = sharedReads(store.readMany, { parallel: 1, most: 10 });
    const failing = lookup('d', 'a');
    await turn();
    // Asked for while the only permitted read is running, so b is not part of the read that fails.
    const waiting = lookup('d', 'b');
    store.reads[0]?.finish(new Error('connection lost'));
    await expect(failing).rejects.toThrow('connection lost');
    // A failed read must make room as well, or the lookup of b would wait forever.
    await turn();
    store.reads[1]?.finish();
    expect(await waiting).toBe('B');
  });
});
