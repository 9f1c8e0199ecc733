/** WCAG 2 contrast of colour pairs, for the tests that hold the design's text readable. */

type Rgba = [red: number, green: number, blue: number, alpha: number];

/** "#RRGGBB" or "rgba(r, g, b, a)" as channels 0-255 and alpha 0-1. */
function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const value = parseInt(hex[1]!, 16);
    return [value >> 16, (value >> 8) & 255, value & 255, 1];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`Not a colour: ${color}`);
}

const hexOf = (channels: number[]) =>
  `#${channels.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** `top` drawn over the opaque `bottom`, as one opaque colour. */
export function over(top: string, bottom: string): string {
  const [r, g, b, a] = parse(top);
  const below = parse(bottom);
  return hexOf([r, g, b].map((channel, i) => channel * a + below[i]! * (1 - a)));
}

function luminance(color: string): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = parse(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of a text colour on an opaque background, 1 to 21. */
export function contrastRatio(text: string, background: string): number {
  const opaque = over(text, background);
  const [light, dark] = [luminance(opaque), luminance(background)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
