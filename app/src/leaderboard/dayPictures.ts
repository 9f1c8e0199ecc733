/*
 * Maps a challenge day to its bundled picture by array position: index 0 is day 0 and index 32 the
 * last, 33 entries in all. Adding, dropping or reordering an entry shifts the picture of every day
 * after it. The paths are written out one by one because React Native's bundler resolves require
 * only for literal strings, not for names built at run time.
 */
import type { ImageRequireSource } from 'react-native';

import { challengeDayOf } from '../backend';

/** The picture of each challenge day, by day: assets/images/ + the day's word (`dayWords`). */
export const dayPictures: readonly ImageRequireSource[] = [
  require('../../assets/images/zero.png'),
  require('../../assets/images/one.png'),
  require('../../assets/images/two.png'),
  require('../../assets/images/three.png'),
  require('../../assets/images/four.png'),
  require('../../assets/images/five.png'),
  require('../../assets/images/six.png'),
  require('../../assets/images/seven.png'),
  require('../../assets/images/eight.png'),
  require('../../assets/images/nine.png'),
  require('../../assets/images/ten.png'),
  require('../../assets/images/eleven.png'),
  require('../../assets/images/twelve.png'),
  require('../../assets/images/thirteen.png'),
  require('../../assets/images/fourteen.png'),
  require('../../assets/images/fifteen.png'),
  require('../../assets/images/sixteen.png'),
  require('../../assets/images/seventeen.png'),
  require('../../assets/images/eighteen.png'),
  require('../../assets/images/nineteen.png'),
  require('../../assets/images/twenty.png'),
  require('../../assets/images/twentyone.png'),
  require('../../assets/images/twentytwo.png'),
  require('../../assets/images/twentythree.png'),
  require('../../assets/images/twentyfour.png'),
  require('../../assets/images/twentyfive.png'),
  require('../../assets/images/twentysix.png'),
  require('../../assets/images/twentyseven.png'),
  require('../../assets/images/twentyeight.png'),
  require('../../assets/images/twentynine.png'),
  require('../../assets/images/thirty.png'),
  require('../../assets/images/thirtyone.png'),
  require('../../assets/images/thirtytwo.png'),
];

/** The picture for a day-count text; none for a text outside "0" to "32" (" 5", "05", "33"). */
export function dayPictureOf(dayCount: string): ImageRequireSource | undefined {
  // challengeDayOf decides which texts count as a day, so the index is within the array. The check
  // is against undefined, not truthiness, because day 0 is valid: "0" gives zero.png and "7" gives
  // seven.png.
  const day = challengeDayOf(dayCount);
  return day === undefined ? undefined : dayPictures[day];
}
