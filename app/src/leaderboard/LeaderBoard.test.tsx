/*
 * Drives the leaderboard tab through its rendered screen against a backend double. Each test sets
 * answers by path, renders the tab, and judges it by what is on the screen, by the requests the
 * double has recorded and by calls to the mocked `shareAsync`. Loading begins on mount, so an
 * answer has to be in place before `renderTab`. `heldReply` keeps a reply back so that the state
 * before it can be examined, and `untilNetworkIdle` comes before checks that something was not
 * requested.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { type BackendDouble } from '../../test/backendDouble';
import {
  backendDoubleForSuite,
  exactly,
  heldReply,
  untilNetworkIdle,
} from '../../test/scaffolding';
import { renderWithSafeArea, signInAs } from '../../test/challengeHelpers';
import type { RootStackParamList } from '../navigation';
import { LeaderBoard } from './LeaderBoard';
import { LeaderBoardfull } from './LeaderBoardfull';
import { shareFile } from './shareFile';

/**
 * The tab stands in under the home screen's route name, with the full ranking beside it so that
 * "View All" has somewhere to go. `MyDays` is not registered, so a test that presses the day
 * picture would have to add that route.
 */
const Stack = createStackNavigator<RootStackParamList>();

function renderTab() {
  return renderWithSafeArea(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FitnessAppHomeScreen" component={LeaderBoard} />
        <Stack.Screen name="LeaderBoardfull" component={LeaderBoardfull} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Points arrive both as text and as a number, and Bob's 95 has to be displayed like the others.
 * His null photo is the case for the placeholder.
 */
const leaders = [
  { name: 'Ann', points: '120', profile_image: 'members/avatar-01.jpg' },
  { name: 'Bob', points: 95, profile_image: null },
  { name: 'Cy', points: '80', profile_image: '' },
];
/**
 * A handful of bytes is enough: the tab accepts a download by status and content type, and the
 * bytes matter only when the written file is compared with them.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Keeps order and repeats, so comparing the result with a list of one path also proves that no
 * second image was downloaded.
 */
const sharePaths = (backend: BackendDouble) =>
  backend.requests.filter((request) => request.path.startsWith('share/')).map((r) => r.path);
/**
 * Throws while the pill is absent, which is what lets `waitFor` wait for its return. Checks for
 * its absence use `queryByRole` instead.
 */
const sharePill = () => screen.getByRole('button', { name: 'Share' });

const backend = backendDoubleForSuite();
beforeEach(async () => {
  // Clears the calls of the test before, so that counts such as `toHaveBeenCalledTimes(1)` cover
  // the current test alone.
  jest.mocked(shareAsync).mockClear();
  await signInAs(backend, 'u7');
  backend.answer('leaderboard.php', { json: leaders });
  backend.answer('get_dailytask.php', { json: [{ dayCount: '3' }] });
  backend.answer('howdoiwin/beststrategy.jpg', { bytes: jpeg });
});

describe('the day counter', () => {
  // The first four answers hold no usable day count and must all end as day 0, which has a picture
  // and a share image of its own. Days 29 and 32 cover the upper end, and the number 5 must behave
  // like the text "5".
  it.each([
    ['no record yet', { text: '[]' }, 'share/zeroha.jpg', 'Day 0 of 32'],
    ['a null answer', { text: 'null' }, 'share/zeroha.jpg', 'Day 0 of 32'],
    ['no dayCount', { json: [{ task_1: '1' }] }, 'share/zeroha.jpg', 'Day 0 of 32'],
    ['a null dayCount', { json: [{ dayCount: null }] }, 'share/zeroha.jpg', 'Day 0 of 32'],
    ['day 29', { json: [{ dayCount: '29' }] }, 'share/daytwentynine.jpg', 'Day 29 of 32'],
    ['day 32', { json: [{ dayCount: '32' }] }, 'share/daythirtytwo.jpg', 'Day 32 of 32'],
    ['day 5 sent as a number', { json: [{ dayCount: 5 }] }, 'share/dayfive.jpg', 'Day 5 of 32'],
  ])('shows the picture of %s and shares its image', async (_, answer, sharePath, name) => {
    // Takes the place of the day 3 answer set in `beforeEach`.
    backend.answer('get_dailytask.php', answer);
    backend.answer(sharePath, { bytes: jpeg });
    renderTab();
    expect(await screen.findByTestId('day-picture')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `My 32 days, ${name}` })).toBeOnTheScreen();
    expect(backend.requestsTo('get_dailytask.php')[0]?.query.get('user_id')).toBe('u7');
    fireEvent.press(sharePill());
    // The download and the sheet run after the press has returned, so the call has to be awaited
    // before the paths are compared.
    await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
    expect(sharePaths(backend)).toEqual([sharePath]);
  });

  // "33" lies past the last day. "05" and " 5" would both parse as 5, yet they must find no
  // picture: a day is looked up by its exact text, not by its numeric value.
  it.each(['33', '05', ' 5', '-1'])(
    'shows an empty frame for day "%s", and Share returns at once sharing nothing',
    async (dayCount) => {
      backend.answer('get_dailytask.php', { json: [{ dayCount }] });
      renderTab();
      expect(await screen.findByTestId('day-frame')).toBeOnTheScreen();
      expect(screen.queryByTestId('day-picture')).not.toBeOnTheScreen();
      fireEvent.press(sharePill());
      // No waiting is needed here: without an image address the share handler reaches its end
      // before its first `await`, so the pill is back by the time the press returns.
      expect(sharePill()).toBeOnTheScreen();
      // Without this pause the two checks below could pass simply because a request had not gone
      // out yet.
      await untilNetworkIdle();
      expect(backend.requests.filter((r) => r.path.startsWith('share/'))).toHaveLength(0);
      expect(shareAsync).not.toHaveBeenCalled();
    },
  );

  // The id "u8" comes from the held login reply alone. Finding it in the day request therefore
  // proves that the refresh was finished first.
  it('waits for the refresh before asking for the day', async () => {
    const held = heldReply({ json: { status: 'RESPONSE_SUCCESS', data: { id: 'u8' } } });
    backend.answer('login.php', held.handler);
    renderTab();
    // The ranking does not wait for the refresh, so its request shows that the tab is already
    // loading; only then does a count of zero for the day mean anything.
    await waitFor(() => expect(backend.requestsTo('leaderboard.php')).toHaveLength(1));
    expect(backend.requestsTo('get_dailytask.php')).toHaveLength(0);
    held.release();
    await screen.findByTestId('day-picture');
    expect(backend.requestsTo('get_dailytask.php')[0]?.query.get('user_id')).toBe('u8');
  });

  // In the first case the refresh gets no answer and no id is found, so the day is never
  // requested. In the second the login answer is left as it stands, and the one day request brings
  // a page that cannot be read as a record. Both leave the day undefined, which keeps the whole
  // tab on its progress indicator.
  it.each([
    ['no user id is stored', 'drop', { json: [] }],
    ['the member record cannot be read', undefined, { text: '<html>error</html>' }],
  ] as const)('keeps the progress indicator when %s', async (_, login, record) => {
    if (login) backend.answer('login.php', login);
    backend.answer('get_dailytask.php', record);
    renderTab();
    await waitFor(() => expect(backend.requestsTo('leaderboard.php')).toHaveLength(1));
    await untilNetworkIdle();
    expect(backend.requestsTo('get_dailytask.php')).toHaveLength(login ? 0 : 1);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Share')).not.toBeOnTheScreen();
  });
});

