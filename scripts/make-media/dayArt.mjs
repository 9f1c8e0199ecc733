// Pieces shared by the day pictures and the share cards.
import { periwinkle, sky, white } from './palette.mjs';
import { linearGradient } from './render.mjs';
import { text } from './text.mjs';

export const challengeDays = 32;

/** A progress ring around "DAY", the day's number and "OF 32", centred on (cx, cy). */
export function dayDial(day, cx, cy, r) {
  const stroke = r * 0.12;
  const circumference = 2 * Math.PI * r;
  const done = (day / challengeDays) * circumference;
  const arc =
    day > 0
      ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="url(#dialArc)" stroke-width="${stroke}" stroke-linecap="round" stroke-dasharray="${done.toFixed(2)} ${circumference.toFixed(2)}" transform="rotate(-90 ${cx} ${cy})"/>`
      : '';
  // The arc is drawn rotated a quarter turn, so a right-to-left gradient runs top to bottom.
  return `<defs>${linearGradient('dialArc', sky, periwinkle, { x1: 1, x2: 0, y2: 0 })}</defs>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${white}" stroke-opacity="0.1" stroke-width="${stroke}"/>
    ${arc}
    ${text(cx, cy - r * 0.42, 'DAY', { size: r * 0.3, fill: sky, spacing: r * 0.03 })}
    ${text(cx, cy + r * 0.42, String(day), { size: r * 1.02, fill: white })}
    ${text(cx, cy + r * 0.7, `OF ${challengeDays}`, { size: r * 0.22, fill: white, opacity: 0.75, spacing: r * 0.02 })}`;
}

/** 32 segments in a row, the first `day` of them lit. */
export function dayTrack(day, x, y, width, height) {
  const gap = height * 0.6;
  const segment = (width - gap * (challengeDays - 1)) / challengeDays;
  return Array.from({ length: challengeDays }, (_, i) => {
    const lit = i < day;
    return `<rect x="${(x + i * (segment + gap)).toFixed(2)}" y="${y}" width="${segment.toFixed(2)}" height="${height}" rx="${height / 2}" fill="${lit ? sky : white}" fill-opacity="${lit ? 1 : 0.14}"/>`;
  }).join('');
}
