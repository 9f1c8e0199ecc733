// Writes every demo media file of the server and every generated app asset.
// Run from anywhere: node scripts/make-media/index.mjs
import { statSync } from 'node:fs';
import { relative } from 'node:path';
import { makeAccountArt } from './accountArt.mjs';
import { makeAvatars } from './avatars.mjs';
import { makeBrand } from './brand.mjs';
import { makeDayPictures } from './dayPictures.mjs';
import { makeHowToWin } from './howToWin.mjs';
import { makeIntroCards } from './introCards.mjs';
import { repoRoot, written } from './render.mjs';
import { makeShareCards } from './shareCards.mjs';
import { makeTabIcons } from './tabIcons.mjs';
import { makeTaskIcons } from './taskIcons.mjs';
import { makeVideos } from './videos.mjs';

/**
 * Steps run in this order, and the label is what the log prints for each.
 */
const steps = [
  ['brand', makeBrand],
  ['tab icons', makeTabIcons],
  ['intro cards', makeIntroCards],
  ['account pictures', makeAccountArt],
  ['day pictures', makeDayPictures],
  ['avatars', makeAvatars],
  ['task icons', makeTaskIcons],
  ['share cards', makeShareCards],
  ['how-to-win picture', makeHowToWin],
  ['videos', makeVideos],
];

// Steps must run one at a time: each count is the growth of the shared `written` array, so steps
// running together would claim one another's files.
for (const [label, make] of steps) {
  const before = written.length;
  await make();
  console.log(`${label}: ${written.length - before} files`);
}

/**
 * Sizes come from the files on disk, after all steps are done. A path written twice stands twice
 * in `written` and is counted twice.
 */
const bytes = written.reduce((sum, file) => sum + statSync(file).size, 0);
console.log(
  `${written.length} files, ${(bytes / 1024 / 1024).toFixed(2)} MB, under ${relative(process.cwd(), repoRoot) || '.'}`,
);
