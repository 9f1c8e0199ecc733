// Task pictograms in a 100 x 100 box: `main` carries the shape, `accent` the detail.
import { drawFigure, poses } from './figure.mjs';
import { white } from './palette.mjs';

/**
 * For open lines. The fill has to be none, as SVG otherwise fills the area a path encloses with
 * black.
 */
const round = 'stroke-linecap="round" stroke-linejoin="round" fill="none"';

/**
 * Keyed by the task's icon name without .png. Each entry returns a bare SVG fragment, to be placed
 * by `placePictogram`; a name with no entry here makes that call throw. White details are fixed
 * and don't follow the caller's colours.
 */
export const pictograms = {
  water: ({ main, accent }) =>
    `<path d="M50 6 C50 6 18 44 18 64 A32 32 0 0 0 82 64 C82 44 50 6 50 6 Z" fill="${accent}"/>
     <path d="M32 64 A18 18 0 0 0 48 82" stroke="${white}" stroke-width="6" ${round}/>
     <path d="M18 64 A32 32 0 0 0 82 64 C82 60 81 56 80 53 C66 60 50 48 20 55 C18 58 18 61 18 64 Z" fill="${main}" fill-opacity="0.22"/>`,
  cardio: ({ main, accent }) =>
    `<path d="M50 90 C22 70 6 54 6 34 A22 22 0 0 1 50 22 A22 22 0 0 1 94 34 C94 54 78 70 50 90 Z" fill="${main}"/>
     <path d="M14 50 H34 L42 34 L52 66 L60 44 L66 50 H86" stroke="${accent}" stroke-width="7" ${round}/>`,
  strength: ({ main, accent }) =>
    `<rect x="26" y="45" width="48" height="10" rx="4" fill="${main}"/>
     <rect x="14" y="26" width="14" height="48" rx="5" fill="${accent}"/>
     <rect x="72" y="26" width="14" height="48" rx="5" fill="${accent}"/>
     <rect x="4" y="36" width="10" height="28" rx="4" fill="${main}"/>
     <rect x="86" y="36" width="10" height="28" rx="4" fill="${main}"/>`,
  steps: ({ main, accent }) => {
    // The foot is drawn around its own origin. SVG applies the right-hand transform first, so it
    // tilts about that origin and then moves to (x, y); swapping the two would swing it around the
    // corner of the box.
    const foot = (x, y, tilt, color) =>
      `<g transform="translate(${x} ${y}) rotate(${tilt})">
        <path d="M0 -18 C10 -18 13 -6 12 6 C11 18 7 26 0 26 C-7 26 -11 18 -12 6 C-13 -6 -10 -18 0 -18 Z" fill="${color}"/>
        <circle cx="-9" cy="-27" r="4.5" fill="${color}"/><circle cx="1" cy="-31" r="4.5" fill="${color}"/><circle cx="10" cy="-27" r="4" fill="${color}"/>
      </g>`;
    return foot(32, 60, -12, main) + foot(68, 40, 12, accent);
  },
  meal: ({ main, accent }) =>
    `<circle cx="50" cy="52" r="32" fill="${accent}"/>
     <circle cx="50" cy="52" r="21" fill="${white}"/>
     <path d="M38 64 C36 46 48 36 64 38 C66 54 56 66 38 64 Z" fill="${main}"/>
     <path d="M40 62 L58 44" stroke="${white}" stroke-width="3" ${round}/>
     <path d="M8 16 V34 M14 16 V34 M20 16 V34 M8 34 Q14 40 20 34 M14 38 V88" stroke="${main}" stroke-width="4.5" ${round}/>
     <path d="M90 16 C82 22 82 44 88 50 V88" stroke="${main}" stroke-width="5" ${round}/>`,
  // The scale halves everything in the figure, so a width of 18 counts as 9 in the 100-unit box.
  stretch: ({ main, accent }) =>
    `<g transform="scale(0.5)">${drawFigure(poses.sideBend, { color: main, accent, width: 18 })}</g>`,
  sleep: ({ main, accent }) =>
    `<path d="M56 12 A38 38 0 1 0 90 66 A30 30 0 1 1 56 12 Z" fill="${main}"/>
     <path d="M58 22 H76 L58 42 H76" stroke="${accent}" stroke-width="6" ${round}/>
     <path d="M80 8 H92 L80 20 H92" stroke="${accent}" stroke-width="4.5" ${round}/>`,
  // Three opacities of one accent shade the cube's faces. The ring and the bar come last so that
  // they cross it out.
  nosugar: ({ main, accent }) =>
    `<path d="M50 22 L78 36 L50 50 L22 36 Z" fill="${accent}"/>
     <path d="M22 36 L50 50 V80 L22 66 Z" fill="${accent}" fill-opacity="0.7"/>
     <path d="M78 36 L50 50 V80 L78 66 Z" fill="${accent}" fill-opacity="0.45"/>
     <circle cx="50" cy="50" r="42" stroke="${main}" stroke-width="8" fill="none"/>
     <path d="M21 79 L79 21" stroke="${main}" stroke-width="8" stroke-linecap="round"/>`,
};

/** A pictogram scaled into a square of `size` at (x, y). */
export function placePictogram(name, x, y, size, colors) {
  // The scale also shrinks strokes: at size 38 a stroke of 7 shows as 2.66 pixels. x and y stay in
  // the caller's units, as the move is applied after the scale.
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${pictograms[name](colors)}</g>`;
}
