// The three intro cards: a headline and one illustration each.
import { join } from 'node:path';
import { cornerRings, slateField } from './background.mjs';
import { drawFigure, poses } from './figure.mjs';
import { grey, periwinkle, royal, sky, slate, white } from './palette.mjs';
import { placePictogram } from './pictograms.mjs';
import {
  appAssets,
  appImages,
  linearGradient,
  svg,
  writeJpeg,
  writePng,
  writeWebp,
} from './render.mjs';
import { demoTasks } from './tasks.mjs';
import { text, wordmark } from './text.mjs';

// In the proportions of the card on a common phone (the pager less its margins, about 1 : 1.92),
// so the card can cover itself with the art unstretched. Everything that matters stands in the
// middle, clear of the edges that a wider or narrower card crops.
const [width, height] = [720, 1384];
/** The illustrations are drawn for a 1080-high middle band. */
const artTop = 202;

/**
 * Both states have the same outer size: the open ring is drawn at r - 3 with a stroke of 6, so for
 * r = 24 it reaches 21 + 3 = 24, like the filled disc. The check mark's points and stroke are
 * fractions of r, so it scales along.
 */
const tick = (cx, cy, r, done) =>
  done
    ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${sky}"/><path d="M${cx - r * 0.45} ${cy} L${cx - r * 0.1} ${cy + r * 0.38} L${cx + r * 0.5} ${cy - r * 0.35}" fill="none" stroke="${white}" stroke-width="${r * 0.26}" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<circle cx="${cx}" cy="${cy}" r="${r - 3}" fill="none" stroke="${grey}" stroke-width="6"/>`;

/**
 * The white panel goes down first, then its title and rows, and the tilted points badge last, so
 * that the badge overlaps the panel's right edge at x = 620.
 */
function checklist() {
  // At most four tasks are shown, because the panel has room for four; the first three are ticked
  // and the fourth stays open.
  const rows = demoTasks.slice(0, 4).map(({ icon, name, points }, i) => {
    // Rows are 112 apart and 92 high. The fourth starts at 270 + 3 * 112 = 606 and ends at 698,
    // inside the panel, which ends at 728.
    const y = 270 + i * 112;
    return `<rect x="130" y="${y}" width="460" height="92" rx="18" fill="${slate}"/>
      <rect x="146" y="${y + 16}" width="60" height="60" rx="16" fill="${white}"/>
      ${placePictogram(icon, 152, y + 22, 48, { main: slate, accent: sky })}
      ${text(224, y + 44, name, { size: 24, fill: white, font: 'body', weight: 700, anchor: 'start' })}
      ${text(224, y + 74, `${points} POINTS`, { size: 24, fill: sky, anchor: 'start', spacing: 1 })}
      ${tick(548, y + 46, 24, i < 3)}`;
  });
  return `<rect x="100" y="200" width="520" height="528" rx="34" fill="${white}"/>
    ${text(360, 250, "TODAY'S TASKS", { size: 34, fill: slate, spacing: 2 })}
    ${rows.join('')}
    <g transform="rotate(12 590 210)"><rect x="520" y="176" width="150" height="64" rx="32" fill="${royal}"/>${text(595, 222, '+15 PTS', { size: 40, fill: white })}</g>`;
}

/**
 * Paint order gives the depth: the trend line and its arrowhead lie at the back, the blocks cover
 * them, and the figure stands in front.
 */
function podium() {
  // Blocks grow upwards from a shared floor at y = 760, since SVG's y runs down: a height of 320
  // puts the top at 440 and the numeral's baseline 96 lower, at 536.
  const block = (x, h, place, fill) =>
    `<rect x="${x}" y="${760 - h}" width="170" height="${h}" rx="14" fill="${fill}"/>${text(x + 85, 760 - h + 96, String(place), { size: 110, fill: white })}`;
  const trend = 'M110 520 L220 460 L300 490 L420 380 L520 330 L610 250';
  return `<defs>${linearGradient('first', sky, periwinkle)}</defs>
    <path d="${trend}" fill="none" stroke="${sky}" stroke-opacity="0.35" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M580 236 L622 244 L606 282" fill="none" stroke="${sky}" stroke-opacity="0.35" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
    ${block(90, 230, 2, periwinkle)}${block(275, 320, 1, 'url(#first)')}${block(460, 160, 3, royal)}
    <g transform="translate(270 268) scale(0.9)">${drawFigure(poses.jackOpen, { color: white, accent: sky, width: 16 })}</g>
    <path d="M360 200 L368 216 L386 218 L373 230 L376 248 L360 239 L344 248 L347 230 L334 218 L352 216 Z" fill="${sky}"/>
    <rect x="70" y="760" width="580" height="14" rx="7" fill="${white}" fill-opacity="0.2"/>`;
}

