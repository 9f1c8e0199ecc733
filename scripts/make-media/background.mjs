import { periwinkle, sky, slate, slateLight } from './palette.mjs';
import { linearGradient } from './render.mjs';

/** The dark field most pictures stand on: slate with a gentle diagonal lift. */
export function slateField(width, height, id = 'field') {
  return `<defs>${linearGradient(id, slateLight, slate, { x2: 1, y2: 1 })}</defs><rect width="${width}" height="${height}" fill="url(#${id})"/>`;
}

/** Soft rings in the corners that keep the slate field from looking empty. */
export function cornerRings(width, height) {
  const ring = (cx, cy, r, color, opacity) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-opacity="${opacity}" stroke-width="${r * 0.16}"/>`;
  return (
    ring(0, 0, height * 0.32, sky, 0.1) +
    ring(width, height, height * 0.42, periwinkle, 0.12) +
    ring(width * 0.93, height * 0.12, height * 0.06, sky, 0.25)
  );
}
