/*
 * Writes one 800 x 600 PNG per entry of `dayWords`, named after the word. The index is the day
 * shown, so index 0 gets an empty ring and no lit segments.
 */
import { join } from 'node:path';
import { cornerRings, slateField } from './background.mjs';
import { dayDial, dayTrack } from './dayArt.mjs';
import { dayWords } from './protocol.mjs';
import { appImages, svg, writePng } from './render.mjs';

const [width, height] = [800, 600];

export async function makeDayPictures() {
  for (const [day, word] of dayWords.entries()) {
    const art =
      slateField(width, height) +
      cornerRings(width, height) +
      dayDial(day, 400, 272, 212) +
      dayTrack(day, 80, 548, 640, 14);
    await writePng(svg(width, height, art), join(appImages, `${word}.png`));
  }
}
