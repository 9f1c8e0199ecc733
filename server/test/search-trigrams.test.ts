import { describe, expect, test } from 'vitest';
import { rarestTrigrams, TrigramSample, trigramsOf } from '../src/operator/search-trigrams';

describe('trigrams of a search', () => {
  test.each([
    ['ab', []],
    ['abc', ['abc']],
    ['a@b.c', ['a@b', '@b.', 'b.c']],
    ['zoë q', ['zoë', 'oë ', 'ë q']],
  ])('%s', (text, trigrams) => {
    expect(trigramsOf(text)).toEqual(trigrams);
  });

  /** Every member's e-mail ends alike; first and last names come in all four pairs. */
  const sample = new TrigramSample(
    Array.from(
      { length: 200 },
      (_, i) =>
        `${['anna ito', 'ben berg', 'anna berg', 'ben ito'][i % 4]}\nmember${i}@bench.day32.app`,
    ),
  );

  test.each([
    // The digits are rare; the rest of the address is everybody's.
    ['member123@bench', ['123', '23@', 'r12']],
    // Names common alone, rare together: first the one trigram that only the pair holds.
    ['anna berg', ['a b', 'ann', 'nna']],
    // What the sample never met: three all the same, as it cannot tell them apart.
    ['xyzzy', ['xyz', 'yzz', 'zzy']],
    // What everybody holds: three, as more would find no fewer.
    ['bench.day', ['ben', 'enc', 'nch']],
  ])('%j is looked up by %j', (text, rare) => {
    expect(rarestTrigrams(trigramsOf(text), sample)).toEqual(rare);
  });
});
