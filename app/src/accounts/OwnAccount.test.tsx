/*
 * Drives the account deletion and data export pages through a real stack against a backend double.
 * Both pages share one suite for what they have in common: the password prompt, failed answers and
 * a missing user id. Two further tests cover what differs, the wiped device after a deletion and
 * the shared file after an export. Each test starts from the same stored session, and the checks
 * compare against it to show what a page kept or cleared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { cancelAllScheduledNotificationsAsync } from 'expo-notifications';
import { shareAsync } from 'expo-sharing';

import { renderStack, settle } from '../../test/navigationHarness';
import { backendDoubleForSuite } from '../../test/scaffolding';
import { changeReminderTime, readReminderTime } from '../reminder/reminders';
import { obtainPreferences, readPassword, writePassword } from '../session';
import { pendingTicks } from '../tasks/pendingTicks';
import { unknownMemberMessage } from './ChangePassword';
import { DeleteAccount, deletionExplanation } from './DeleteAccount';
import { DownloadMyData, exportExplanation } from './DownloadMyData';
import { unreachableMessage } from './messages';

const backend = backendDoubleForSuite();
// The `shareAsync` mock outlives a single test, and later checks expect no call or exactly one, so
// its calls are cleared first.
beforeEach(async () => {
  jest.mocked(shareAsync).mockClear();
  const preferences = await obtainPreferences();
  preferences.set('seen', true);
  preferences.set('mid', 'true');
  preferences.set('email', 'ann@x.org');
  preferences.set('userid', 'member-7');
  preferences.set('useridt', 'member-7');
  writePassword('pw');
});

/**
 * The keys are the endpoint names the double answers under, so a page added here gets the whole
 * shared suite.
 */
const pages = {
  'delete_account.php': { route: 'DeleteAccount', explanation: deletionExplanation },
  'export_account.php': { route: 'DownloadMyData', explanation: exportExplanation },
} as const;
type Endpoint = keyof typeof pages;

/**
 * Opens the page on top of the home screen, so a page that closes itself by mistake shows up in
 * `routeNames()`.
 */
async function openPage(endpoint: Endpoint) {
  const stack = renderStack('FitnessAppHomeScreen', { DeleteAccount, DownloadMyData });
  act(() => stack.navigation.navigate(pages[endpoint].route));
  await settle();
  return stack;
}

const confirmWith = (password: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
};

/**
 * Five preferences, then the password: `fullSession` and the list expected after a deletion rely
 * on this order.
 */
const storedSession = async () => {
  const preferences = await obtainPreferences();
  const keys = ['seen', 'mid', 'email', 'userid', 'useridt'] as const;
  return [...keys.map((key) => preferences.get(key)), await readPassword()];
};
const fullSession = [true, 'true', 'ann@x.org', 'member-7', 'member-7', 'pw'];

describe.each(Object.keys(pages) as Endpoint[])('the page of %s', (endpoint) => {
  it('says what it does, and asks for the password before sending anything', async () => {
    await openPage(endpoint);
    expect(screen.getByText(pages[endpoint].explanation)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please Enter Password')).toBeOnTheScreen();
    // Looks at requests to every endpoint, not only this page's.
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    [
      'a refusal',
      { json: { msg: 'The password is not correct.' } },
      'The password is not correct.',
    ],
    ['no answer', 'drop' as const, unreachableMessage],
    ['an answer that is not JSON', { text: '<html>' }, unreachableMessage],
  ])('on %s says so and keeps the page and the session', async (_case, reply, message) => {
    backend.answer(endpoint, reply);
    const { routeNames } = await openPage(endpoint);
    confirmWith('guess');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The session holds `pw` but `guess` was typed, so this also shows that the typed password is
    // sent. The pairs are compared in order.
    expect(backend.requestsTo(endpoint)[0]?.fields).toEqual([
      ['user_id', 'member-7'],
      ['password', 'guess'],
    ]);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(routeNames()).toEqual(['FitnessAppHomeScreen', pages[endpoint].route]);
    expect(await storedSession()).toEqual(fullSession);
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it('without a stored user id says the account is not known here', async () => {
    // `useridt` still holds `member-7`, so the message also shows that it does not stand in for
    // `userid`.
    (await obtainPreferences()).remove('userid');
    await openPage(endpoint);
    confirmWith('pw');
    expect(await screen.findByText(unknownMemberMessage)).toBeOnTheScreen();
    expect(backend.requests).toHaveLength(0);
  });
});

it('a deletion clears the whole session, ends the reminders and leaves only the login screen', async () => {
  await changeReminderTime({ hour: 7, minute: 30 });
  // Cleared after the reminder is set, so that only a cancellation made by the deletion can
  // satisfy the check below.
  jest.mocked(cancelAllScheduledNotificationsAsync).mockClear();
  const tick = { userId: 'member-7', taskNumber: 2, taskPoint: '10', taskName: 'Run' };
  // Written straight to storage, under the same member id as the session, to give the deletion
  // something beyond the preferences to remove.
  await AsyncStorage.setItem(
    'pendingTicks',
    JSON.stringify([{ ...tick, tappedAt: new Date().toISOString() }]),
  );
  await AsyncStorage.setItem(
    'tickMember',
    JSON.stringify({ email: 'ann@x.org', userId: 'member-7' }),
  );
  backend.answer('delete_account.php', { json: { msg: 'Account Deleted' } });
  const { routeNames } = await openPage('delete_account.php');
  confirmWith('pw');
  // The page moves to the login screen only after its wait for the session and the reminders has
  // ended, so the checks below can follow this one.
  await waitFor(() => expect(routeNames()).toEqual(['Loginscreen']));
  expect(screen.getByText('Account Deleted')).toBeOnTheScreen();
  // Even `seen` is gone, so the next launch begins with the intro again.
  expect(await storedSession()).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  expect(await readReminderTime()).toBeUndefined();
  expect(cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
  expect(pendingTicks()).toEqual([]);
  // Polled, as storage may be emptied a little later than the screen changes. Asking for all keys
  // also catches one that nobody thought to list here.
  await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
});

it('the exported data goes to the share sheet as day32-data.json, exactly as answered', async () => {
  const document =
    '{"exported_at":"2026-12-20T09:00:00.000Z","member":{"id":"member-7"},"completions":[],"totals":{"points":"0"}}';
  backend.answer('export_account.php', { text: document, contentType: 'application/json' });
  const { routeNames } = await openPage('export_account.php');
  confirmWith('pw');
  await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
  const [uri, options] = jest.mocked(shareAsync).mock.calls[0]!;
  expect(uri).toMatch(/\/day32-data\.json$/);
  expect(options).toMatchObject({ mimeType: 'application/json' });
  // Compares text rather than parsed objects, so a change in spacing or key order would fail too.
  expect(new TextDecoder().decode(new File(uri).bytesSync())).toBe(document);
  // The page reports success only after the hand-over returns, so the share call alone does not
  // mean that the overlay is gone or the message shown.
  await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
  expect(screen.getByTestId('message-bar')).toHaveTextContent('Your data was downloaded.');
  expect(routeNames()).toEqual(['FitnessAppHomeScreen', 'DownloadMyData']);
  // Unlike a deletion, an export leaves the member logged in.
  expect(await storedSession()).toEqual(fullSession);
});
