/*
 * Runs the home screen against a backend double, with simple named bodies in the four tabs, and
 * checks the day badge, the tab switching and the loads behind them. Each test gets a signed-in
 * member, real animation runs and a fake clock, so delays can be checked to the millisecond. Two
 * lists are shared between tests: `mockCreated`, emptied before each, and `tabIconsList`, whose
 * selection the screen resets when it opens. The day answer is set before the screen is rendered,
 * since the first load asks for it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { type Handler, type Reply } from '../../test/backendDouble';
import { backendDoubleForSuite, heldReply } from '../../test/scaffolding';
import { renderAsScreen, signInAs } from '../../test/challengeHelpers';
import { tabIconsList } from './bottomBar/tabIconsList';
import { FitnessAppHomeScreen } from './FitnessAppHomeScreen';

/** Each tab body stands in as its name, and notes every time it is created. */
const mockCreated: string[] = [];
/**
 * A function declaration is hoisted, so the mock factories can call it even while the imports
 * load, before `mockCreated` has its array; the array is touched only when a body renders. The
 * `mock` prefix is what lets Jest's factories refer to it.
 */
function mockTabBody(name: string) {
  return function TabBody() {
    // The initializer runs once per mount and `push` returns the new length, so the number stays
    // the same over re-renders and grows with each new body.
    const [created] = require('react').useState(() => mockCreated.push(name));
    return <Text>{`${name} #${created}`}</Text>;
  };
}
// The test clock drives JavaScript-run animations only; the native driver is a stub here.
jest.mock('./bottomBar/motion', () => ({
  ...jest.requireActual('./bottomBar/motion'),
  nativeDriver: false,
}));
jest.mock('../tasks/MyApp', () => ({ MyApp: mockTabBody('MyApp') }));
jest.mock('../leaderboard/LeaderBoard', () => ({ LeaderBoard: mockTabBody('LeaderBoard') }));
jest.mock('../videos/NonPrime', () => ({ NonPrime: mockTabBody('NonPrime') }));
jest.mock('../settings/ProfileScreen', () => ({ ProfileScreen: mockTabBody('ProfileScreen') }));

