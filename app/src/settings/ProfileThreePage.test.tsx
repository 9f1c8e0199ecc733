/*
 * Checks the profile page and the three legal pages, each opened above the home screen in a
 * navigation stack. The profile tests answer `login.php` from a backend double and then read the
 * fields, the back arrow or the route names. The legal tests set no reply and compare only title
 * and text. A login is stored before each test because the profile page refreshes when it opens.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { backendDoubleForSuite, heldReply, untilNetworkIdle } from '../../test/scaffolding';
import { renderStack, settle } from '../../test/navigationHarness';
import { obtainPreferences, storeLogin } from '../session';
import { colors } from '../ui/colors';
import { reloginRefusedMessage } from '../ui/ReloginRefused';
import { Eula } from './legal/Eula';
import { Privacy } from './legal/Privacy';
import { Terms } from './legal/Terms';
import { ProfileThreePage } from './ProfileThreePage';

const backend = backendDoubleForSuite();
beforeEach(() => storeLogin('ann@x.org', 'pw'));

/**
 * The stack starts at the home screen and the page is opened on top of it, so Back has a route to
 * return to.
 */
async function openPage(page: 'ProfileThreePage' | 'Terms' | 'Privacy' | 'Eula') {
  const stack = renderStack('FitnessAppHomeScreen', { ProfileThreePage, Terms, Privacy, Eula });
  act(() => stack.navigation.navigate(page));
  await settle();
  return stack;
}

/**
 * Reads the `children` prop instead of searching for a text, so an empty field can be checked too.
 */
const shown = (key: string) => screen.getByTestId(`profile-${key}`).props.children as string;

describe('ProfileThreePage', () => {
  it('shows the record as it is; absent keys show empty; nothing is stored', async () => {
    // The record's id is `u-42`; finding `kept` at the end shows that this page does not store it,
    // unlike the settings tab.
    (await obtainPreferences()).set('userid', 'kept');
    backend.answer('login.php', {
      json: {
        data: {
          id: 'u-42',
          name: 'Ann Lee',
          email: 'ann@x.org',
          dob: '5-03-1990',
          gender: 'Others',
        },
      },
    });
    await openPage('ProfileThreePage');
    expect(await screen.findByRole('header', { name: 'Ann Lee' })).toBeOnTheScreen();
    expect(screen.getByText('Date of Birth')).toBeOnTheScreen();
    expect(shown('email')).toBe('ann@x.org');
    expect(shown('dob')).toBe('5-03-1990');
    expect(shown('gender')).toBe('Others');
    // None of these four keys is in the reply, and each must give an empty string rather than
    // `undefined`.
    for (const key of ['mobile', 'country', 'insta_id', 'tiktok_id']) expect(shown(key)).toBe('');
    expect((await obtainPreferences()).get('userid')).toBe('kept');
  });

  it.each([
    ['without a picture, dark over the empty banner', undefined, colors.slate],
    ['with a picture, white over it', 'http://127.0.0.1:9/members/ann.jpg', colors.white],
  ])('draws the back arrow %s', async (_, profile_image, color) => {
    backend.answer('login.php', { json: { data: { id: 'u-42', name: 'Ann', profile_image } } });
    await openPage('ProfileThreePage');
    await screen.findByText('Ann');
    const back = screen.getByRole('button', { name: 'Back' });
    // The colour is a prop of the icon and cannot be queried as text, so the icon is looked up by
    // type inside the Back button.
    expect(within(back).UNSAFE_getByType(MaterialIcons).props.color).toBe(color);
  });

  it('says the password was changed when the re-login is refused, and offers the login screen', async () => {
    backend.answer('login.php', { json: { status: 'no' } });
    const { routeNames } = await openPage('ProfileThreePage');
    expect(await screen.findByText(reloginRefusedMessage)).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(routeNames()).toEqual(['Loginscreen']));
    // With the marker removed, the next start does not take the member for logged in.
    expect((await obtainPreferences()).get('mid')).toBeUndefined();
  });

  it.each([
    ['while the refresh runs', true],
    ['when the answer has no record', false],
  ])('can be left with its back arrow %s', async (_, heldBack) => {
    const held = heldReply({ json: { status: 'no' } });
    // With `heldBack` the reply stays open until `release`, so Back is pressed in the middle of
    // the refresh; otherwise an answer without a record is given straight away.
    backend.answer('login.php', heldBack ? held.handler : { json: { status: 'no' } });
    const { routeNames } = await openPage('ProfileThreePage');
    // Pressing Back before the request is out would not show that a running refresh can be left.
    await waitFor(() => expect(backend.requestsTo('login.php')).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(routeNames()).toEqual(['FitnessAppHomeScreen']);
    // A refresh still running would be joined by the next test's refresh.
    held.release();
    await untilNetworkIdle();
  });
});

describe('legal pages', () => {
  // `as const` keeps the page names as literal types, which `openPage` requires of its argument.
  it.each([
    ['Terms', 'Terms & Conditions '],
    ['Privacy', 'Privacy Policy'],
    ['Eula', 'Eula '],
  ] as const)('%s is titled "%s" and names Day32', async (page, title) => {
    await openPage(page);
    // Compared exactly, so the space at the end of two of the titles counts.
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(screen.getByText(/Day32/)).toBeOnTheScreen();
  });

  it('the privacy policy names every personal detail the app collects', async () => {
    await openPage('Privacy');
    // `getByText` accepts a single match only, so the policy has to sit in one text element; its
    // `children` is then one string to search.
    const text = screen.getByText(/Day32/).props.children as string;
    for (const detail of [
      'name',
      'country',
      'e-mail address',
      'gender',
      'date of birth',
      'Instagram handle',
      'TikTok handle',
      'telephone number',
      'profile picture',
    ]) {
      // The wording counts, upper and lower case included: a detail reworded in the policy has to
      // be reworded in this list too.
      expect(text).toContain(detail);
    }
    expect(text).toMatch(/deleted/);
  });
});
