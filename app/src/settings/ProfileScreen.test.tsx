/*
 * Renders the settings tab inside a test navigation stack against a backend double and checks what
 * the member sees, what is sent and what stays stored. Before each test a login and old ids are
 * stored; a test then registers its replies, opens the tab through `openTab` and waits for the
 * record to appear. The replies have to be registered first, because the tab refreshes the record
 * as soon as it is shown. The last group covers the leaderboard switch, which answers a press
 * before the backend does.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { StyleSheet, Text } from 'react-native';

import { backendDoubleForSuite, heldReply } from '../../test/scaffolding';
import { renderStack, settle } from '../../test/navigationHarness';
import type { ScreenName } from '../navigation';
import { obtainPreferences, readPassword, storeLogin } from '../session';
import { reloginRefusedMessage } from '../ui/ReloginRefused';
import { visibilityNotSavedMessage } from './LeaderboardVisibilityEntry';
import { ProfileScreen } from './ProfileScreen';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the other statements and lets its
 * factory refer to outside variables with that prefix. The width is read on each call of the hook,
 * so a test can change it before rendering.
 */
let mockScreenWidth = 400;
jest.mock('../ui/screenSize', () => ({
  useScreenSize: () => ({ width: mockScreenWidth, height: 800 }),
  useShortScreen: () => false,
}));

const backend = backendDoubleForSuite();
// The stored values differ from the record on purpose of comparison: `old-id` against `u-42` shows
// whether a refresh wrote the id, and the leading space in the e-mail shows whether the address is
// sent as typed.
beforeEach(async () => {
  mockScreenWidth = 400;
  const preferences = await obtainPreferences();
  preferences.set('seen', true);
  preferences.set('userid', 'old-id');
  preferences.set('useridt', 'old-id');
  await storeLogin(' ann@x.org', 'pw');
});

const record = {
  id: 'u-42',
  name: 'Ann Lee',
  email: 'ann@x.org',
  profile_image: 'http://127.0.0.1:9/members/ann.jpg',
};

/**
 * Returns once the first effects have settled, which need not mean that the record is on screen;
 * tests wait for that with a `findBy` query.
 */
async function openTab() {
  const stack = renderStack('FitnessAppHomeScreen', { FitnessAppHomeScreen: ProfileScreen });
  await settle();
  return stack;
}

/** As on the phones; a browser has no "Reminder". */
const labels = [
  'Profile',
  'Change Password',
  'Reminder',
  'Privacy Policy',
  'Terms & Condition',
  'EULA',
  'Download My Data',
  'Delete Account',
  'Logout',
];

it('refreshes with the stored credentials, shows picture, name, e-mail and the menu, and stores the id', async () => {
  // The reply is held back so that the overlay can be seen during the refresh; `release` then lets
  // the record through.
  const held = heldReply({ json: { status: 'RESPONSE_SUCCESS', data: record } });
  backend.answer('login.php', held.handler);
  await openTab();
  expect(screen.getByTestId('progress-overlay')).toBeOnTheScreen();
  held.release();
  expect(await screen.findByText('Ann Lee')).toBeOnTheScreen();
  expect(screen.getByText('ann@x.org')).toBeOnTheScreen();
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  // The address goes out with its leading space, although the record shown on screen has none.
  expect(backend.requestsTo('login.php').map((request) => request.fields)).toEqual([
    [
      ['email', ' ann@x.org'],
      ['password', 'pw'],
    ],
  ]);
  // The refresh has replaced the `old-id` stored before the test.
  expect((await obtainPreferences()).get('userid')).toBe('u-42');
  const entries = screen
    .getAllByRole('button')
    .filter((entry) => labels.includes(entry.props.accessibilityLabel));
  // Comparing whole arrays checks the order of the menu as well as its entries.
  expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual(labels);
  for (const label of labels) {
    const entry = within(screen.getByTestId(`menu-${label}`));
    // Icon glyphs render once their font has loaded, which a busy machine takes a while to do.
    const chevron = { includeHiddenElements: true };
    if (label === 'Logout') expect(entry.queryByTestId('chevron', chevron)).toBeNull();
    else expect(await entry.findByTestId('chevron', chevron)).toBeOnTheScreen();
    // The icon glyphs are drawn, never read out: the entry reads as its label alone.
    expect(entry.getAllByText(/./).map((text) => text.props.children)).toEqual([label]);
  }
});

