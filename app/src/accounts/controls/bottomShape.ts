export interface Point {
  x: number;
  y: number;
}

export type OutlineStep =
  | { kind: 'move'; to: Point }
  | { kind: 'quadratic'; control: Point; to: Point }
  | { kind: 'line'; to: Point }
  | { kind: 'close' };

/**
 * The sky-blue wave of the password pages for an area w × h: it rises along the left edge to
 * h / 1.75, sweeps down to a band 5 % high along the bottom and ends 20 points before the right.
 */
export function bottomShapeOutline(w: number, h: number): OutlineStep[] {
  return [
    { kind: 'move', to: { x: 0, y: h / 1.75 } },
    { kind: 'quadratic', control: { x: 10, y: 0.95 * h }, to: { x: w / 2, y: 0.95 * h } },
    { kind: 'quadratic', control: { x: w / 1.25, y: 0.95 * h }, to: { x: w - 20, y: h } },
    { kind: 'line', to: { x: w - 20, y: h } },
    { kind: 'line', to: { x: 0, y: h } },
    { kind: 'close' },
  ];
}

/** The outline as SVG path data. */
export function outlinePathData(steps: readonly OutlineStep[]): string {
  return steps
    .map((step) => {
      switch (step.kind) {
        case 'move':
          return `M${step.to.x} ${step.to.y}`;
        case 'quadratic':
          return `Q${step.control.x} ${step.control.y} ${step.to.x} ${step.to.y}`;
        case 'line':
          return `L${step.to.x} ${step.to.y}`;
        case 'close':
          return 'Z';
      }
    })
    .join(' ');
}
