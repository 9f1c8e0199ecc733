// A geometric athlete: eleven joints in a 200 x 200 box (ground at y = 190),
// drawn as round-capped strokes. Exercises animate by blending two poses.

const joints = [
  'head',
  'neck',
  'hip',
  'elbowL',
  'handL',
  'elbowR',
  'handR',
  'kneeL',
  'footL',
  'kneeR',
  'footR',
];

/**
 * Pairs points with `joints` purely by position, so every pose must list all eleven in that order.
 * In `stand`, the first point, [100, 28], becomes the head and the third, [100, 112], the hip.
 */
function pose(points) {
  return Object.fromEntries(joints.map((name, i) => [name, points[i]]));
}

// prettier-ignore
export const poses = {
  stand: pose([[100, 28], [100, 56], [100, 112], [86, 84], [82, 112], [114, 84], [118, 112], [93, 152], [91, 190], [107, 152], [109, 190]]),
  squat: pose([[100, 70], [100, 96], [100, 140], [76, 96], [52, 96], [124, 96], [148, 96], [72, 160], [84, 190], [128, 160], [116, 190]]),
  jackOpen: pose([[100, 28], [100, 56], [100, 112], [76, 36], [62, 10], [124, 36], [138, 10], [82, 150], [66, 190], [118, 150], [134, 190]]),
  pushUp: pose([[42, 104], [58, 112], [122, 146], [58, 150], [58, 190], [58, 150], [58, 190], [152, 166], [186, 188], [152, 166], [186, 188]]),
  pushDown: pose([[36, 150], [54, 158], [122, 172], [80, 168], [58, 190], [80, 168], [58, 190], [152, 180], [186, 189], [152, 180], [186, 189]]),
  sideStand: pose([[100, 28], [100, 56], [100, 112], [100, 84], [104, 112], [100, 84], [104, 112], [100, 151], [100, 190], [100, 151], [100, 190]]),
  lunge: pose([[100, 56], [100, 82], [100, 136], [112, 108], [100, 136], [88, 108], [100, 136], [138, 146], [138, 190], [74, 176], [52, 190]]),
  kneeUpL: pose([[100, 28], [100, 56], [100, 112], [80, 70], [90, 48], [120, 86], [124, 112], [78, 118], [82, 152], [107, 152], [109, 190]]),
  kneeUpR: pose([[100, 28], [100, 56], [100, 112], [80, 86], [76, 112], [120, 70], [110, 48], [93, 152], [91, 190], [122, 118], [118, 152]]),
  plank: pose([[38, 124], [56, 132], [120, 156], [56, 172], [84, 182], [56, 172], [84, 182], [152, 172], [186, 186], [152, 172], [186, 186]]),
  plankHigh: pose([[38, 120], [56, 128], [120, 150], [56, 172], [84, 182], [56, 172], [84, 182], [152, 169], [186, 186], [152, 169], [186, 186]]),
  lying: pose([[30, 170], [54, 170], [108, 176], [42, 152], [30, 136], [42, 152], [30, 136], [136, 146], [168, 186], [136, 146], [168, 186]]),
  crunch: pose([[62, 118], [76, 138], [108, 176], [66, 120], [52, 104], [66, 120], [52, 104], [136, 146], [168, 186], [136, 146], [168, 186]]),
  reachUp: pose([[100, 32], [100, 60], [100, 114], [90, 30], [94, 2], [110, 30], [106, 2], [93, 154], [91, 190], [107, 154], [109, 190]]),
  sideBend: pose([[68, 48], [84, 72], [100, 118], [70, 98], [92, 116], [110, 30], [62, 12], [78, 156], [60, 190], [122, 156], [140, 190]]),
};

/**
 * Moves each joint in a straight line from `a` to `b`, x and y separately, and returns a new pose.
 * An `amount` of 0 gives `a` and 1 gives `b`: halfway from `stand` to `squat` the head's y is 28 +
 * (70 - 28) * 0.5 = 49. Values outside 0 to 1 are not clamped and overshoot the poses.
 */
export function blend(a, b, amount) {
  return Object.fromEntries(
    joints.map((name) => [
      name,
      a[name].map((value, axis) => value + (b[name][axis] - value) * amount),
    ]),
  );
}

/**
 * Joins the points into one open path in the order given: the neck and hip of `stand` give `M100.0
 * 56.0 L100.0 112.0`.
 */
function limb(...points) {
  return `M${points.map(([x, y]) => `${x.toFixed(1)} ${y.toFixed(1)}`).join(' L')}`;
}

/** The figure's strokes; the far limbs (L) are drawn in the accent colour for depth. */
export function drawFigure(p, { color, accent = color, width = 14 }) {
  // Without `fill="none"` SVG would fill the triangle inside a bent arm or leg.
  const stroke = (d, c) =>
    `<path d="${d}" fill="none" stroke="${c}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
  const [hx, hy] = p.head;
  // The order is the paint order: left limbs first, so the torso and right limbs cover them, and
  // the head last, over the neck. In poses such as `pushUp`, where both sides share the same
  // points, the right limbs hide the accent ones; they show again once a pose sets the sides
  // apart.
  return [
    stroke(limb(p.handL, p.elbowL, p.neck), accent),
    stroke(limb(p.footL, p.kneeL, p.hip), accent),
    stroke(limb(p.neck, p.hip), color),
    stroke(limb(p.footR, p.kneeR, p.hip), color),
    stroke(limb(p.handR, p.elbowR, p.neck), color),
    `<circle cx="${hx.toFixed(1)}" cy="${hy.toFixed(1)}" r="${(width * 1.05).toFixed(1)}" fill="${color}"/>`,
  ].join('');
}