// Both cases must look alike: a field left out becomes an empty text through `??`, while an empty
// picture address is falsy and so also leads to the placeholder.
it.each([
  ['absent', { id: 'u-42' }],
  ['empty', { id: 'u-42', profile_image: '', name: '', email: '' }],
])(
  'shows the placeholder picture when it is %s; empty name and e-mail lines keep their height',
  async (_, data) => {
    backend.answer('login.php', { json: { data } });
    await openTab();
    await screen.findByTestId('settings-menu');
    expect(
      within(screen.getByTestId('member-picture')).getByTestId('picture-placeholder'),
    ).toBeOnTheScreen();
    // The two empty texts are the name and the e-mail; icons and labels have content of their own.
    const lines = screen.UNSAFE_getAllByType(Text).filter((text) => text.props.children === '');
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      // 15 * 1.2 is 18, the least height of a line in a 15-pixel font. The header rounds up, so a
      // larger font passes too.
      expect(StyleSheet.flatten(line.props.style).minHeight).toBeGreaterThanOrEqual(15 * 1.2);
    }
    // The leaderboard entry has the role `switch`, so it does not add to the nine buttons.
    expect(screen.getAllByRole('button')).toHaveLength(labels.length);
  },
);

// The bar is 55 design pixels high and the scale is the screen width over the design width: 360 /
// 400 = 0.9, and 55 * 0.9 = 49.5.
it.each([
  [400, 55],
  [360, 49.5],
])('on a screen %i wide the menu bars are %d high', async (width, height) => {
  mockScreenWidth = width;
  backend.answer('login.php', { json: { data: record } });
  await openTab();
  const bar = StyleSheet.flatten((await screen.findByTestId('menu-Profile')).props.style);
  expect(bar.height).toBeCloseTo(height);
});

it('says the password was changed when the re-login is refused, and leads to the login screen', async () => {
  // The reply carries a status text and no `data`, which the tab treats as a refused login, not as
  // a record with empty fields.
  backend.answer('login.php', { json: { status: 'Email Id or Password Inncorrect' } });
  const { routeNames } = await openTab();
  expect(await screen.findByText(reloginRefusedMessage)).toBeOnTheScreen();
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  // A single route means that the login screen took the place of the home screen, so there is
  // nothing to go back to.
  await waitFor(() => expect(routeNames()).toEqual(['Loginscreen']));
  const preferences = await obtainPreferences();
  // The refused refresh leaves the old id in place, while the logged-in marker is gone.
  expect([preferences.get('userid'), preferences.get('mid')]).toEqual(['old-id', undefined]);
});

it('keeps the overlay over an empty tab when the refresh gets no answer', async () => {
  backend.answer('login.php', 'drop');
  await openTab();
  // Waiting for the request first makes sure that the pause below starts after the refresh was
  // sent, not before it.
  await waitFor(() => expect(backend.requestsTo('login.php')).toHaveLength(1));
  await settle(100);
  expect(screen.getByTestId('progress-overlay')).toBeOnTheScreen();
  expect(screen.queryByTestId('settings-menu')).toBeNull();
});

it('logs out by removing only the logged-in marker and replacing the home screen', async () => {
  backend.answer('login.php', { json: { data: record } });
  const { routeNames } = await openTab();
  fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
  await waitFor(() => expect(routeNames()).toEqual(['Loginscreen']));
  const preferences = await obtainPreferences();
  expect(preferences.get('mid')).toBeUndefined();
  // `userid` is the one the refresh wrote; `useridt` still has its value from before the test, so
  // neither refresh nor logout touches it.
  expect(
    ['seen', 'email', 'userid', 'useridt'].map((key) => preferences.get(key as never)),
  ).toEqual([true, ' ann@x.org', 'u-42', 'old-id']);
  expect(await readPassword()).toBe('pw');
});

