/*
 * Pins the number read from each accepted spelling, the refusal of text that is not hexadecimal,
 * and the rgba text made from the number.
 */
import { _getColorFromHex, HexColor } from './hexColor';

describe('_getColorFromHex', () => {
  // Three digits are not expanded: #FFF stays 0xfff, which has zero alpha.
  it.each([
    ['#6A88E5', 0xff6a88e5],
    ['6a88e5', 0xff6a88e5],
    ['80ffffff', 0x80ffffff],
    ['#00000000', 0x00000000],
    ['##6A#88E5', 0xff6a88e5],
    ['#FFF', 0xfff],
  ])('reads %s as %d', (text, value) => {
    expect(_getColorFromHex(text)).toBe(value);
  });

  it.each(['', '#', 'GG88E5', '6A88E5 '])('refuses "%s"', (text) => {
    expect(() => _getColorFromHex(text)).toThrow('Not a hexadecimal colour');
  });
});

// Alpha is rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
it.each([
  ['#6A88E5', 'rgba(106, 136, 229, 1)'],
  ['80ffffff', 'rgba(255, 255, 255, 0.502)'],
  ['#00FF0000', 'rgba(255, 0, 0, 0)'],
])('HexColor(%s) is %s', (text, colour) => {
  expect(HexColor(text)).toBe(colour);
});