describe('sharing', () => {
  it('downloads the image, writes it to a temporary .jpg and hands it on as image/jpeg', async () => {
    // Holding the download keeps the share unfinished, so the swap from pill to indicator can be
    // observed before `release` lets it go on.
    const held = heldReply({ bytes: jpeg, contentType: 'image/jpeg' });
    backend.answer('share/daythree.jpg', held.handler);
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    expect(await screen.findByLabelText('Sharing')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Share' })).not.toBeOnTheScreen();
    held.release();
    await waitFor(() => expect(sharePill()).toBeOnTheScreen());
    expect(shareAsync).toHaveBeenCalledWith(`file:///cache/${shareFile.name}`, {
      mimeType: 'image/jpeg',
      UTI: 'public.jpeg',
      dialogTitle: shareFile.dialogTitle,
    });
    // Reads the file back, since the call to `shareAsync` shows only its address and not whether
    // the bytes arrived unchanged.
    const written = new File(`file:///cache/${shareFile.name}`).bytesSync();
    expect(Buffer.from(written)).toEqual(jpeg);
  });

  // Each case stops at a different point: the 404 has a status outside 200 to 299, the maintenance
  // page has status 200 and so can be refused only for not being an image, and the dropped
  // download yields no answer at all.
  it.each([
    ['an error page', { text: '<html>Not Found</html>', status: 404 }],
    ['a page that is not a picture', { text: '<html>maintenance</html>', status: 200 }],
    ['a dropped download', 'drop'],
  ] as const)('shares nothing after %s and brings the pill back', async (_, reply) => {
    backend.answer('share/daythree.jpg', reply);
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    // Proves that the download was attempted, so the pill found next is one that has returned.
    await waitFor(() => expect(backend.requestsTo('share/daythree.jpg')).toHaveLength(1));
    await waitFor(() => expect(sharePill()).toBeOnTheScreen());
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it('brings the pill back when the share sheet fails', async () => {
    backend.answer('share/daythree.jpg', { bytes: jpeg });
    // Rejects a single call, leaving the mock as it was for the tests that follow.
    jest.mocked(shareAsync).mockRejectedValueOnce(new Error('no share sheet'));
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(sharePill()).toBeOnTheScreen());
  });
});

describe('the ranking', () => {
  it('shows every row in order with its medal, and the bundled placeholder without a photo', async () => {
    renderTab();
    await screen.findByTestId('day-picture');
    const rows = await screen.findAllByTestId('leader-row');
    // The pattern `/./` matches any text that is not empty, so each row gives its texts in display
    // order. The flag decides whether elements hidden from screen readers are included, which is
    // how the two comparisons below differ by the medal alone.
    const texts = (includeHiddenElements: boolean) =>
      rows.map((row) =>
        within(row)
          .getAllByText(/./, { includeHiddenElements })
          .map((text) => text.props.children),
      );
    expect(texts(true)).toEqual([
      ['Ann', '🥇', '120'],
      ['Bob', '🥇', '95'],
      ['Cy', '🥇', '80'],
    ]);
    // The same medal on every row says nothing about the rank: screen readers pass over it.
    expect(texts(false)).toEqual([
      ['Ann', '120'],
      ['Bob', '95'],
      ['Cy', '80'],
    ]);
    expect(screen.getByLabelText('Picture of Ann')).toBeOnTheScreen();
    // The pattern matches the photo's test ID and the placeholder's alike, so every row yields one
    // element and the list shows which kind it drew.
    const photos = rows.map((row) => within(row).getByTestId(/^leader-photo/));
    expect(photos.map((photo) => photo.props.testID)).toEqual([
      'leader-photo',
      'leader-photo-placeholder',
      'leader-photo',
    ]);
    // The stored path is relative; the address shown must be that path joined to the backend's
    // own.
    expect(photos[0]?.props.source).toEqual([
      expect.objectContaining({ uri: `${backend.url}members/avatar-01.jpg` }),
    ]);
    expect(photos[2]?.props.source).toEqual([expect.objectContaining({ uri: backend.url })]);
  });

  it('shows the headings and "View All" without rows for "[]"', async () => {
    backend.answer('leaderboard.php', { text: '[]' });
    renderTab();
    expect(await screen.findByText('Leader board')).toBeOnTheScreen();
    expect(screen.getByText('Day Check')).toBeOnTheScreen();
    // This line and the next end in spaces that belong to the text. The library trims text by
    // default when matching, hence the `exactly` option.
    expect(screen.getByText('Keep Yourself Accountable ', exactly)).toBeOnTheScreen();
    expect(screen.getByText('Top Global Leaders  ', exactly)).toBeOnTheScreen();
    expect(screen.getByText('View All')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('leader-row')).toHaveLength(0);
  });

  it('keeps only the rows near the view of a long ranking', async () => {
    // Far more rows than a screen holds, so a list that rendered them all would be well over the
    // limit of 100 checked below.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      name: `M${i}`,
      points: '1',
      profile_image: null,
    }));
    backend.answer('leaderboard.php', { json: many });
    renderTab();
    await screen.findByTestId('day-picture');
    // Waits for a first row, because an empty list would also stay under the limit.
    await waitFor(() => expect(screen.getAllByTestId('leader-row').length).toBeGreaterThan(0));
    expect(screen.getAllByTestId('leader-row').length).toBeLessThan(100);
  });

  it('"View All" opens the full page, which loads the ranking again; back returns', async () => {
    renderTab();
    await screen.findByTestId('day-picture');
    fireEvent.press(screen.getByText('View All'));
    // Only the capital B tells the full page's heading from the tab's "Leader board"; string
    // matches respect case.
    expect(await screen.findByText('Leader Board')).toBeOnTheScreen();
    expect(screen.getByText('Top Global Leaders  ', exactly)).toBeOnTheScreen();
    await waitFor(() => expect(backend.requestsTo('leaderboard.php')).toHaveLength(2));
    await untilNetworkIdle();
    expect(screen.queryByText('View All')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Leader Board')).not.toBeOnTheScreen());
    expect(screen.getByText('View All')).toBeOnTheScreen();
    // Still one request after the return: the tab stays mounted beneath the pushed page and does
    // not load its day again.
    expect(backend.requestsTo('get_dailytask.php')).toHaveLength(1);
  });
});

describe('how to win', () => {
  it('shows a progress indicator while the picture loads and an error symbol when it fails', async () => {
    renderTab();
    fireEvent.press(await screen.findByText('How do you win ?'));
    const picture = screen.getByTestId('how-to-win-picture');
    // The rules in words, for those who cannot see the picture.
    expect(picture).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/^How do you win\? 1\. Tick your tasks daily\..* day 32 wins\.$/),
    );
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: `${backend.url}howdoiwin/beststrategy.jpg` }),
    ]);
    // The day has loaded by now, so this indicator is the dialog's and not the tab's.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The error is raised by calling the image's callback directly; `act` makes sure the resulting
    // state is rendered before the next check.
    act(() => {
      picture.props.onError({ nativeEvent: { error: 'gone' } });
    });
    // The error symbol is drawn once its icon font has loaded.
    expect(await screen.findByLabelText('The picture could not be loaded')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByTestId('how-to-win-picture')).not.toBeOnTheScreen();
    expect(screen.getByText('Day Check')).toBeOnTheScreen();
  });
});
