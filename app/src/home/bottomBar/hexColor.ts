/**
 * `_getColorFromHex`: a colour written in hexadecimal as a 32-bit ARGB value. "#" signs are
 * dropped and six digits get full opacity in front; eight digits keep their own alpha.
 */
export function _getColorFromHex(hexColor: string): number {
  let digits = hexColor.toUpperCase().replace(/#/g, '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9A-F]+$/.test(digits)) throw new Error(`Not a hexadecimal colour: "${hexColor}"`);
  return parseInt(digits, 16);
}

/** The colour of a hexadecimal text, in the form React Native styles take. */
export function HexColor(hexColor: string): string {
  const argb = _getColorFromHex(hexColor);
  const channel = (shift: number) => Math.floor(argb / 2 ** shift) % 256;
  const alpha = Number((channel(24) / 255).toFixed(3));
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${alpha})`;
}
