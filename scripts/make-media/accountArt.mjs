// Pictures of the account pages: the login background and the round padlock.
import { join } from 'node:path';
import { periwinkle, sky, skyPale, slate, white } from './palette.mjs';
import { appAssets, appImages, linearGradient, svg, writePng, writeWebp } from './render.mjs';

function background() {
  const [w, h] = [1080, 1920];
  return `<defs>
      ${linearGradient('wash', white, skyPale)}
      ${linearGradient('waveA', sky, periwinkle, { x2: 1, y2: 0, fromOpacity: 0.55, toOpacity: 0.35 })}
      ${linearGradient('waveB', sky, sky, { x2: 1, y2: 0, fromOpacity: 0.3, toOpacity: 0.08 })}
    </defs>
    <rect width="${w}" height="${h}" fill="url(#wash)"/>
    <circle cx="${w}" cy="0" r="420" fill="${sky}" fill-opacity="0.16"/>
    <circle cx="${w - 60}" cy="80" r="250" fill="${sky}" fill-opacity="0.14"/>
    <circle cx="90" cy="520" r="70" fill="none" stroke="${sky}" stroke-opacity="0.3" stroke-width="14"/>
    <path d="M0 1420 C260 1330 420 1500 700 1440 C880 1400 980 1330 1080 1300 V1920 H0 Z" fill="url(#waveB)"/>
    <path d="M0 1560 C240 1480 460 1650 720 1590 C900 1550 1000 1480 1080 1470 V1920 H0 Z" fill="url(#waveA)"/>
    <path d="M0 1740 C300 1680 520 1800 800 1760 C940 1740 1020 1700 1080 1690 V1920 H0 Z" fill="${sky}" fill-opacity="0.6"/>`;
}

function padlock() {
  // Drawn into a 512 circle: the page shows it on a sky disc, so the ring stays sky.
  return `<defs>${linearGradient('disc', sky, periwinkle, { x2: 1, y2: 1 })}</defs>
    <circle cx="256" cy="256" r="256" fill="url(#disc)"/>
    <circle cx="256" cy="256" r="206" fill="${white}" fill-opacity="0.16"/>
    <path d="M176 232 V176 A80 80 0 0 1 336 176 V232" fill="none" stroke="${slate}" stroke-width="34" stroke-linecap="round"/>
    <rect x="136" y="222" width="240" height="188" rx="34" fill="${white}"/>
    <circle cx="256" cy="298" r="28" fill="${slate}"/>
    <path d="M244 310 H268 L276 364 H236 Z" fill="${slate}"/>
    <g transform="translate(318 352) rotate(-35)">
      <circle cx="0" cy="0" r="30" fill="${slate}"/><circle cx="0" cy="0" r="12" fill="${sky}"/>
      <rect x="24" y="-9" width="88" height="18" rx="6" fill="${slate}"/>
      <rect x="84" y="6" width="12" height="24" rx="3" fill="${slate}"/><rect x="102" y="6" width="10" height="18" rx="3" fill="${slate}"/>
    </g>`;
}

export async function makeAccountArt() {
  await writePng(svg(1080, 1920, background()), join(appImages, '1.png'));
  // Browsers on phones get the background at phone size: 720 wide covers a 360-point screen at
  // twice its density, and WebP carries the gradients in a fraction of the PNG's bytes. It is a
  // file of the web page itself, which preloads it while the splash shows.
  await writeWebp(
    svg(1080, 1920, background()),
    join(appAssets, '..', 'public', 'login-background.webp'),
    720,
  );
  await writePng(svg(512, 512, padlock()), join(appImages, 'imgforgot.png'));
}
