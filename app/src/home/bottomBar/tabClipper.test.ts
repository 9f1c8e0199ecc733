/*
 * Checks the bar outline at two levels: the arcs `TabClipper` computes and the SVG text
 * `outlinePath` makes of them. One table of hand-worked points serves both, so a change to the
 * outline's geometry must be worked out again there.
 */
import { type Arc, outlinePath, TabClipper } from './tabClipper';

const size = { width: 400, height: 62 };
/**
 * Keeps the outline's order, left to right, so index 2 is the notch.
 */
const arcsOf = (radius: number) =>
  TabClipper(radius, size).filter((step): step is Arc => step.kind === 'arc');

/** A point to three decimals ("+ 0" turns -0 into 0). */
const rounded = ({ x, y }: { x: number; y: number }): [number, number] => [
  Number(x.toFixed(3)) + 0,
  Number(y.toFixed(3)) + 0,
];

/** The arcs of r = 38 on W = 400, worked out by hand: name, start, end, radius, SVG sweep flag. */
// m = W/2 - r = 162; 0.04 × 2r = 3.04; cos 20° × 19 = 17.854, sin 20° × 19 = 6.498. The corners
// and shoulders turn with the clock (flag 1), the notch against it (flag 0).
const fullyOpen: [string, [number, number], [number, number], number, 0 | 1][] = [
  ['top-left corner', [0, 19], [19, 0], 19, 1],
  ['left shoulder', [146.04, 0], [163.894, 12.502], 19, 1],
  ['notch', [164.292, 12.997], [235.708, 12.997], 38, 0],
  ['right shoulder', [236.106, 12.502], [253.96, 0], 19, 1],
  ['top-right corner', [381, 0], [400, 19], 19, 1],
];

describe('the outline with the notch fully open (r = 38, W = 400)', () => {
  it.each(fullyOpen.map((arc, index) => [index, ...arc] as const))(
    'arc %d (%s) runs from %j to %j',
    (index, _, start, end) => {
      // Both ends are rounded first, since the table holds three decimals only.
      const arc = arcsOf(38)[index]!;
      expect([rounded(arc.start), rounded(arc.end)]).toEqual([start, end]);
    },
  );

  it('dips the notch 38 below the top edge at the centre', () => {
    const notch = arcsOf(38)[2]!;
    expect(notch.center).toEqual({ x: 200, y: 0 });
    expect([notch.radiusX, notch.radiusY]).toEqual([38, 38]);
  });

  // Compares the whole string, so order and spacing count too. The large-arc flag is 0 throughout
  // because no sweep exceeds 180 degrees.
  it('is drawn as SVG arcs between the worked-out points, then down and round the bar', () => {
    const at = ([x, y]: [number, number]) => `${x} ${y}`;
    const arcs = fullyOpen.map(
      ([, start, end, radius, sweep]) =>
        `L${at(start)} A${radius} ${radius} 0 0 ${sweep} ${at(end)}`,
    );
    const { width, height } = size;
    const edges = [`L${width} 0`, `L${width} ${height}`, `L0 ${height}`, 'Z'];
    expect(outlinePath(TabClipper(38, size))).toBe(['M0 0', ...arcs, ...edges].join(' '));
  });
});

// At radius 0 each arc shrinks to a point on the top edge, which `outlinePath` writes as a line,
// without an "A" command.
it('is the plain rectangle while the notch radius is 0', () => {
  for (const arc of arcsOf(0)) {
    expect(rounded(arc.start)[1]).toBe(0);
    expect(rounded(arc.end)[1]).toBe(0);
  }
  expect(outlinePath(TabClipper(0, size))).not.toContain('A');
});

it('scales with the bar: the notch stays centred on a narrower bar', () => {
  const [, , notch] = TabClipper(19, { width: 320, height: 80 }).filter(
    (step): step is Arc => step.kind === 'arc',
  );
  // Half of 320 is 160; the notch's ends, 142.146 and 177.854, lie evenly about it and add up to
  // 320.
  expect(notch?.center).toEqual({ x: 160, y: 0 });
  expect(rounded(notch!.start)[0] + rounded(notch!.end)[0]).toBeCloseTo(320);
});
