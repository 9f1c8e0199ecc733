/*
 * Tests the daily tasks tab against a backend double: which boxes are ticked at opening, what a
 * tap sends, and what becomes of a tick when the answer is late, missing or a rejection. A shared
 * setup signs in as `u7` with three tasks; a test then sets the answers it needs, renders, and
 * waits on the recorded requests or the screen. An answer has to be set before the render or tap
 * that asks for it. The last group covers a refused login, on this tab and on the leaderboard.
 */
import { tickTexts } from '@day32/protocol';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { metrics, renderWithSafeArea, signInAs } from '../../test/challengeHelpers';
import { renderStack, settle } from '../../test/navigationHarness';
import { backendDoubleForSuite, heldReply, untilNetworkIdle } from '../../test/scaffolding';
import { LeaderBoard } from '../leaderboard/LeaderBoard';
import { storeLogin } from '../session';
import { MessageBarProvider } from '../ui/MessageBar';
import { reloginRefusedMessage } from '../ui/ReloginRefused';
import { MyApp } from './MyApp';
import { pendingTicks, sendPendingTicks } from './pendingTicks';

/**
 * The order gives the task numbers: Water is task 1, Cardio 2 and Strength 3, as in `task_3` and
 * `points_3`.
 */
const tasks = [
  { task_name: 'Water', task_icon: 'water.png', taskPoint: '5' },
  { task_name: 'Cardio', task_icon: 'cardio.png', taskPoint: '10' },
  { task_name: 'Strength', task_icon: 'strength.png', taskPoint: '15' },
];

/**
 * A box is labelled like "Strength, 15 Points". The comma in the pattern keeps "Task 2" from also
 * matching "Task 21", and `getByRole` throws on more than one match.
 */
