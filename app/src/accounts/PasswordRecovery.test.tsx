/*
 * Drives the two password recovery pages against a backend double and checks what they send, show
 * and open. A test first sets the answer for a PHP endpoint, then opens a page, types by
 * placeholder and presses Submit; after that it reads the recorded requests, the route names and
 * the texts on screen. The answer has to be set before the press that triggers the request. Both
 * suites share the helpers at the top and expect the same wording when no usable answer arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backendDoubleForSuite, exactly, heldReply } from '../../test/scaffolding';
import { renderStack, settle } from '../../test/navigationHarness';
import { PageForgotPassword } from './PageForgotPassword';
import { PageForgotPassword0, passwordResetMessage } from './PageForgotPassword0';

const backend = backendDoubleForSuite();

const unreachable = 'Could not reach the server. Please try again.';
const type = (hint: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
/**
 * Gives null instead of throwing when the overlay is absent, so it serves both the presence and
 * the absence checks.
 */
const overlay = () => screen.queryByTestId('progress-overlay');

async function open(...route: Parameters<typeof renderStack>) {
  const stack = renderStack(...route);
  await settle();
  return stack;
}

describe('PageForgotPassword', () => {
  const openPage = () => open('PageForgotPassword', { PageForgotPassword, PageForgotPassword0 });

  it('asks for the e-mail and sends nothing while the field is empty', async () => {
    await openPage();
    submit();
    expect(screen.getByText('Please Enter Email')).toBeOnTheScreen();
    expect(overlay()).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the e-mail as typed, covers the page meanwhile, and opens the reset page on success', async () => {
    // The reply waits until `release()`, which leaves time to see the overlay while the request is
    // pending. The success word sits inside a longer status, so the page has to find it there
    // rather than compare the whole text.
    const held = heldReply({ json: { status: 'ok: RESPONSE_SUCCESS (mail sent)' } });
    backend.answer('genSecurity.php', held.handler);
    const { navigation, routeNames } = await openPage();
    type('Enter email', ' Ann@X.org ');
    submit();
    await waitFor(() => expect(backend.requestsTo('genSecurity.php')).toHaveLength(1));
    // The outer blanks and the capitals arrive unchanged: the page neither trims nor lowercases
    // the address.
    expect(backend.requestsTo('genSecurity.php')[0]?.fields).toEqual([['email', ' Ann@X.org ']]);
    expect(overlay()).toBeOnTheScreen();
    held.release();
    await waitFor(() =>
      expect(routeNames()).toEqual(['PageForgotPassword', 'PageForgotPassword0']),
    );
    act(() => navigation.goBack());
    await settle();
    // Success empties the field, whereas the failing cases below keep what was typed.
    expect(screen.getByPlaceholderText('Enter email').props.value).toBe('');
    expect(overlay()).toBeNull();
  });

  // None of these counts as success. The last row carries the success word under `msg`, which
  // shows that `status` alone is consulted.
  it.each([
    ['another status', { status: 'RESPONSE_FAILED' }],
    ['the status in other letter case', { status: 'response_success' }],
    ['the server’s refusal', { status: 'Please enter a valid e-mail address.' }],
    ['no status', { msg: 'RESPONSE_SUCCESS' }],
  ])('on %s keeps the e-mail and shows the status text, if any', async (_, json) => {
    backend.answer('genSecurity.php', { json });
    const { routeNames } = await openPage();
    type('Enter email', 'ann@x');
    submit();
    await waitFor(() => expect(backend.requestsTo('genSecurity.php')).toHaveLength(1));
    // The missing message bar proves something only after the answer was handled, so the test
    // waits for the overlay to go first.
    await waitFor(() => expect(overlay()).toBeNull());
    const status = (json as { status?: string }).status;
    if (status === undefined) expect(screen.queryByTestId('message-bar')).toBeNull();
    else expect(await screen.findByText(status)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter email').props.value).toBe('ann@x');
    expect(routeNames()).toEqual(['PageForgotPassword']);
  });

  // A lost connection and an HTML body with status 502 end in the same message, so the member
  // never sees the raw body.
  it.each([
    ['no answer', 'drop' as const],
    ['an answer that is not JSON', { text: '<html>502</html>', status: 502 }],
  ])('on %s says so and keeps the e-mail', async (_, reply) => {
    backend.answer('genSecurity.php', reply);
    await openPage();
    type('Enter email', 'ann@x.org');
    submit();
    expect(await screen.findByText(unreachable)).toBeOnTheScreen();
    expect(overlay()).toBeNull();
    expect(screen.getByPlaceholderText('Enter email').props.value).toBe('ann@x.org');
  });
});

describe('PageForgotPassword0', () => {
  const openPage = () =>
    open('PageForgotPassword', { PageForgotPassword0 }).then(async (stack) => {
      // Starting one route lower gives the stack two entries, so the success test can tell a full
      // restart from a mere step back.
      act(() => stack.navigation.navigate('PageForgotPassword0'));
      await settle();
      return stack;
    });

  // The two passwords differ on purpose: the page passes both on without comparing them, and the
  // mismatch comes back as a server refusal.
  const fill = () => {
    type('Enter Sequrity Key', 'K3Y-1');
    type('Enter Password', 'new one');
    type('Conform Password', 'other one');
  };

  it('shows all three messages at once and sends nothing when every field is empty', async () => {
    await openPage();
    submit();
    // Text queries trim the rendered text by default, so `exactly` is needed for the leading blank
    // to count.
    expect(screen.getByText(' Please Enter Sequrity Key', exactly)).toBeOnTheScreen();
    expect(screen.getByText('Please Enter Password')).toBeOnTheScreen();
    expect(screen.getByText('Please Re-Enter Password')).toBeOnTheScreen();
    expect(backend.requests).toHaveLength(0);
  });

  it('sends differing passwords under "password " and starts over at the login screen on success', async () => {
    backend.answer('resetPassword.php', {
      json: { failed: [{ msg: '  Done, your security code is generated \n ' }] },
    });
    const { routeNames } = await openPage();
    fill();
    submit();
    await waitFor(() => expect(routeNames()).toEqual(['Loginscreen']));
    expect(screen.getByText(passwordResetMessage)).toBeOnTheScreen();
    expect(backend.requestsTo('resetPassword.php')[0]?.fields).toEqual([
      ['security', 'K3Y-1'],
      ['password ', 'new one'],
      ['password2', 'other one'],
    ]);
  });

  it.each([
    'This security key is not valid or has expired. Please request a new key.',
    'The two new passwords do not match.',
  ])('on the refusal "%s" shows it and keeps the entries', async (refusal) => {
    // A refusal has the same shape as the success above, so the text alone separates the two.
    backend.answer('resetPassword.php', { json: { failed: [{ msg: refusal }] } });
    const { routeNames } = await openPage();
    fill();
    submit();
    expect(await screen.findByText(refusal)).toBeOnTheScreen();
    expect(overlay()).toBeNull();
    expect(screen.getByPlaceholderText('Enter Sequrity Key').props.value).toBe('K3Y-1');
    expect(routeNames()).toEqual(['PageForgotPassword', 'PageForgotPassword0']);
  });

  // The empty list is valid JSON but holds no message to show, so it is treated like an
  // unreachable server.
  it.each([
    ['no answer', 'drop' as const],
    ['an answer that is not JSON', { text: 'Fatal error' }],
    ['an empty failed list', { json: { failed: [] } }],
  ])('on %s says so and keeps the entries', async (_, reply) => {
    backend.answer('resetPassword.php', reply);
    await openPage();
    fill();
    submit();
    expect(await screen.findByText(unreachable)).toBeOnTheScreen();
    expect(overlay()).toBeNull();
    expect(screen.getByPlaceholderText('Conform Password').props.value).toBe('other one');
  });
});
