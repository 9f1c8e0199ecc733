/*
 * Checks the rank line and the marked row on both screens that show them, the leaderboard tab and
 * the full page, with the same cases for each. The shared setup signs a member in and answers a
 * ranking of three; each test then adds its my_rank.php answer before rendering, since the screens
 * ask for the rank on their own. The cases cover a listed member, a rank with no row to mark, and
 * an unknown rank.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { screen, waitFor, within } from '@testing-library/react-native';

import { renderWithSafeArea, signInAs } from '../../test/challengeHelpers';
import { backendDoubleForSuite } from '../../test/scaffolding';
import type { RootStackParamList } from '../navigation';
import { LeaderBoard } from './LeaderBoard';
import { LeaderBoardfull } from './LeaderBoardfull';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Either component is mounted under the same route name, so the tests differ only in the page they
 * draw.
 */
function renderScreen(page: 'tab' | 'full page') {
  const component = page === 'tab' ? LeaderBoard : LeaderBoardfull;
  return renderWithSafeArea(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FitnessAppHomeScreen" component={component} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The order matters: a rank is matched to a row by position, so rank "2" is index 1, Bob.
 */
const leaders = [
  { name: 'Ann', points: '120', profile_image: null },
  { name: 'Bob', points: '95', profile_image: null },
  { name: 'Cy', points: '80', profile_image: null },
];

const backend = backendDoubleForSuite();
beforeEach(async () => {
  await signInAs(backend, 'u7');
  backend.answer('leaderboard.php', { json: leaders });
  backend.answer('get_dailytask.php', { json: [{ dayCount: '3' }] });
});

/** The name in each row marked as the member's own. */
const ownRowName = () =>
  screen
    .queryAllByTestId('leader-row')
    .filter((row) => within(row).queryByTestId('own-row-mark') !== null)
    .map((row) => leaders.find((leader) => within(row).queryByText(leader.name))?.name);

describe.each(['tab', 'full page'] as const)('my rank on the %s', (page) => {
  it('says where the member stands and marks their row', async () => {
    backend.answer('my_rank.php', { json: [{ rank: '2', points: '95', members: '51' }] });
    renderScreen(page);
    expect(await screen.findByText('You are #2 of 51 with 95 points')).toBeOnTheScreen();
    expect(backend.requestsTo('my_rank.php')[0]?.query.get('user_id')).toBe('u7');
    // The ranking and the rank come from separate requests, so the line may appear before the rows
    // do; hence the wait.
    await waitFor(() => expect(ownRowName()).toEqual(['Bob']));
    expect(screen.getAllByTestId('leader-row')).toHaveLength(3);
  });

  it.each([
    [
      'a hidden member',
      { status: 'RESPONSE_SUCCESS', data: { id: 'u7', leaderboard_visible: '0' } },
    ],
    ['a rank below the list', undefined],
  ])('marks no row for %s, and still says the rank', async (_case, login) => {
    // Replaces the member's record with one whose visibility is "0", which makes the standing
    // unlisted.
    if (login) backend.answer('login.php', { json: login });
    // The hidden member has rank 2, which would fit a row, so only the visibility can keep it
    // unmarked. Rank 43 gives index 42, beyond the 3 rows.
    const rank = login ? '2' : '43';
    backend.answer('my_rank.php', { json: [{ rank, points: '95', members: '51' }] });
    renderScreen(page);
    expect(await screen.findByText(`You are #${rank} of 51 with 95 points`)).toBeOnTheScreen();
    expect(screen.getAllByTestId('leader-row')).toHaveLength(3);
    expect(ownRowName()).toEqual([]);
  });

  it.each([
    ['answers []', { json: [] }],
    ['cannot be reached', 'drop' as const],
    ['answers a record without a rank', { json: [{ points: '95' }] }],
  ])('shows no line while the rank is unknown: my_rank.php %s', async (_case, reply) => {
    backend.answer('my_rank.php', reply);
    renderScreen(page);
    // Waiting for the request first keeps the absence check below from passing merely because the
    // rank had not been asked for yet.
    await waitFor(() => expect(backend.requestsTo('my_rank.php')).toHaveLength(1));
    // The ranking still shows in full: a failed rank load does not hold back the rows.
    expect(await screen.findAllByTestId('leader-row')).toHaveLength(3);
    expect(screen.queryByTestId('my-rank')).toBeNull();
  });
});
