/*
 * Checks the width scaling and the wave outline as plain numbers and strings, without rendering a
 * component.
 */
import { bottomShapeOutline, outlinePathData } from './bottomShape';
import { Screen } from './Screen';

describe('getWidthPx', () => {
  // The last row is worked out as 40 / 3.61 / 100 × 400 = 44.3213, compared to four decimals; the
  // height passed in plays no part.
  it.each([
    [200, 361, 200],
    [200, 722, 400],
    [0, 361, 0],
    [0, 1024, 0],
    [82, 361, 82],
    [40, 400, 44.3213],
  ])('%i design pixels on a screen %i wide are %d points', (pixels, width, points) => {
    expect(new Screen({ width, height: 800 }).getWidthPx(pixels)).toBeCloseTo(points, 4);
  });
});

describe('BottomShapeClipper outline', () => {
  // The JSON round trip visits every nested number and rounds it to six decimals, so 800 / 1.75
  // compares as 457.142857.
  const rounded = (value: unknown): unknown =>
    JSON.parse(JSON.stringify(value), (_key, item: unknown) =>
      typeof item === 'number' ? Math.round(item * 1e6) / 1e6 : item,
    );

  it('on 400 × 800 rises to h / 1.75, sweeps down to the bottom band and closes on the left', () => {
    expect(rounded(bottomShapeOutline(400, 800))).toEqual([
      { kind: 'move', to: { x: 0, y: 457.142857 } },
      { kind: 'quadratic', control: { x: 10, y: 760 }, to: { x: 200, y: 760 } },
      { kind: 'quadratic', control: { x: 320, y: 760 }, to: { x: 380, y: 800 } },
      { kind: 'line', to: { x: 380, y: 800 } },
      { kind: 'line', to: { x: 0, y: 800 } },
      { kind: 'close' },
    ]);
  });

  // Compares the exact string, so 200 / 1.75 appears with all its digits.
  it('is drawn as SVG path data', () => {
    expect(outlinePathData(bottomShapeOutline(100, 200))).toBe(
      'M0 114.28571428571429 Q10 190 50 190 Q80 190 80 200 L80 200 L0 200 Z',
    );
  });
});
