/*
 * Runs the placement with fixed window and bar sizes, so each row varies only the kept spans.
 */
import { placeMessageBar, type Span } from './messageBarPlace';

// An 800-high window; the bar is 60 high, keeps 10 away and rests 20 above the bottom edge.
const place = (...kept: Span[]) => placeMessageBar(800, 20, 60, 10, kept);

// The lifted case: the span at 700 raises the bar to 800 - 700 + 10 = 110, where it meets the one
// at 640, giving 170.
test.each<[string, Span[], number]>([
  ['nothing to keep clear', [], 20],
  ['a button well above the bar', [{ top: 300, bottom: 350 }], 20],
  ['a button just clear of the gap', [{ top: 600, bottom: 709 }], 20],
  ['the tab bar and badge at the bottom', [{ top: 700, bottom: 800 }], 110],
  ['a button the bar would cover', [{ top: 690, bottom: 745 }], 120],
  [
    'a button that the lifted bar covers in turn',
    [
      { top: 700, bottom: 800 },
      { top: 640, bottom: 690 },
    ],
    170,
  ],
  ['a view reaching the top', [{ top: 0, bottom: 800 }], 20],
])('%s', (_, kept, bottom) => {
  expect(place(...kept)).toBe(bottom);
});