/**
 * A still picture of a player. The elapsed bar starts at 206 and is 190 wide, so the knob has to
 * sit at 206 + 190 = 396; change the two together.
 */
function player() {
  return `<defs>${linearGradient('screen', sky, periwinkle, { x2: 1, y2: 1 })}</defs>
    <rect x="160" y="190" width="400" height="580" rx="40" fill="${white}"/>
    <rect x="178" y="208" width="364" height="544" rx="28" fill="url(#screen)"/>
    <g transform="translate(240 286) scale(1.2)">${drawFigure(poses.squat, { color: white, accent: royal, width: 15 })}</g>
    ${text(360, 270, 'DAILY 1 · SQUATS', { size: 40, fill: slate, spacing: 1 })}
    <circle cx="360" cy="600" r="44" fill="${slate}" fill-opacity="0.85"/>
    <path d="M346 578 L382 600 L346 622 Z" fill="${white}"/>
    <rect x="206" y="700" width="308" height="10" rx="5" fill="${white}" fill-opacity="0.4"/>
    <rect x="206" y="700" width="190" height="10" rx="5" fill="${slate}"/>
    <circle cx="396" cy="705" r="13" fill="${slate}"/>
    ${text(514, 738, '00:24', { size: 26, fill: slate, anchor: 'end' })}`;
}

/**
 * Order matters, as the position becomes the number in the WebP name: the first entry gives
 * intro-card-1.webp. The extension of `file` selects the encoder.
 */
const cards = [
  {
    file: 'img1.png',
    art: checklist,
    lines: ['TICK YOUR', 'TASKS'],
    sub: 'Small daily wins earn points.',
  },
  {
    file: 'img2.png',
    art: podium,
    lines: ['CLIMB THE', 'LEADERBOARD'],
    sub: 'Every point moves you up.',
  },
  {
    file: 'img3.jpg',
    art: player,
    lines: ['TRAIN WITH', 'VIDEOS'],
    sub: 'Daily and VIP workouts.',
  },
];

export async function makeIntroCards() {
  for (const [index, { file, art, lines, sub }] of cards.entries()) {
    // The illustrations keep their own coordinates and are shifted down by 202 - 100 = 102, so the
    // checklist panel's top at 200 lands on 302. The headline baselines follow at 1002 and 1078,
    // the subtitle at 1128.
    const content = [
      slateField(width, height),
      cornerRings(width, height),
      wordmark(width / 2, 170, 60),
      `<g transform="translate(0 ${artTop - 100})">${art()}</g>`,
      text(width / 2, artTop + 800, lines[0], { size: 84, fill: white, spacing: 2 }),
      text(width / 2, artTop + 876, lines[1], { size: 84, fill: sky, spacing: 2 }),
      text(width / 2, artTop + 926, sub, {
        size: 28,
        fill: white,
        font: 'body',
        weight: 600,
        opacity: 0.75,
      }),
    ].join('');
    // Anything but .jpg goes through the PNG writer, .jpeg included.
    const write = file.endsWith('.jpg') ? writeJpeg : writePng;
    await write(svg(width, height, content), join(appImages, file));
    // Browsers get WebP files of the page itself: index.html can then preload the first card
    // while the splash shows, before the intro's code has named it.
    await writeWebp(
      svg(width, height, content),
      join(appAssets, '..', 'public', `intro-card-${index + 1}.webp`),
      width,
    );
  }
}
