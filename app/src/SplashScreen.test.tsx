/*
 * Checks when the splash screen gives way and to which screen. A stack is rendered with the real
 * splash screen, the stored preferences are set beforehand, and a fake clock is moved by hand
 * while the route names are watched. The preferences must be in place before rendering, because
 * the screen reads them as soon as it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { renderStack } from '../test/navigationHarness';
import { loaders } from './screenCode';
import { obtainPreferences } from './session';
import { SplashScreen } from './SplashScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async `act` matters: it also lets pending promises settle, and the screen awaits the
 * preferences and the preload before it navigates.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

it('stays on the splash screen when the preference store cannot be read', async () => {
  // Only the next read fails. The screen swallows the rejection and never reaches its navigation,
  // so five times the normal second changes nothing.
  (AsyncStorage.multiGet as jest.Mock).mockRejectedValueOnce(new Error('disk'));
  const { routeNames } = renderStack('SplashScreen', { SplashScreen });
  await advance(5000);
  expect(routeNames()).toEqual(['SplashScreen']);
  expect(screen.getByTestId('splash-logo')).toBeOnTheScreen();
});

describe('after one second the splash screen replaces itself', () => {
  // Only the absence of `mid` means logged out, so whatever text is stored leads home. An unseen
  // intro wins over `mid`, as the second row shows.
  it.each([
    ['the first launch', undefined, undefined, 'IntroFourPage'],
    ['a first launch with a marker left from older data', undefined, 'true', 'IntroFourPage'],
    ['a launch with the intro seen and nobody logged in', true, undefined, 'Loginscreen'],
    ['a launch with a member logged in', true, 'true', 'FitnessAppHomeScreen'],
    ['a marker of any text', true, '', 'FitnessAppHomeScreen'],
  ] as const)('on %s', async (_, seen, mid, target) => {
    const preferences = await obtainPreferences();
    if (seen === undefined) preferences.remove('seen');
    else preferences.set('seen', seen);
    if (mid === undefined) preferences.remove('mid');
    else preferences.set('mid', mid);

    const { routeNames } = renderStack('SplashScreen', { SplashScreen });
    // 999 ms and then 1 more pin the limit at exactly 1000 ms.
    await advance(999);
    expect(routeNames()).toEqual(['SplashScreen']);
    await advance(1);
    // Replaced, not pushed: the back action cannot return to the splash screen.
    expect(routeNames()).toEqual([target]);
    expect(preferences.get('seen')).toBe(true);
  });
});

it('fetches the next screen’s code while the splash shows, not after it', async () => {
  const preferences = await obtainPreferences();
  preferences.set('seen', true);
  preferences.set('mid', 'true');
  const loadHome = jest.spyOn(loaders, 'FitnessAppHomeScreen');
  const { routeNames } = renderStack('SplashScreen', { SplashScreen });
  // 10 ms is far below the second the splash lasts, so a loader called by now cannot have waited
  // for its end.
  await advance(10);
  expect(loadHome).toHaveBeenCalled();
  expect(routeNames()).toEqual(['SplashScreen']);
  loadHome.mockRestore();
});

it('marks the intro seen when it shows, not while the splash shows', async () => {
  const preferences = await obtainPreferences();
  preferences.remove('seen');
  renderStack('SplashScreen', { SplashScreen });
  await advance(999);
  expect(preferences.get('seen')).toBeUndefined();
  await advance(1);
  expect(preferences.get('seen')).toBe(true);
});