const tick = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name},`) });
/**
 * One flag per card, in screen order. `getAllByRole` throws while there are no cards, so inside
 * `waitFor` this retries until the tasks are drawn.
 */
const ticked = () => {
  const checked = screen.queryAllByRole('checkbox', { checked: true });
  return screen.getAllByRole('checkbox').map((box) => checked.includes(box));
};

const backend = backendDoubleForSuite();
beforeEach(async () => {
  await signInAs(backend, 'u7');
  backend.answer('dailyTask.php', { json: tasks });
  backend.answer('user_task_activity.php', { text: 'whatever' });
});

describe('the ticks of an opening', () => {
  it.each([
    ['a value 10 under task 2', [{ task_1: '0', task_2: 10 }], [false, true, false]],
    ['"1" and "21"', [{ task_1: '1', task_3: '21', dayCount: '4' }], [true, false, true]],
    ['no record yet', [], [false, false, false]],
  ])('come from one record answer: %s', async (_, record, expected) => {
    backend.answer('get_dailytask.php', { json: record });
    renderWithSafeArea(<MyApp />);
    // Waited for first: in the row that expects no ticks, the cards would look right even before
    // the record was asked for.
    await waitFor(() => expect(backend.requestsTo('get_dailytask.php')).toHaveLength(1));
    await waitFor(() => expect(ticked()).toEqual(expected));
    expect(backend.requestsTo('get_dailytask.php')[0]?.query.get('user_id')).toBe('u7');
  });

  it('asks once however many tasks there are, and task 21 and later tick too', async () => {
    const many = Array.from({ length: 25 }, (_, i) => ({
      task_name: `Task ${i + 1}`,
      task_icon: 'x.png',
      taskPoint: '1',
    }));
    backend.answer('dailyTask.php', { json: many });
    backend.answer('get_dailytask.php', { json: [{ task_21: '1', task_25: '1' }] });
    renderWithSafeArea(<MyApp />);
    await waitFor(() => expect(tick('Task 21')).toBeChecked());
    // Counted after the ticks are on screen: 25 cards share one record request, one task request
    // and one login.
    expect(backend.requestsTo('get_dailytask.php')).toHaveLength(1);
    expect(backend.requestsTo('dailyTask.php')).toHaveLength(1);
    expect(backend.requestsTo('login.php')).toHaveLength(1);
  });
});

it('shows a progress indicator until the tasks arrive, and an empty list for "[]"', async () => {
  backend.answer('dailyTask.php', { text: '[]' });
  backend.answer('get_dailytask.php', { json: [] });
  renderWithSafeArea(<MyApp />);
  // Checked straight after the render, before an answer can have been drawn.
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
});

it('labels each card with its points', async () => {
  backend.answer('get_dailytask.php', { json: [] });
  renderWithSafeArea(<MyApp />);
  expect(await screen.findByText('15 Points')).toBeOnTheScreen();
  expect(tick('Strength').props.accessibilityLabel).toBe('Strength, 15 Points');
});

it('renews the reminders, leaving today out once every task is ticked', async () => {
  await AsyncStorage.setItem('reminder', '12:00');
  // Resets the call counts, so the two clearings expected below are this test's own.
  jest.clearAllMocks();
  // Leaves only Strength open, so a single tap completes the day.
  backend.answer('get_dailytask.php', { json: [{ task_1: '1', task_2: '1' }] });
  backend.answer('user_task_activity.php', { json: { msg: tickTexts.recorded } });
  renderWithSafeArea(<MyApp />);
  await waitFor(() => expect(Notifications.scheduleNotificationAsync).toHaveBeenCalled());
  fireEvent.press(tick('Strength'));
  // The reminders are cleared once when the record arrives with a task still open, and again when
  // the tap makes every task done.
  await waitFor(() =>
    expect(Notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(2),
  );
  // Scheduling follows the clearing, so the dates may still be coming in and need a wait of their
  // own.
  await waitFor(() => expect(lastSchedule()).toHaveLength(13));
  const today = new Date().toDateString();
  expect(lastSchedule().some((date) => date.toDateString() === today)).toBe(false);
  // The stored reminder would otherwise still be there when later tests open the tab.
  await AsyncStorage.removeItem('reminder');
});

describe('ticking a task', () => {
  it('sends the task number and its points, and keeps the tick when any answer arrives', async () => {
    backend.answer('get_dailytask.php', { json: [] });
    // Even an answer that reports an error counts as an answer, so the tick has to stay.
    backend.answer('user_task_activity.php', { json: { error: 'something went wrong' } });
    renderWithSafeArea(<MyApp />);
    // The record is requested only once the user id is known; a tap before that would send
    // nothing.
    await waitFor(() => expect(backend.requestsTo('get_dailytask.php')).toHaveLength(1));
    // The task list may still be on its way when the status request has gone out.
    const box = await waitFor(() => tick('Strength'));
    const before = Date.now();
    fireEvent.press(box);
    await waitFor(() => expect(backend.requestsTo('user_task_activity.php')).toHaveLength(1));
    const fields = backend.requestsTo('user_task_activity.php')[0]?.fields;
    expect(fields?.slice(0, 3)).toEqual([
      ['user_id', 'u7'],
      ['task_3', '1'],
      ['points_3', '15'],
    ]);
    // The tap's time can't be known beforehand, so it is held between the moments before and
    // after. A missing value parses to NaN and fails both comparisons.
    const [name, tappedAt] = fields?.[3] ?? [];
    expect(name).toBe('tapped_at');
    expect(Date.parse(tappedAt ?? '')).toBeGreaterThanOrEqual(before);
    expect(Date.parse(tappedAt ?? '')).toBeLessThanOrEqual(Date.now());
    await waitFor(() => expect(tick('Strength')).toBeChecked());
    expect(screen.queryByTestId('waiting-to-send')).not.toBeOnTheScreen();
  });

  it('cannot be taken back: a tap on a ticked box sends it again and the tick returns', async () => {
    backend.answer('get_dailytask.php', { json: [{ task_2: '1' }] });
    // Holding the answer back keeps the request open, so the cleared box can be seen between the
    // tap and the reply.
    const held = heldReply({ text: 'ok' });
    backend.answer('user_task_activity.php', held.handler);
    renderWithSafeArea(<MyApp />);
    await waitFor(() => expect(tick('Cardio')).toBeChecked());
    fireEvent.press(tick('Cardio'));
    expect(tick('Cardio')).not.toBeChecked();
    await waitFor(() => expect(backend.requestsTo('user_task_activity.php')).toHaveLength(1));
    // The field is '1' although the tap cleared the box: a tap reports the task done whichever way
    // the box moved.
    expect(backend.requestsTo('user_task_activity.php')[0]?.fields).toContainEqual(['task_2', '1']);
    held.release();
    await waitFor(() => expect(tick('Cardio')).toBeChecked());
  });

  it('without an answer keeps the tick, waiting to send, and sends it when the backend answers', async () => {
    backend.answer('get_dailytask.php', { json: [{ task_1: '1' }] });
    backend.answer('user_task_activity.php', 'drop');
    renderWithSafeArea(<MyApp />);
    // The ticked Water box shows that the record has arrived, and with it the user id the next tap
    // needs.
    await waitFor(() => expect(tick('Water')).toBeChecked());
    fireEvent.press(tick('Cardio'));
    expect(await screen.findByTestId('waiting-to-send')).toBeOnTheScreen();
    expect(tick('Cardio')).toBeChecked();

    backend.answer('user_task_activity.php', { json: { msg: tickTexts.recorded } });
    await sendPendingTicks();
    await waitFor(() => expect(screen.queryByTestId('waiting-to-send')).not.toBeOnTheScreen());
    expect(tick('Cardio')).toBeChecked();
    const [offline, replay] = backend.requestsTo('user_task_activity.php');
    // Equal fields include `tapped_at`, so the repeat carries the time of the tap and not that of
    // the later sending.
    expect(replay?.fields).toEqual(offline?.fields);
  });

  it('says so and clears the tick when the backend finds its time too late to count', async () => {
    backend.answer('get_dailytask.php', { json: [] });
    backend.answer('user_task_activity.php', { json: { msg: tickTexts.tooLate } });
    // `MessageBarProvider` is placed around the tab so that the message passed to `useShowMessage`
    // appears on the screen.
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <MessageBarProvider>
          <MyApp />
        </MessageBarProvider>
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(backend.requestsTo('get_dailytask.php')).toHaveLength(1));
    fireEvent.press(await screen.findByRole('checkbox', { name: /^Water,/ }));
    expect(
      await screen.findByText(/^Your tick of "Water" from .* no longer counts\.$/),
    ).toBeOnTheScreen();
    expect(tick('Water')).not.toBeChecked();
    // A tick refused as too late is dropped, not kept for another attempt.
    expect(pendingTicks()).toEqual([]);
  });

  it.each([
    ['the same member', 'member@day32.test', ['u7']],
    ['another member logged in since', 'other@day32.test', []],
  ])(
    'without a connection at opening keeps ticks for the id last confirmed: %s',
    async (_, email, sentFor) => {
      backend.answer('get_dailytask.php', { json: [] });
      // This first opening gets the id `u7` confirmed; the second one, without a login answer, has
      // only that to go by.
      const first = renderWithSafeArea(<MyApp />);
      await waitFor(() => expect(backend.requestsTo('get_dailytask.php')).toHaveLength(1));
      first.unmount();

      await storeLogin(email, 'secret');
      backend.answer('login.php', 'drop');
      backend.answer('user_task_activity.php', { json: { msg: tickTexts.recorded } });
      renderWithSafeArea(<MyApp />);
      // One login request from each opening. Waiting until the network is idle then lets the
      // failed login settle before the tap.
      await waitFor(() => expect(backend.requestsTo('login.php')).toHaveLength(2));
      await untilNetworkIdle();
      fireEvent.press(tick('Water'));
      await untilNetworkIdle();
      const sent = backend.requestsTo('user_task_activity.php');
      // The first field is `user_id`. After a login with another e-mail nothing may be sent, or
      // the tick would be credited to the earlier member.
      expect(sent.map((request) => request.fields[0]?.[1])).toEqual(sentFor);
    },
  );

  it('before the user id is known only changes the tick on the screen', async () => {
    // With the login answer held back, the user id stays unknown while the box is tapped.
    const held = heldReply({ json: { status: 'RESPONSE_SUCCESS', data: { id: 'u7' } } });
    backend.answer('login.php', held.handler);
    renderWithSafeArea(<MyApp />);
    fireEvent.press(await screen.findByRole('checkbox', { name: /^Water,/ }));
    expect(tick('Water')).toBeChecked();
    await waitFor(() => expect(backend.requestsTo('login.php')).toHaveLength(1));
    expect(backend.requestsTo('user_task_activity.php')).toHaveLength(0);
    expect(backend.requestsTo('get_dailytask.php')).toHaveLength(0);
    // Once the id is known the tap is not sent after all.
    held.release();
    await waitFor(() => expect(backend.requestsTo('get_dailytask.php')).toHaveLength(1));
    // That nothing was sent can only be told once all requests have ended.
    await untilNetworkIdle();
    expect(backend.requestsTo('user_task_activity.php')).toHaveLength(0);
  });
});

describe('a stale password', () => {
  // Runs after the outer setup, so this login and its refusal replace the ones set there.
  beforeEach(async () => {
    // Credentials of their own: an earlier test's held re-login would otherwise be joined.
    await storeLogin('stale@day32.test', 'old password');
    backend.answer('login.php', { json: { status: 'Wrong e-mail or password.' } });
  });

  it.each([
    ['the tasks tab', MyApp],
    ['the leaderboard tab', LeaderBoard],
  ])('on %s says so, stops re-trying and leads to the login screen', async (_, Tab) => {
    const first = renderStack('FitnessAppHomeScreen', { FitnessAppHomeScreen: Tab });
    expect(await screen.findByText(reloginRefusedMessage)).toBeOnTheScreen();
    first.unmount();
    // The tab opened again (a tab change) shows the message without asking the server again.
    const { routeNames } = renderStack('FitnessAppHomeScreen', { FitnessAppHomeScreen: Tab });
    expect(await screen.findByText(reloginRefusedMessage)).toBeOnTheScreen();
    // Still one request after two openings: the refusal is remembered beyond the unmounting of the
    // tab.
    expect(backend.requestsTo('login.php')).toHaveLength(1);
    expect(backend.requestsTo('get_dailytask.php')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await settle();
    // The login screen is the only route left, so there is no way back to the tab.
    expect(routeNames()).toEqual(['Loginscreen']);
  });
});

/** The dates scheduled since the reminders were last cleared. */
function lastSchedule(): Date[] {
  // Jest numbers the calls of all mocks in one sequence, so calls of different mocks can be put in
  // order. With no clearing at all the maximum is -Infinity and every scheduled date counts.
  const cleared = Math.max(
    ...jest.mocked(Notifications.cancelAllScheduledNotificationsAsync).mock.invocationCallOrder,
  );
  const schedule = jest.mocked(Notifications.scheduleNotificationAsync).mock;
  // With clearings at 1 and 5 and schedulings at 2, 3 and 6, only the date from call 6 remains.
  return schedule.calls
    .filter((_, i) => schedule.invocationCallOrder[i]! > cleared)
    .map(([request]) => (request.trigger as { date: Date }).date);
}
