/*
 * Exercises the login screen from typing to navigation: validation, success, the kinds of failure,
 * the links and the back action. Most tests prepare an answer in the backend double, render the
 * screen in a stack, type, press "Log in" and then wait for the routes or a message to change. The
 * typed texts and the stored preferences outlive a single screen, so both are cleared before each
 * test. Tests that replace timers or module functions put them back, since later ones rely on the
 * real ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { backendDoubleForSuite, untilNetworkIdle } from '../../test/scaffolding';
import { renderStack, settle } from '../../test/navigationHarness';
import { obtainPreferences, readPassword } from '../session';
import { Loginscreen } from './Loginscreen';
import { loginNotKeptMessage } from './messages';

const backend = backendDoubleForSuite();
const showLogin = () => renderStack('Loginscreen', { Loginscreen });
const type = (field: 'Email' | 'Password', text: string) =>
  fireEvent.changeText(screen.getByLabelText(field), text);

beforeEach(async () => {
  const preferences = await obtainPreferences();
  for (const key of ['mid', 'email'] as const) preferences.remove(key);
  // The screen keeps the texts typed last for the next one: each test starts as on a fresh start.
  const { unmount } = showLogin();
  // Typing an empty text overwrites what the screen has kept; unmounting then leaves the test to
  // render its own screen.
  type('Email', '');
  type('Password', '');
  unmount();
});
const pressLogIn = () => fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

describe('validation when "Log in" is pressed', () => {
  it('shows nothing before the press, then both messages at once and sends nothing', async () => {
    showLogin();
    expect(screen.queryByText(' Please Enter Email ')).toBeNull();
    pressLogIn();
    expect(screen.getByText(' Please Enter Email ')).toBeOnTheScreen();
    expect(screen.getByText('Please Enter Password')).toBeOnTheScreen();
    // Typing does not validate again; the messages stay until the next press.
    type('Email', 'a');
    expect(screen.getByText(' Please Enter Email ')).toBeOnTheScreen();
    // Waiting first gives a wrongly sent request time to arrive; counted straight after the press,
    // zero would prove little.
    await untilNetworkIdle();
    expect(backend.requestsTo('login.php')).toHaveLength(0);
  });

  // A single blank counts as filled in, so the request goes out and the backend decides.
  it('lets blanks pass: no trimming, no format check', async () => {
    backend.answer('login.php', { json: { status: 'no' } });
    showLogin();
    type('Email', ' ');
    type('Password', ' ');
    pressLogIn();
    expect(screen.queryByText(' Please Enter Email ')).toBeNull();
    await waitFor(() => expect(backend.requestsTo('login.php')).toHaveLength(1));
  });
});

describe('a successful login', () => {
  // The second status shows that the success word may stand inside a longer text. The failure
  // table below adds that its case matters: "response_success" is refused.
  it.each(['RESPONSE_SUCCESS', 'Login RESPONSE_SUCCESS, welcome'])(
    'status "%s": stores the texts as typed and pushes one home screen',
    async (status) => {
      backend.answer('login.php', { json: { status, data: { id: 'u1' } } });
      const { routeNames } = showLogin();
      type('Email', ' Ann@Example.org ');
      type('Password', 'pw 1');
      pressLogIn();
      // Checked without waiting: the overlay must be up as soon as the press is handled, before
      // any answer.
      expect(screen.getByTestId('progress-overlay')).toBeOnTheScreen();

      await waitFor(() => expect(routeNames()).toEqual(['Loginscreen', 'FitnessAppHomeScreen']));
      await settle();
      expect(screen.getByText('Login Successfully')).toBeOnTheScreen();
      expect(screen.queryByTestId('progress-overlay')).toBeNull();
      // The blanks around the address are kept both in the request and in the store.
      expect(backend.requestsTo('login.php')[0]?.fields).toEqual([
        ['email', ' Ann@Example.org '],
        ['password', 'pw 1'],
      ]);
      const preferences = await obtainPreferences();
      expect([preferences.get('email'), preferences.get('mid')]).toEqual([
        ' Ann@Example.org ',
        'true',
      ]);
      expect(await readPassword()).toBe('pw 1');
    },
  );
});

it('says once that a login without a place for the password lasts for this tab only', async () => {
  const vault = require('../session/vault') as typeof import('../session/vault');
  // Makes the device look as if it had no place to keep a password, which is what brings up the
  // extra notice.
  const noKeychain = jest.spyOn(vault, 'canKeepPassword').mockReturnValue(false);
  try {
    backend.answer('login.php', { json: { status: 'RESPONSE_SUCCESS', data: { id: 'u1' } } });
    // Two logins in a row: the first expects the notice below the success text, the second the
    // success text alone. The screen is unmounted between them, so the memory of having shown the
    // notice must live outside it.
    for (const expected of [`Login Successfully\n${loginNotKeptMessage}`, 'Login Successfully']) {
      const { routeNames, unmount } = showLogin();
      type('Email', 'ann@example.org');
      type('Password', 'pw');
      pressLogIn();
      await waitFor(() => expect(routeNames()).toEqual(['Loginscreen', 'FitnessAppHomeScreen']));
      expect(screen.getByTestId('message-bar')).toHaveTextContent(expected, { exact: true });
      unmount();
    }
  } finally {
    noKeychain.mockRestore();
  }
});

describe('a login that fails', () => {
  // With an undefined status the field is left out of the JSON, so an answer without any status is
  // covered too.
  it.each(['response_success', 'RESPONSE_FAILED', undefined])(
    'status %s: "Email Id or Password Inncorrect", nothing stored, texts kept',
    async (status) => {
      backend.answer('login.php', { json: { status } });
      const { routeNames } = showLogin();
      type('Email', 'ann@example.org');
      type('Password', 'wrong');
      pressLogIn();
      expect(await screen.findByText('Email Id or Password Inncorrect')).toBeOnTheScreen();
      expect(routeNames()).toEqual(['Loginscreen']);
      expect(screen.queryByTestId('progress-overlay')).toBeNull();
      // `mid` is what the splash screen takes as the sign of a login; set here, it would open the
      // home screen on the next launch after a failed login.
      expect((await obtainPreferences()).get('mid')).toBeUndefined();
      expect(screen.getByLabelText('Email').props.value).toBe('ann@example.org');
    },
  );

  it.each([
    [429, 'Too many failed logins for this account. Please wait a minute and try again.'],
    [503, 'The service is briefly unavailable. Please try again.'],
  ])("status code %s: shows the server's reason, not a wrong password", async (code, text) => {
    // The two `status` keys differ: the one inside `json` is the text the member sees, the outer
    // one is the HTTP status code.
    backend.answer('login.php', { json: { status: text }, status: code });
    const { routeNames } = showLogin();
    type('Email', 'ann@example.org');
    type('Password', 'pw');
    pressLogIn();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Email Id or Password Inncorrect')).toBeNull();
    expect(routeNames()).toEqual(['Loginscreen']);
  });

  // The second row does get an HTTP answer, but without readable JSON there is no reason to show,
  // so it ends in the same message as a dropped connection.
  it.each([
    ['no answer', 'drop' as const],
    ['a body that is not JSON', { text: '<h1>Bad gateway</h1>', status: 502 }],
  ])('%s: tells the member the server could not be reached', async (_, reply) => {
    backend.answer('login.php', reply);
    const { routeNames } = showLogin();
    type('Email', 'ann@example.org');
    type('Password', 'pw');
    pressLogIn();
    expect(
      await screen.findByText('Could not reach the server. Please try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(routeNames()).toEqual(['Loginscreen']);
    expect((await obtainPreferences()).get('mid')).toBeUndefined();
  });

  it('a request that hangs ends with the time-out, so the overlay does not stay', async () => {
    // The fake clock must be in place before the press, so that the request's time-out is set on
    // it and not on the real one.
    jest.useFakeTimers();
    try {
      backend.answer('login.php', 'hang');
      showLogin();
      type('Email', 'ann@example.org');
      type('Password', 'pw');
      pressLogIn();
      // After 29,000 ms the overlay still stands and 1,000 ms later it goes, which places the
      // time-out after 29 and by 30 seconds.
      await act(async () => {
        jest.advanceTimersByTime(29_000);
      });
      expect(screen.getByTestId('progress-overlay')).toBeOnTheScreen();
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
      await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
      expect(screen.getByText('Could not reach the server. Please try again.')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

// The second screen is a fresh mount, so the texts must survive outside the component's own state.
// The password comes back masked.
it('keeps the texts typed last for the next login screen', () => {
  const first = showLogin();
  type('Email', 'kept@example.org');
  type('Password', 'kept');
  first.unmount();
  showLogin();
  expect(screen.getByLabelText('Email').props.value).toBe('kept@example.org');
  expect(screen.getByLabelText('Password').props.value).toBe('kept');
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
});

it.each([
  ['Forgot Password?', 'PageForgotPassword'],
  ['Sign up', 'SignUpScreen'],
] as const)('"%s" pushes %s over the login screen', (link, target) => {
  const { routeNames } = showLogin();
  fireEvent.press(screen.getByText(link));
  expect(routeNames()).toEqual(['Loginscreen', target]);
});

describe('the back action', () => {
  // Android calls the most recent back handler first, and the next only when it returns false.
  let handlers: (() => boolean | null | undefined)[] = [];
  // `some` stops at the first handler that returns true, as Android does. The list is copied first
  // because `reverse` works in place and would upset the order of registration; the copy also
  // stays steady if a handler removes itself while being called.
  const pressBack = () =>
    act(() => {
      [...handlers].reverse().some((handler) => handler() === true);
    });
  beforeEach(() => {
    handlers = [];
    // Handlers are collected here instead of reaching the platform, and `remove` takes them out
    // again, so a screen that has unsubscribed is no longer asked.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('is refused while the login screen is shown, and the back gesture is off', () => {
    // The stack starts with another page beneath the login screen. With nothing to go back to, a
    // refused back action would look the same as one without effect.
    const { routeNames, navigation } = renderStack('SignUpScreen', { Loginscreen });
    act(() => navigation.navigate('Loginscreen'));
    pressBack();
    expect(routeNames()).toEqual(['SignUpScreen', 'Loginscreen']);
    expect(navigation.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
  });

  it('works again for a page pushed over it, and replacing the login screen still works', () => {
    const { routeNames, navigation } = renderStack('Loginscreen', { Loginscreen });
    fireEvent.press(screen.getByText('Sign up'));
    // Only the sign-up page may go. If the login screen's handler still answered true while
    // covered, this press would be swallowed and the page would stay.
    pressBack();
    expect(routeNames()).toEqual(['Loginscreen']);
    // Refusing the back action must not block every removal of the screen: a reset from code still
    // has to replace it.
    act(() => navigation.reset({ index: 0, routes: [{ name: 'FitnessAppHomeScreen' }] }));
    expect(routeNames()).toEqual(['FitnessAppHomeScreen']);
  });
});
