import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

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
