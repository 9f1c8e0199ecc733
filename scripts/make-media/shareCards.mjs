/*
 * Draws a square share picture for each entry of `shareImageNames`. The entry's position is the
 * day number, so the list has to start at day 0 and skip none. That number drives the dial, the
 * track and the headline, while the name only picks the output file.
 */
import { join } from 'node:path';
import { cornerRings, slateField } from './background.mjs';
import { challengeDays, dayDial, dayTrack } from './dayArt.mjs';
import { mediaFolders, shareImageNames } from './protocol.mjs';
import { serverMedia, svg, writeJpeg } from './render.mjs';
import { text, wordmark } from './text.mjs';
import { sky, white } from './palette.mjs';

const side = 1080;

/**
 * Both ends are special cases; in between it counts down, with the singular for the last step: one
 * day before `challengeDays` reads 1 DAY TO GO.
 */
function headline(day) {
  if (day === 0) return "I'M IN. LET'S GO!";
  if (day === challengeDays) return 'CHALLENGE COMPLETE!';
  const left = challengeDays - day;
  return `${left} ${left === 1 ? 'DAY' : 'DAYS'} TO GO`;
}

export async function makeShareCards() {
  for (const [day, name] of shareImageNames.entries()) {
    const art = [
      slateField(side, side),
      cornerRings(side, side),
      wordmark(side / 2, 128, 84),
      dayDial(day, side / 2, 500, 300),
      dayTrack(day, 140, 868, 800, 18),
      text(side / 2, 972, headline(day), { size: 64, fill: white, spacing: 3 }),
      text(side / 2, 1028, '32-DAY FITNESS CHALLENGE', {
        size: 26,
        fill: sky,
        font: 'body',
        weight: 700,
        spacing: 4,
      }),
    ].join('');
    await writeJpeg(svg(side, side, art), join(serverMedia, mediaFolders.share, name));
  }
}
