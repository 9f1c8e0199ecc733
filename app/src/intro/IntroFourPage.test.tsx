import { fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Dimensions, Image } from 'react-native';

import { renderStack } from '../../test/navigationHarness';
import { IntroFourPage } from './IntroFourPage';

// The arrow reads "Next page" on pages 0 and 1; on the last page the check mark reads "Done".
const iconButton = () => screen.getByRole('button', { name: /^(Next page|Done)$/ });
const pressNext = () => fireEvent.press(iconButton());
const swipeTo = (page: number) =>
  fireEvent.scroll(screen.getByTestId('intro-pager'), {
    nativeEvent: { contentOffset: { x: page * Dimensions.get('window').width, y: 0 } },
  });
const currentMark = () =>
  [0, 1, 2].filter((page) => {
    const { height } = screen.getByTestId(`page-mark-${page}`).props.style as { height: number };
    return height === 20;
  });

it('moves on with the arrow, turns it into a check mark on the last page, then opens login', () => {
  const { routeNames } = renderStack('IntroFourPage', { IntroFourPage });
  expect(currentMark()).toEqual([0]);
  pressNext();
  expect(currentMark()).toEqual([1]);
  expect(iconButton()).toHaveAccessibleName('Next page');
  pressNext();
  expect(currentMark()).toEqual([2]);
  expect(iconButton()).toHaveAccessibleName('Done');
  expect(routeNames()).toEqual(['IntroFourPage']);
  pressNext();
  expect(routeNames()).toEqual(['Loginscreen']);
});

it('"Skip" replaces the intro by the login screen, so back cannot return to it', () => {
  const { routeNames } = renderStack('IntroFourPage', { IntroFourPage });
  fireEvent.press(screen.getByText('Skip'));
  expect(routeNames()).toEqual(['Loginscreen']);
});

it('follows swipes: the marks and the button show the page swiped to', () => {
  renderStack('IntroFourPage', { IntroFourPage });
  swipeTo(2);
  expect(currentMark()).toEqual([2]);
  expect(iconButton()).toHaveAccessibleName('Done');
  swipeTo(1);
  expect(currentMark()).toEqual([1]);
  expect(iconButton()).toHaveAccessibleName('Next page');
});

it('keeps the page the arrow chose while its scroll passes the pages before it', () => {
  renderStack('IntroFourPage', { IntroFourPage });
  pressNext();
  swipeTo(0.3);
  expect(currentMark()).toEqual([1]);
  swipeTo(1);
  swipeTo(0);
  expect(currentMark()).toEqual([0]);
});

describe('the card artwork', () => {
  const imagesDir = join(__dirname, '../../assets/images');

  /** Width and height from a PNG's header or a JPEG's frame header. */
  function pixelSize(file: string): [number, number] {
    const bytes = readFileSync(join(imagesDir, file));
    if (file.endsWith('.png')) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    let at = 2;
    // Start-of-frame markers 0xC0-0xCF, but not the three that are not frames.
    while (!(
      bytes[at + 1]! >= 0xc0 &&
      bytes[at + 1]! <= 0xcf &&
      ![0xc4, 0xc8, 0xcc].includes(bytes[at + 1]!)
    )) {
      at += 2 + bytes.readUInt16BE(at + 2);
    }
    return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
  }

  it('covers the card without stretching', () => {
    renderStack('IntroFourPage', { IntroFourPage });
    for (const picture of screen.UNSAFE_getAllByType(Image)) {
      expect(picture.props.resizeMode).toBe('cover');
    }
  });

  // The card is the pager (the screen less the safe areas and the 60-high button row) less its
  // 40 margins: on phones from 360 x 640 to 430 x 932, covering it crops only the plain edge of
  // the art (its content keeps 8 % clear on every side).
  it.each([
    [360, 640, 20, 0],
    [390, 844, 47, 34],
    [430, 932, 59, 34],
  ])('is drawn in the card’s proportions (on a %i x %i phone)', (width, height, top, bottom) => {
    const card = (width - 80) / (height - top - bottom - 60 - 80);
    for (const file of ['img1.png', 'img2.png', 'img3.jpg']) {
      const [artWidth, artHeight] = pixelSize(file);
      const art = artWidth / artHeight;
      expect(1 - Math.min(art / card, card / art)).toBeLessThan(0.16);
    }
  });
});
