/*
 * Renders a 128-pixel PNG for each demo task, named after its icon, with the pictogram in a
 * 100-pixel box that leaves 14 pixels on every side.
 */
import { join } from 'node:path';
import { slate, sky } from './palette.mjs';
import { placePictogram } from './pictograms.mjs';
import { mediaFolders } from './protocol.mjs';
import { serverMedia, svg, writePng } from './render.mjs';
import { demoTasks } from './tasks.mjs';

const size = 128;

export async function makeTaskIcons() {
  for (const { icon } of demoTasks) {
    const art = placePictogram(icon, 14, 14, size - 28, { main: slate, accent: sky });
    await writePng(svg(size, size, art), join(serverMedia, mediaFolders.taskIcons, `${icon}.png`));
  }
}
