/*
 * Exercises the change-password page against a backend double, from the empty form to the server's
 * answer. Each test starts with a stored user id and the old password, opens the page over the
 * home screen, fills it and submits. What is then checked is the request sent, the message shown,
 * the routes and the password left in the store. That last check matters because the silent
 * re-login sends the stored password.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backendDoubleForSuite, exactly } from '../../test/scaffolding';
import { renderStack, settle } from '../../test/navigationHarness';
import { obtainPreferences, readPassword, writePassword } from '../session';
import { ChangePassword, unknownMemberMessage } from './ChangePassword';

const backend = backendDoubleForSuite();
beforeEach(async () => {
  (await obtainPreferences()).set('userid', 'member-7');
  writePassword('old pw');
});

const type = (hint: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

/**
 * The page is pushed over the home screen rather than rendered first, so that closing it on
 * success has a screen to return to.
 */
async function openPage() {
  const stack = renderStack('FitnessAppHomeScreen', { ChangePassword });
  act(() => stack.navigation.navigate('ChangePassword'));
  await settle();
  return stack;
}

/**
 * The confirmation differs from the new password on purpose of the checks below: the page does not
 * compare the two but sends both.
 */
function fill() {
  type('Enter Old Password', 'old pw');
  type('Enter New Password', 'new pw');
  type('Confirm New Password', 'new pw?');
}

it('shows all three messages at once and sends nothing when every field is empty', async () => {
  await openPage();
  submit();
  expect(screen.getByText('Please Enter Old Password')).toBeOnTheScreen();
  expect(screen.getByText('Please Enter Password')).toBeOnTheScreen();
  expect(screen.getByText('Please Re-Enter Password')).toBeOnTheScreen();
  expect(backend.requests).toHaveLength(0);
});

it('on success keeps the new password for the re-login, shows the answer and closes', async () => {
  // The blanks around the text must neither keep it from counting as a success nor be lost when it
  // is shown.
  const answer = '  Password Updated successfully ';
  backend.answer('change_password.php', { json: { msg: answer } });
  const { routeNames } = await openPage();
  fill();
  submit();
  await waitFor(() => expect(routeNames()).toEqual(['FitnessAppHomeScreen']));
  // Pairs in a list, not an object, so the order of the fields is checked along with their names
  // and values.
  expect(backend.requestsTo('change_password.php')[0]?.fields).toEqual([
    ['user_id', 'member-7'],
    ['old_password', 'old pw'],
    ['password', 'new pw'],
    ['password2', 'new pw?'],
  ]);
  expect(screen.getByText(answer, exactly)).toBeOnTheScreen();
  expect(await readPassword()).toBe('new pw');
});

it('on a refusal shows the answer and keeps the page, its entries and the stored password', async () => {
  backend.answer('change_password.php', { json: { msg: 'Old Password is wrong' } });
  const { routeNames } = await openPage();
  fill();
  submit();
  expect(await screen.findByText('Old Password is wrong')).toBeOnTheScreen();
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  expect(screen.getByPlaceholderText('Enter New Password').props.value).toBe('new pw');
  expect(routeNames()).toEqual(['FitnessAppHomeScreen', 'ChangePassword']);
  // Storing the new password after a refusal would make the next silent re-login fail, since the
  // backend still holds the old one.
  expect(await readPassword()).toBe('old pw');
});

it.each([
  ['no answer', 'drop' as const, 'Could not reach the server. Please try again.'],
  [
    'an answer that is not JSON',
    { text: '<b>error</b>' },
    'Could not reach the server. Please try again.',
  ],
  [
    'an answer without msg',
    { json: { status: 'ok' } },
    'Could not reach the server. Please try again.',
  ],
  ['no stored user id', undefined, unknownMemberMessage],
])('on %s says so and removes the overlay', async (_, reply, message) => {
  // An undefined reply marks the row without a user id. No answer is prepared for it, because the
  // page must stop before sending.
  if (reply === undefined) (await obtainPreferences()).remove('userid');
  else backend.answer('change_password.php', reply);
  await openPage();
  fill();
  submit();
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  expect(await readPassword()).toBe('old pw');
  if (reply === undefined) expect(backend.requests).toHaveLength(0);
});
