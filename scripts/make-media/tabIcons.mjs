// Bottom-bar icons: an outline in grey while idle, solid slate with a sky detail when active.
import { join } from 'node:path';
import { grey, sky, slate } from './palette.mjs';
import { appImages, svg, writePng } from './render.mjs';

const size = 96;
/**
 * Half of a stroke falls outside its path, so the idle gear of radius 40 reaches 43.5, within the
 * 48 from centre to edge and close to the active gear's 43 plus 1.
 */
const line = 7;

/**
 * Walks round the centre and lists four corners per tooth, two on each radius, so 8 teeth give a
 * 32-point outline.
 */
function gearPath(cx, cy, outer, inner, teeth) {
  const points = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i += 1) {
    // Minus a quarter turn puts the middle of the first tooth at the top, since angle 0 points
    // right and y runs down.
    const a = i * step - Math.PI / 2;
    // Each tooth: rise, flat top, fall, flat valley.
    for (const [offset, r] of [
      [-0.3, inner],
      [-0.18, outer],
      [0.18, outer],
      [0.3, inner],
    ]) {
      // The factor 1.6 widens the tooth: its feet lie at 0.48 of a step either side of the middle,
      // its top corners at 0.288. With 8 teeth a step is 45 degrees, so the feet span 43.2 and
      // leave a valley of 1.8. Past 0.5 neighbouring teeth would cross.
      points.push([
        cx + r * Math.cos(a + offset * step * 1.6),
        cy + r * Math.sin(a + offset * step * 1.6),
      ]);
    }
  }
  // The closing Z draws the last valley, back to the first tooth's foot.
  return `M${points.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join(' L')} Z`;
}

const outline = (color) =>
  `fill="none" stroke="${color}" stroke-width="${line}" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * Keys must match `fileNames`, or unpacking the pair of names throws in `makeTabIcons`. Each state
 * is a full drawing for a 96-pixel square.
 */
const icons = {
  home: {
    idle: `<path d="M14 44 L48 16 L82 44 M22 38 V80 H74 V38" ${outline(grey)}/><path d="M40 80 V58 H56 V80" ${outline(grey)}/>`,
    active: `<path d="M48 12 L86 43 L80 50 L74 45 V82 H22 V45 L16 50 L10 43 Z" fill="${slate}" stroke="${slate}" stroke-width="3" stroke-linejoin="round"/><rect x="39" y="56" width="18" height="26" rx="3" fill="${sky}"/>`,
  },
  leaderboard: {
    idle: `<path d="M10 82 V56 H34 V82 M34 82 V38 H62 V82 M62 82 V64 H86 V82 M6 82 H90" ${outline(grey)}/><path d="M48 10 L51.5 17 L59 18 L53.5 23 L55 30.5 L48 27 L41 30.5 L42.5 23 L37 18 L44.5 17 Z" fill="${grey}"/>`,
    active: `<rect x="8" y="54" width="26" height="30" rx="3" fill="${slate}"/><rect x="35" y="36" width="26" height="48" rx="3" fill="${sky}"/><rect x="62" y="62" width="26" height="22" rx="3" fill="${slate}"/><path d="M48 8 L52 16 L61 17.5 L54.5 23.5 L56 32 L48 28 L40 32 L41.5 23.5 L35 17.5 L44 16 Z" fill="${slate}"/>`,
  },
  tv: {
    idle: `<rect x="10" y="24" width="76" height="54" rx="10" ${outline(grey)}/><path d="M36 10 L48 22 L60 10 M34 88 H62" ${outline(grey)}/><path d="M42 40 L60 51 L42 62 Z" fill="${grey}"/>`,
    active: `<rect x="7" y="21" width="82" height="60" rx="12" fill="${slate}"/><path d="M36 8 L48 20 L60 8 M32 90 H64" ${outline(slate)}/><path d="M41 38 L62 51 L41 64 Z" fill="${sky}" stroke="${sky}" stroke-width="3" stroke-linejoin="round"/>`,
  },
  setting: {
    idle: `<path d="${gearPath(48, 48, 40, 31, 8)}" ${outline(grey)}/><circle cx="48" cy="48" r="11" ${outline(grey)}/>`,
    active: `<path d="${gearPath(48, 48, 43, 33, 8)}" fill="${slate}" stroke="${slate}" stroke-width="2" stroke-linejoin="round"/><circle cx="48" cy="48" r="14" fill="${sky}"/>`,
  },
};

// Asset names as the tab bar lists them: [idle, active].
const fileNames = {
  home: ['home.png', 'home_active2.png'],
  leaderboard: ['leaderboard.png', 'leaderboard_active2.png'],
  tv: ['tv.png', 'tvactive.png'],
  setting: ['setting.png', 'setting_active2.png'],
};

export async function makeTabIcons() {
  for (const [name, { idle, active }] of Object.entries(icons)) {
    const [idleFile, activeFile] = fileNames[name];
    await writePng(svg(size, size, idle), join(appImages, idleFile));
    await writePng(svg(size, size, active), join(appImages, activeFile));
  }
}
