/*
 * Holds the app's text colours to minimum contrast with what they stand on. Known ratios first pin
 * down the contrast helper, since the later tests rest on its results. Two tables then pair text
 * with backgrounds, each table with its own minimum. Registration rows get their backgrounds by
 * layering the picture's faint white, and for some a translucent white, over sky blue.
 */
import { contrastRatio, over } from '../../test/contrast';
import {
  signUpHintColor,
  signUpPictureOpacity,
  translucentWhite,
} from '../accounts/controls/colors';
import { colors } from './colors';
import { fieldMessageColor } from './fieldMessage';

test.each([
  ['#000000', '#ffffff', 21],
  ['#ffffff', '#ffffff', 1],
  ['#767676', '#ffffff', 4.54],
  [colors.sky, colors.white, 1.73],
  ['rgba(255, 255, 255, 0.5)', '#000000', 5.32],
])('contrast of %s on %s is %d', (text, background, ratio) => {
  // Two digits allow a difference below 0.005. The half-transparent white has to be blended with
  // black first: about 128 per channel, luminance 0.216, so (0.216 + 0.05) / 0.05 = 5.32.
  expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
});

// The registration pages draw a light picture faintly over sky blue: the ground lies between.
const signUpGrounds = [
  colors.sky,
  over(`rgba(255, 255, 255, ${signUpPictureOpacity})`, colors.sky),
];
/**
 * Gives one row per ground under the same label, so a colour must pass on both the bare sky blue
 * and the lightened one; `over_` turns the ground into the text's actual background.
 */
const onSignUpGrounds = (label: string, text: string, over_: (ground: string) => string) =>
  signUpGrounds.map((ground) => [label, text, over_(ground)] as const);

/** Text a member must read, on what it stands on. Large text (bold 14 pt and more) needs 3:1. */
const normalText: (readonly [string, string, string])[] = [
  ['login and password fields', colors.slate, colors.white],
  ['login field hints', colors.grey600, colors.white],
  ['validation messages on white', fieldMessageColor, colors.white],
  ['"View All"', colors.skyDeep, colors.white],
  ['"Cancel" and "Done" of the date-of-birth sheet', colors.primaryDeep, colors.white],
  ['leaderboard names and points', colors.slate, colors.sky],
  ['settings menu labels', colors.slate, colors.sky],
  ['video tab labels', colors.white, colors.slate],
  ['task names and points', colors.white, colors.slate],
  ...onSignUpGrounds('typed registration text', colors.slate, (g) => over(translucentWhite, g)),
  ...onSignUpGrounds('registration hints', signUpHintColor, (g) => over(translucentWhite, g)),
  ...onSignUpGrounds('unselected gender labels', colors.slate, (g) => over(translucentWhite, g)),
  ...onSignUpGrounds('"All Fields are optional on this page"', colors.slate, (g) => g),
  ...onSignUpGrounds('registration validation messages', fieldMessageColor, (g) => g),
];
/**
 * Only large text belongs here: `skyDeep` on plain sky blue reaches about 3.2:1, which passes 3:1
 * but would fail the 4.5:1 of the other table.
 */
const largeText: (readonly [string, string, string])[] = [
  ['" Back" of the login title', colors.skyDeep, colors.white],
  ['" Check", " board" and " Board" headings', colors.skyDeep, colors.white],
  ['legal page titles', colors.skyDeep, colors.white],
  ["the sky end of the password pages' title", colors.skyDeep, colors.white],
  ...onSignUpGrounds('" Account" of the registration title', colors.skyDeep, (g) => g),
];

test.each(normalText)('%s read at 4.5:1 or more (%s on %s)', (_, text, background) => {
  expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
});

test.each(largeText)('%s read at 3:1 or more (%s on %s)', (_, text, background) => {
  expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(3);
});