it('logging out stops the reminders and keeps their time for the next login', async () => {
  await AsyncStorage.setItem('reminder', '19:00');
  // Calls made by earlier tests are dropped, so the count of one below belongs to this logout.
  jest.mocked(Notifications.cancelAllScheduledNotificationsAsync).mockClear();
  backend.answer('login.php', { json: { data: record } });
  const { routeNames } = await openTab();
  fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
  await waitFor(() => expect(routeNames()).toEqual(['Loginscreen']));
  expect(Notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  expect(await AsyncStorage.getItem('reminder')).toBe('19:00');
  // The `beforeEach` above does not name this key, so the test removes what it stored.
  await AsyncStorage.removeItem('reminder');
});

it.each<[string, ScreenName]>([
  ['Profile', 'ProfileThreePage'],
  ['Change Password', 'ChangePassword'],
  ['Reminder', 'ReminderPage'],
  ['Privacy Policy', 'Privacy'],
  ['Terms & Condition', 'Terms'],
  ['EULA', 'Eula'],
  ['Download My Data', 'DownloadMyData'],
  ['Delete Account', 'DeleteAccount'],
])(
  '"%s" opens %s above the home screen; back shows the tab without a new refresh',
  async (label, page) => {
    backend.answer('login.php', { json: { data: record } });
    const { navigation, routeNames } = await openTab();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await settle();
    expect(routeNames()).toEqual(['FitnessAppHomeScreen', page]);
    act(() => navigation.goBack());
    await settle();
    expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
    // The count covers both the opening of the page and the return, since it is taken at the end.
    expect(backend.requestsTo('login.php')).toHaveLength(1);
  },
);

describe('the switch "Show me on the leaderboard"', () => {
  // The switch is drawn with the loaded record, so this query waits for the refresh as well.
  const visibilitySwitch = () =>
    screen.findByRole('switch', { name: 'Show me on the leaderboard' });
  const switchState = async () =>
    (await visibilitySwitch()).props.accessibilityState?.checked as boolean;

  // The switch is off for the hidden value alone: a record without the field counts as visible.
  it.each([
    ['on without a value', undefined, true],
    ['on for "1"', '1', true],
    ['off for "0"', '0', false],
  ])('starts %s in the record', async (_case, visible, checked) => {
    backend.answer('login.php', { json: { data: { ...record, leaderboard_visible: visible } } });
    await openTab();
    expect(await switchState()).toBe(checked);
  });

  it('sends the change and keeps it once confirmed', async () => {
    backend.answer('login.php', { json: { data: record } });
    backend.answer('leaderboard_visibility.php', { json: { msg: 'Visibility Updated' } });
    await openTab();
    fireEvent.press(await visibilitySwitch());
    // Read straight after the press: the new state shows without waiting for the confirmation.
    expect(await switchState()).toBe(false);
    await waitFor(() => expect(backend.requestsTo('leaderboard_visibility.php')).toHaveLength(1));
    expect(backend.requestsTo('leaderboard_visibility.php')[0]?.fields).toEqual([
      ['user_id', 'u-42'],
      ['visible', '0'],
    ]);
    // A rejected change would be taken back in this time, so the second look at the switch tells a
    // confirmed change from one that is merely shown early.
    await settle(50);
    expect(await switchState()).toBe(false);
  });

  it.each([
    [
      'refused',
      { json: { msg: 'Your account could not be found.' } },
      'Your account could not be found.',
    ],
    ['unanswered', 'drop' as const, visibilityNotSavedMessage],
  ])('takes a change back when it is %s, and says why', async (_case, reply, message) => {
    // Starting hidden makes the press ask for `1`: the switch goes from off to on, the reply fails
    // to confirm it, and it ends at off again.
    backend.answer('login.php', { json: { data: { ...record, leaderboard_visible: '0' } } });
    backend.answer('leaderboard_visibility.php', reply);
    await openTab();
    fireEvent.press(await visibilitySwitch());
    // The component restores the switch before it shows the message, so once the message is found
    // the state below is the restored one.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(backend.requestsTo('leaderboard_visibility.php')[0]?.fields).toContainEqual([
      'visible',
      '1',
    ]);
    expect(await switchState()).toBe(false);
  });
});
