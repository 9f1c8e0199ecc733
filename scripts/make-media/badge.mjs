// The Day32 badge: a gradient disc ringed by 32 day ticks, "DAY" over a big "32".
import { linearGradient } from './render.mjs';
import { periwinkle, sky, slate, white } from './palette.mjs';
import { text } from './text.mjs';

/** Badge centred in a 512 x 512 box; `id` keeps gradient ids unique within one picture. */
export function badge512(id = 'badge') {
  const ticks = Array.from({ length: 32 }, (_, i) => {
    const a = (i / 32) * Math.PI * 2 - Math.PI / 2;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    return `<line x1="${(256 + 200 * c).toFixed(2)}" y1="${(256 + 200 * s).toFixed(2)}" x2="${(256 + 222 * c).toFixed(2)}" y2="${(256 + 222 * s).toFixed(2)}"/>`;
  }).join('');
  return `<defs>${linearGradient(id, sky, periwinkle, { x2: 1, y2: 1 })}</defs>
    <circle cx="256" cy="256" r="244" fill="url(#${id})"/>
    <circle cx="256" cy="256" r="186" fill="${slate}"/>
    <g stroke="${white}" stroke-width="9" stroke-linecap="round" stroke-opacity="0.9">${ticks}</g>
    ${text(256, 196, 'DAY', { size: 92, fill: sky, spacing: 10 })}
    ${text(256, 384, '32', { size: 230, fill: white })}`;
}
