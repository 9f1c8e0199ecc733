/*
 * Checks the page arithmetic with pages 700 high, mainly around its tolerance of 1 and at both
 * ends.
 */
import { pagesInView, restingPage } from './pagesInView';

describe('the pages in view', () => {
  it.each([
    [0, { first: 0, last: 0 }],
    [700, { first: 1, last: 1 }],
    [700.6, { first: 1, last: 1 }],
    [699.4, { first: 1, last: 1 }],
    [350, { first: 0, last: 1 }],
    [4 * 700 + 1.5, { first: 4, last: 5 }],
    [9 * 700, { first: 9, last: 9 }],
    [-40, { first: 0, last: 0 }],
    [9 * 700 + 40, { first: 9, last: 9 }],
  ])('at offset %d of ten 700-high pages: %j', (offset, range) => {
    // For offset 2801.5 the first page is floor(2802.5 / 700) = 4 and the last is ceil(2800.5 /
    // 700) = 5.
    expect(pagesInView(offset, 700, 10)).toEqual(range);
  });

  it('is empty for a feed without pages or before its size is known', () => {
    expect(pagesInView(0, 700, 0)).toEqual({ first: 0, last: -1 });
    expect(pagesInView(0, 0, 5)).toEqual({ first: 0, last: -1 });
  });
});

it.each([
  [0, 0],
  [1400, 2],
  [1400.8, 2],
  [1399.2, 2],
  [1050, undefined],
  [1402, undefined],
])('an offset of %d rests on page %s', (offset, page) => {
  // 1402 is nearest to page 2 but lies 2 away from its start, beyond the tolerance.
  expect(restingPage(offset, 700)).toBe(page);
});
