/** The outline of the bar's surface: a rectangle whose top edge dips around the centre badge. */

export interface Point {
  x: number;
  y: number;
}

/** A piece of an ellipse; angles in degrees, clockwise from the positive x axis (y downward). */
export interface Arc {
  kind: 'arc';
  center: Point;
  radiusX: number;
  radiusY: number;
  startAngle: number;
  sweepAngle: number;
  start: Point;
  end: Point;
}

/** Each arc is joined to the point before it by a straight line. */
export type OutlineStep = { kind: 'move' | 'line'; to: Point } | Arc | { kind: 'close' };

interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

function arc(bounds: Bounds, startAngle: number, sweepAngle: number): Arc {
  const radiusX = bounds.width / 2;
  const radiusY = bounds.height / 2;
  const center = { x: bounds.left + radiusX, y: bounds.top + radiusY };
  const pointAt = (degrees: number): Point => {
    const radians = (degrees * Math.PI) / 180;
    return {
      x: center.x + radiusX * Math.cos(radians),
      y: center.y + radiusY * Math.sin(radians),
    };
  };
  return {
    kind: 'arc',
    center,
    radiusX,
    radiusY,
    startAngle,
    sweepAngle,
    start: pointAt(startAngle),
    end: pointAt(startAngle + sweepAngle),
  };
}

/**
 * `TabClipper` with notch radius `radius`, for a bar of the given size: rounded top corners, two
 * shoulders and the notch of diameter 2 × radius centred on the top edge. Radius 0 gives the
 * plain rectangle.
 */
export function TabClipper(radius: number, size: { width: number; height: number }): OutlineStep[] {
  const { width, height } = size;
  const r = radius;
  const v = 2 * r;
  const m = width / 2 - v / 2;
  return [
    { kind: 'move', to: { x: 0, y: 0 } },
    arc({ left: 0, top: 0, width: r, height: r }, 180, 90),
    arc({ left: m - r + 0.04 * v, top: 0, width: r, height: r }, 270, 70),
    arc({ left: m, top: -v / 2, width: v, height: v }, 160, -140),
    arc({ left: width - m - 0.04 * v, top: 0, width: r, height: r }, 200, 70),
    arc({ left: width - r, top: 0, width: r, height: r }, 270, 90),
    { kind: 'line', to: { x: width, y: 0 } },
    { kind: 'line', to: { x: width, y: height } },
    { kind: 'line', to: { x: 0, y: height } },
    { kind: 'close' },
  ];
}

const number = (value: number) => String(Number(value.toFixed(3)));
const point = ({ x, y }: Point) => `${number(x)} ${number(y)}`;

/** The outline as SVG path data; arcs become "A" commands between their computed end points. */
export function outlinePath(steps: readonly OutlineStep[]): string {
  return steps
    .map((step) => {
      switch (step.kind) {
        case 'move':
          return `M${point(step.to)}`;
        case 'line':
          return `L${point(step.to)}`;
        case 'close':
          return 'Z';
        case 'arc': {
          const joint = `L${point(step.start)}`;
          // An arc without extent is a line to its end (SVG would draw the same, said plainly).
          if (step.radiusX === 0 || step.radiusY === 0) return `${joint} L${point(step.end)}`;
          const largeArc = Math.abs(step.sweepAngle) > 180 ? 1 : 0;
          const clockwise = step.sweepAngle > 0 ? 1 : 0;
          const radii = `${number(step.radiusX)} ${number(step.radiusY)}`;
          return `${joint} A${radii} 0 ${largeArc} ${clockwise} ${point(step.end)}`;
        }
      }
    })
    .join(' ');
}
