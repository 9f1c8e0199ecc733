// Demo members' photos (varied, friendly busts) and the app's neutral placeholder.
import { join } from 'node:path';
import { linearGradient, appImages, serverMedia, svg, writeJpeg, writePng } from './render.mjs';
import { periwinkle, royal, sky, slate, slateLight } from './palette.mjs';

const side = 256;
/**
 * Path data only, closed along the bottom edge of the 256 box, so the bust runs off the picture.
 */
const shoulders = 'M36 256 C36 198 80 174 128 174 C176 174 220 198 220 256 Z';
/**
 * Left open on purpose, like `head`: whoever uses it appends the fill attributes and the closing
 * `/>`, so one shape serves skin, shading and silhouette.
 */
const neck = '<rect x="110" y="138" width="36" height="46" rx="14"';
const head = '<ellipse cx="128" cy="110" rx="44" ry="50"';

const hairStyles = {
  short: (c) =>
    `<path d="M82 112 C76 62 106 52 130 52 C156 52 182 64 174 112 C170 90 152 80 128 82 C106 82 88 90 82 112 Z" fill="${c}"/>`,
  long: (c) => `<path d="M76 200 C60 150 66 56 128 54 C190 56 196 150 180 200 Z" fill="${c}"/>`,
  bun: (c) =>
    `<circle cx="128" cy="50" r="22" fill="${c}"/><path d="M84 106 C80 66 106 58 128 58 C152 58 178 68 172 106 C164 86 150 78 128 78 C106 78 92 86 84 106 Z" fill="${c}"/>`,
  curly: (c) =>
    [
      [90, 84],
      [104, 66],
      [126, 58],
      [148, 64],
      [164, 80],
      [174, 100],
      [82, 102],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="19" fill="${c}"/>`)
      .join(''),
};
// Long hair sits behind the head; the others on top of it.
const behindHead = new Set(['long']);

/**
 * Each pair is the gradient's start and end colour, in that order.
 */
const backdrops = {
  sky: [sky, periwinkle],
  blue: [periwinkle, royal],
  slate: [slateLight, slate],
  mint: ['#7FE0C9', sky],
  sunset: ['#F6B36B', '#E7795B'],
  lilac: ['#B39DEB', periwinkle],
};

// hair style, skin, hair colour, backdrop, shirt: one line per demo member.
// prettier-ignore
const members = [
  ['short', '#F1C7A5', '#5A3A22', 'sky', slate],
  ['long', '#E8B894', '#C98E4A', 'blue', sky],
  ['bun', '#8D5A3B', '#17242D', 'slate', sky],
  ['curly', '#B57A55', '#8C4A2F', 'mint', '#E7795B'],
  ['short', '#D9A07A', '#2B1E16', 'sunset', '#FFFFFF'],
  ['long', '#F1C7A5', '#2B1E16', 'lilac', '#FFFFFF'],
  ['curly', '#5E3B26', '#17242D', 'sky', '#FFFFFF'],
  ['bun', '#E8B894', '#8C4A2F', 'blue', '#FFFFFF'],
  ['short', '#8D5A3B', '#2B1E16', 'mint', royal],
  ['long', '#B57A55', '#3B2A20', 'slate', '#E7795B'],
  ['bun', '#D9A07A', '#C98E4A', 'sunset', slate],
  ['curly', '#F1C7A5', '#3B2A20', 'lilac', royal],
];

/**
 * Builds one bust as layers, where later elements cover earlier ones: backdrop, long hair, shirt,
 * neck, head, then the remaining hair. `style` and `backdrop` must be keys of `hairStyles` and
 * `backdrops`; an unknown one throws here.
 */
function member([style, skin, hairColour, backdrop, shirt]) {
  const hair = hairStyles[style](hairColour);
  const [from, to] = backdrops[backdrop];
  // The head's own ellipse moved 6 to the right as a faint black tint, so a thin strip on the left
  // keeps the plain skin colour.
  const faceShade = `<ellipse cx="128" cy="110" rx="44" ry="50" fill="#000" fill-opacity="0.06" transform="translate(6 0)"/>`;
  // Only long hair uses this: it is painted before the head, which would otherwise leave the
  // forehead bare.
  const fringe = `<path d="M86 100 C92 70 116 62 140 64 C158 66 172 80 172 100 C150 96 120 84 104 76 C100 86 94 94 86 100 Z" fill="${hairColour}"/>`;
  return `<defs>${linearGradient('bg', from, to, { x2: 1, y2: 1 })}</defs>
    <rect width="${side}" height="${side}" fill="url(#bg)"/>
    ${behindHead.has(style) ? hair : ''}
    <path d="${shoulders}" fill="${shirt}"/>
    ${neck} fill="${skin}"/>${neck} fill="#000" fill-opacity="0.12"/>
    ${head} fill="${skin}"/>${faceShade}
    ${behindHead.has(style) ? fringe : hair}`;
}

/**
 * Reuses the bust's outline in one flat grey, so neck, head and shoulders merge into a single
 * silhouette.
 */
function placeholder() {
  const silhouette = '#A9B5C2';
  return `<rect width="${side}" height="${side}" fill="#E3E8ED"/>
    <path d="${shoulders}" fill="${silhouette}"/>${neck} fill="${silhouette}"/>${head} fill="${silhouette}"/>`;
}

/**
 * File numbers come from the position in `members`: index 0 becomes `avatar-01.jpg`, index 11
 * `avatar-12.jpg`. Reordering the list therefore gives existing file names other faces, while
 * appending leaves them alone.
 */
export async function makeAvatars() {
  for (const [i, look] of members.entries()) {
    const name = `avatar-${String(i + 1).padStart(2, '0')}.jpg`;
    await writeJpeg(svg(side, side, member(look)), join(serverMedia, 'members', name), 88);
  }
  await writePng(svg(side, side, placeholder()), join(appImages, 'avatar-placeholder.png'));
}
