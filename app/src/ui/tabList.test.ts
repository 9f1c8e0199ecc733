/*
 * Checks, for a row of four, that arrows wrap round and keys outside the table yield undefined.
 */
import { tabAfterKey } from './tabList';

test.each([
  ['ArrowRight', 0, 1],
  ['ArrowRight', 3, 0],
  ['ArrowLeft', 2, 1],
  ['ArrowLeft', 0, 3],
  ['Home', 2, 0],
  ['End', 1, 3],
  ['ArrowDown', 1, undefined],
  ['Tab', 1, undefined],
  [' ', 1, undefined],
])('%s from tab %d of four leads to %s', (key, from, to) => {
  expect(tabAfterKey(key, from, 4)).toBe(to);
});
