/*
 * Checks the two pure helpers of picture shrinking from tables, without decoding an image.
 */
import { jpegName, scaledSize } from './shrinkPicture';

describe('scaledSize', () => {
  // 4032 × 3024 scales by 1600 / 4032, giving 1600 × 1200. A longest side of exactly 1600 yields
  // undefined, and 1601 is the first to shrink.
  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1601, 1601, { width: 1600, height: 1600 }],
    [5000, 100, { width: 1600, height: 32 }],
    [1600, 900, undefined],
    [640, 480, undefined],
  ])('%i × %i becomes %o', (width, height, expected) => {
    expect(scaledSize(width, height)).toEqual(expected);
  });
});

describe('jpegName', () => {
  // Only the last extension is replaced, and a name without one gains it.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['photo.large.png', 'photo.large.jpg'],
    ['IMG_0042.jpg', 'IMG_0042.jpg'],
    ['no-extension', 'no-extension.jpg'],
  ])('%s is sent as %s', (name, sent) => expect(jpegName(name)).toBe(sent));
});
