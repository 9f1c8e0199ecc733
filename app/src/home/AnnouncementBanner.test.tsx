/*
 * Renders the banner against a backend double and follows which announcement is on screen and
 * which ids stay in the preferences. The preferences outlive an unmount, so mounting again stands
 * in for the next start of the app. The stored ids are removed before each test, so none counts as
 * shown at the outset.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backendDoubleForSuite } from '../../test/scaffolding';
import { renderWithSafeArea } from '../../test/challengeHelpers';
import { obtainPreferences } from '../session/preferences';
import { AnnouncementBanner } from './AnnouncementBanner';

const backend = backendDoubleForSuite();
beforeEach(async () => (await obtainPreferences()).remove('announcementsShown'));

const announce = (...messages: [string, string][]) =>
  backend.answer('announcements.php', {
    json: messages.map(([id, message]) => ({ id, message, posted_at: '2026-12-29T12:00:00.000Z' })),
  });

it('shows each announcement once on the device, newest first, one at a time', async () => {
  announce(['2', 'Gym closed today'], ['1', 'Kick-off at 7 pm!']);
  const first = renderWithSafeArea(<AnnouncementBanner />);
  expect(await screen.findByText('Gym closed today')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK, close the announcement' }));
  expect(await screen.findByText('Kick-off at 7 pm!')).toBeOnTheScreen();
  first.unmount();

  // Both were on screen: the next start shows only what is new.
  announce(['3', 'Day 10 badge unlocked'], ['2', 'Gym closed today'], ['1', 'Kick-off at 7 pm!']);
  const second = renderWithSafeArea(<AnnouncementBanner />);
  expect(await screen.findByText('Day 10 badge unlocked')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK, close the announcement' }));
  // Announcements 2 and 1 were left out when this mount loaded, so closing 3 leaves nothing to
  // show.
  await waitFor(() => expect(screen.queryByTestId('announcement')).toBeNull());
  second.unmount();

  // Those no longer in force are let go of.
  announce(['3', 'Day 10 badge unlocked']);
  renderWithSafeArea(<AnnouncementBanner />);
  // One request for each of the three mounts. The stored ids are 2, 1 and 3 by now, and this
  // answer cuts them down to 3.
  await waitFor(() => expect(backend.requestsTo('announcements.php')).toHaveLength(3));
  await waitFor(async () =>
    expect((await obtainPreferences()).get('announcementsShown')).toEqual(['3']),
  );
  expect(screen.queryByTestId('announcement')).toBeNull();
});

it.each([
  ['an empty list', { json: [] }],
  ['a server fault', { json: [], status: 503 }],
  ['an answer that is not a list', { json: { error: 'no' } }],
  ['rows without an id or a message', { json: [{ id: '', message: 'x' }, { id: '4' }] }],
] as const)('shows nothing for %s', async (_, reply) => {
  backend.answer('announcements.php', reply);
  renderWithSafeArea(<AnnouncementBanner />);
  await waitFor(() => expect(backend.requestsTo('announcements.php')).toHaveLength(1));
  // Nothing on screen tells that the reply has been handled, so a short pause gives a wrong banner
  // time to appear; without it the check could pass too early.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByTestId('announcement')).toBeNull();
});
