// Splash logo and the launcher, adaptive, web and splash icons.
import { join } from 'node:path';
import { badge512 } from './badge.mjs';
import { sky, slate } from './palette.mjs';
import { appAssets, appImages, svg, writePng } from './render.mjs';
import { text } from './text.mjs';

/** The badge scaled to `scale` of a square canvas of `size`, centred. */
function centredBadge(size, scale) {
  const side = size * scale;
  const offset = (size - side) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${side / 512})">${badge512()}</g>`;
}

export async function makeBrand() {
  await writePng(svg(512, 512, centredBadge(512, 1)), join(appImages, 'logo.png'));
  // The web page shows the same logo as its static splash, before the bundle has loaded.
  await writePng(
    svg(512, 512, centredBadge(512, 1)),
    join(appAssets, '..', 'public', 'splash-logo.png'),
  );
  // Store icons may not be transparent: the badge on the splash slate.
  await writePng(
    svg(1024, 1024, `<rect width="1024" height="1024" fill="${slate}"/>${centredBadge(1024, 0.8)}`),
    join(appAssets, 'icon.png'),
  );
  // Android masks the foreground to its inner two thirds; the background colour is the app config's slate.
  await writePng(svg(1024, 1024, centredBadge(1024, 0.6)), join(appAssets, 'adaptive-icon.png'));
  await writePng(svg(1024, 1024, centredBadge(1024, 0.9)), join(appAssets, 'splash-icon.png'));
  // At 48 px the ticks blur away: a plain sky disc with the number.
  await writePng(
    svg(
      48,
      48,
      `<circle cx="24" cy="24" r="24" fill="${slate}"/><circle cx="24" cy="24" r="19" fill="${sky}"/>${text(24, 34.5, '32', { size: 28, fill: slate })}`,
    ),
    join(appAssets, 'favicon.png'),
  );
}
