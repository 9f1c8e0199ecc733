/*
 * Runs the days page against a backend double, reaching it as a member does: the leaderboard tab
 * is rendered first and its day picture is pressed. One test follows a successful load into the
 * cells and the streak, the other a failed load through "Try again" to a good one. Each test sets
 * its own history.php answer before the page opens, because the page asks as soon as it mounts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type BackendDouble, startBackendDouble } from '../../test/backendDouble';
import { signInAs } from '../../test/challengeHelpers';
import { renderStack, settle } from '../../test/navigationHarness';
import { LeaderBoard } from './LeaderBoard';
import { MyDays } from './MyDays';

/**
 * Day 1 has no tasks, so the streak (days 2 and 3, hence 2) differs from the number of days with
 * tasks, which is 3.
 */
const history = [
  { day: '0', date: '2026-12-17', tasks: '2', points: '15' },
  { day: '1', date: '2026-12-18', tasks: '0', points: '0' },
  { day: '2', date: '2026-12-19', tasks: '3', points: '25' },
  { day: '3', date: '2026-12-20', tasks: '1', points: '5' },
];

let backend: BackendDouble;
beforeAll(async () => {
  backend = await startBackendDouble();
});
beforeEach(async () => {
  backend.reset();
  await signInAs(backend, 'u7');
  backend.answer('leaderboard.php', { json: [] });
  backend.answer('get_dailytask.php', { json: [{ dayCount: '3' }] });
});
afterAll(() => backend.close());

/** The leaderboard tab, then a tap on its day picture. */
async function openFromTheDayPicture() {
  // Both screens are registered, so the press performs a real navigation and the route names can
  // be checked.
  const stack = renderStack('FitnessAppHomeScreen', { FitnessAppHomeScreen: LeaderBoard, MyDays });
  fireEvent.press(await screen.findByRole('button', { name: /^My 32 days/ }));
  await settle();
  return stack;
}

it('opens from the day picture and shows each day so far with its points, and the streak', async () => {
  backend.answer('history.php', { json: history });
  const { routeNames } = await openFromTheDayPicture();
  expect(routeNames()).toEqual(['FitnessAppHomeScreen', 'MyDays']);
  expect(await screen.findByText('Current streak: 2 days')).toBeOnTheScreen();
  expect(backend.requestsTo('history.php')[0]?.query.get('user_id')).toBe('u7');
  expect(screen.getByTestId('day-cell-2').props.accessibilityLabel).toBe(
    'Day 2: 3 tasks, 25 points',
  );
  expect(screen.getByTestId('day-cell-3').props.accessibilityLabel).toBe(
    'Day 3, today: 1 task, 5 points',
  );
  // Four records make index 3 today; day 4 has no record and therefore counts as ahead.
  expect(screen.getByTestId('day-cell-4').props.accessibilityLabel).toBe('Day 4, still ahead');
  expect(screen.getByTestId('day-cell-32')).toBeOnTheScreen();
  expect(screen.queryByTestId('day-cell-33')).not.toBeOnTheScreen();
});

it('says when the days cannot be loaded, and "Try again" asks once more', async () => {
  backend.answer('history.php', { text: '<h1>502</h1>', status: 502 });
  await openFromTheDayPicture();
  expect(await screen.findByText('Your days could not be loaded.')).toBeOnTheScreen();
  // The new answer must be in place before the press, which starts the second request. One record
  // with 2 tasks gives a streak of 1.
  backend.answer('history.php', { json: history.slice(0, 1) });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Current streak: 1 day')).toBeOnTheScreen();
  // Exactly two requests: the failed one and the one the button caused.
  await waitFor(() => expect(backend.requestsTo('history.php')).toHaveLength(2));
});