const backend = backendDoubleForSuite();
beforeEach(async () => {
  mockCreated.length = 0;
  // Awaited while the clock is still real; after `useFakeTimers` a timer moves only when something
  // advances it.
  await signInAs(backend, 'member-7');
  // Under test React Native finishes every animation at once; the tab timing needs real runs,
  // on the test clock.
  const { timing } = jest.requireActual(
    'react-native/Libraries/Animated/AnimatedImplementation',
  ).default;
  jest.spyOn(Animated, 'timing').mockImplementation(timing);
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const dayAnswer = (reply: Reply | Handler) => backend.answer('get_dailytask.php', reply);
const badge = () => screen.getByTestId('day-badge');
const tab = (index: number) => screen.getByTestId(`tab-${index}`);
const selection = () => tabIconsList.map((entry) => entry.isSelected);
/**
 * `getByText` throws unless exactly one element matches, so this also checks that a single tab
 * body is on screen.
 */
const bodyShown = () =>
  screen.getByText(/^(MyApp|LeaderBoard|NonPrime|ProfileScreen) #/).props.children;

describe('the day in the badge', () => {
  it.each([
    ['no member record yet', { text: '[]' }, '0'],
    ['dayCount "12"', { json: [{ dayCount: '12', task_1: '1' }] }, '12'],
    ['dayCount null', { json: [{ dayCount: null }] }, '0'],
    ['a record without dayCount', { json: [{ task_1: '1' }] }, '0'],
  ] as const)('%s shows %s', async (_, reply, day) => {
    dayAnswer(reply);
    renderAsScreen(FitnessAppHomeScreen);
    expect(await screen.findByLabelText(`Day ${day}`)).toHaveTextContent(day);
    expect(backend.requestsTo('get_dailytask.php')[0]?.query.get('user_id')).toBe('member-7');
  });

  it('waits with a small progress indicator in place of the whole bar', async () => {
    const held = heldReply({ text: '[]' });
    dayAnswer(held.handler);
    renderAsScreen(FitnessAppHomeScreen);
    // The request has to be out before the checks below, so that they describe a load under way.
    await waitFor(() => expect(backend.requestsTo('get_dailytask.php')).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByTestId('day-badge')).toBeNull();
    held.release();
    expect(await screen.findByLabelText('Day 0')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // In the last case the day itself would load, yet the failed refresh alone leaves the badge
  // empty. `login: undefined` keeps the answer set up by the sign-in.
  it.each([
    ['day answer is not JSON', { login: undefined, day: { text: '<html>', status: 500 } }],
    ['day request gets no answer', { login: undefined, day: 'drop' }],
    ['refresh gets no answer', { login: 'drop', day: { text: '[]' } }],
  ] as const)(
    'when the first %s, shows the bar with an empty badge; the next tab change loads again',
    async (_, { login, day }) => {
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      if (login) backend.answer('login.php', login);
      dayAnswer(day);
      renderAsScreen(FitnessAppHomeScreen);
      await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(4));
      expect(badge()).toHaveAccessibleName('Day not available');
      expect(badge()).toHaveTextContent('');
      for (const [line] of debug.mock.calls) expect(String(line)).not.toContain('member-7');
      debug.mockRestore();

      // Replaces the login answer too, as a dropped refresh alone would leave the badge empty
      // again.
      await signInAs(backend, 'member-7');
      dayAnswer({ json: [{ dayCount: '3' }] });
      fireEvent.press(tab(1));
      expect(await screen.findByLabelText('Day 3', {}, { timeout: 3000 })).toBeOnTheScreen();
    },
  );

  it('keeps the last day when a later load fails, and prints only the failure', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    dayAnswer({ json: [{ dayCount: '5' }] });
    renderAsScreen(FitnessAppHomeScreen);
    await screen.findByLabelText('Day 5');
    dayAnswer('drop');
    fireEvent.press(tab(3));
    // The printed failure is the sign that the second load has ended; without this wait the badge
    // could show day 5 merely because nothing had happened yet.
    await waitFor(() => expect(debug).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(String(debug.mock.calls[0]?.[0])).not.toContain('member-7');
    expect(badge()).toHaveAccessibleName('Day 5');
    debug.mockRestore();
  });
});

describe('the home screen and its tabs', () => {
  beforeEach(() => dayAnswer({ json: [{ dayCount: '4' }] }));

  /** Shows the home screen and waits for the bar's first day. */
  async function showHome() {
    renderAsScreen(FitnessAppHomeScreen);
    await screen.findByLabelText('Day 4', {}, { timeout: 5000 });
    // Forgets the first body, so the next one created is #1 again; the body already on screen
    // keeps the number it got.
    mockCreated.length = 0;
  }
  // The async `act` also lets promise callbacks and the state updates they cause run before the
  // next check.
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  it('shows only the background for the first 200 ms, then tab 0 under the bar', async () => {
    renderAsScreen(FitnessAppHomeScreen);
    await advance(199);
    expect(screen.queryByText(/#/)).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await advance(1);
    expect(bodyShown()).toBe('MyApp #1');
  });

  it('starts on tab 0 whatever an earlier home screen left selected', () => {
    // The list is module state that outlives a screen, so tab 3 is marked here as a leftover. No
    // time is advanced afterwards: the reset must be done by the time the render returns.
    tabIconsList.forEach((entry) => (entry.isSelected = entry.index === 3));
    renderAsScreen(FitnessAppHomeScreen);
    expect(selection()).toEqual([true, false, false, false]);
  });

  it('switches 400 ms after a tap, to a new body, marking only that tab', async () => {
    await showHome();
    fireEvent.press(tab(2));
    await advance(399);
    expect(bodyShown()).toBe('MyApp #1');
    expect(selection()).toEqual([true, false, false, false]);
    await advance(1);
    expect(selection()).toEqual([false, false, true, false]);
    expect(tab(2)).toBeSelected();
    // The body follows in the next turn.
    await advance(1);
    expect(bodyShown()).toBe('NonPrime #1');
  });

  it('creates the tab body anew when a tab is chosen again', async () => {
    await showHome();
    for (const index of [1, 0, 1]) {
      fireEvent.press(tab(index));
      // 800 ms is well past the 400 ms switch, so each change is complete before the next tap.
      await advance(800);
    }
    expect(mockCreated).toEqual(['LeaderBoard', 'MyApp', 'LeaderBoard']);
    // The bar loaded again after each of the three changes.
    await waitFor(() => expect(backend.requestsTo('get_dailytask.php')).toHaveLength(4));
  });

  it('does nothing for a tap on the selected tab or on the badge', async () => {
    await showHome();
    const requests = backend.requests.length;
    fireEvent.press(tab(0));
    fireEvent.press(badge());
    await advance(1000);
    expect(mockCreated).toEqual([]);
    expect(backend.requests.length).toBe(requests);
  });

  it('loads the bar again after every tab change', async () => {
    await showHome();
    expect(backend.requestsTo('login.php')).toHaveLength(1);
    dayAnswer({ json: [{ dayCount: '6' }] });
    fireEvent.press(tab(1));
    await advance(400);
    await screen.findByLabelText('Day 6', {}, { timeout: 5000 });
    // One load is a login refresh plus a day request, so both counts go from one to two.
    expect(backend.requestsTo('login.php')).toHaveLength(2);
    expect(backend.requestsTo('get_dailytask.php')).toHaveLength(2);
  });

  it('changes nothing when the home screen closes while a tab change is pending', async () => {
    await showHome();
    fireEvent.press(tab(3));
    // One millisecond short of the switch; the 1000 ms after the unmount would carry a timer left
    // running past it.
    await advance(399);
    screen.unmount();
    await advance(1000);
    expect(mockCreated).toEqual([]);
  });
});
