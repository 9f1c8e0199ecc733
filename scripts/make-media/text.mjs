import { body, display } from './fonts.mjs';
import { sky, white } from './palette.mjs';

/** One line of SVG text; `font` is 'display' (Bebas Neue) or 'body' (Exo 2). */
export function text(
  x,
  y,
  content,
  {
    size,
    fill = white,
    font = 'display',
    weight = 400,
    anchor = 'middle',
    spacing = 0,
    opacity = 1,
  },
) {
  const family = font === 'display' ? display : body;
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`;
}

/** The product's wordmark: "DAY" and "32" in two colours, centred on x. */
export function wordmark(x, y, size, { day = white, number = sky } = {}) {
  const family = display;
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" text-anchor="middle" letter-spacing="${size * 0.04}"><tspan fill="${day}">DAY</tspan><tspan fill="${number}">32</tspan></text>`;
}
