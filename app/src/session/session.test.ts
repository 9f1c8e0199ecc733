/*
 * Runs login, logout and the refresh of the user record against a backend double and mocked
 * storage. A login puts the e-mail and marker in the preference store and the password in the
 * keychain; a refresh reads them back, sends them to login.php and writes the caller's id key. The
 * session modules keep their state in module variables that outlive a single test, so the tests
 * empty the preferences first, log in anew, or load a second copy of the modules to stand for a
 * restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { backendDoubleForSuite } from '../../test/scaffolding';
import { logout, obtainPreferences, postlogin, readPassword, storeLogin } from '.';

const backend = backendDoubleForSuite();
// `clearAllMocks` forgets recorded calls but leaves the loaded preference store as it is, so its
// keys are removed one by one. The password remembered in memory stays until the next login
// replaces it.
beforeEach(async () => {
  jest.clearAllMocks();
  const preferences = await obtainPreferences();
  for (const key of ['seen', 'mid', 'email', 'userid', 'useridt'] as const) preferences.remove(key);
});

const member = (id: string) => ({
  json: { status: 'RESPONSE_SUCCESS', data: { id, name: 'Ann' } },
});

/** Everything the preference store has persisted, as written. */
const persisted = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;

describe('a login', () => {
  it('writes the e-mail as typed, the password, then the marker', async () => {
    await storeLogin('  Ann@Example.org ', 'p@ss word');
    const preferences = await obtainPreferences();
    expect(preferences.get('email')).toBe('  Ann@Example.org ');
    expect(preferences.get('mid')).toBe('true');
    expect(await readPassword()).toBe('p@ss word');

    // Jest numbers calls with one counter across its mocks, so a keychain write can be compared
    // with a preference write. The first call whose key matches is taken.
    const order = (mock: jest.Mock, argument: string) =>
      mock.mock.invocationCallOrder[mock.mock.calls.findIndex(([key]) => key === argument)];
    const setItem = AsyncStorage.setItem as jest.Mock;
    expect(order(setItem, 'email')).toBeLessThan(
      order(SecureStore.setItemAsync as jest.Mock, 'pass')!,
    );
    expect(order(SecureStore.setItemAsync as jest.Mock, 'pass')).toBeLessThan(
      order(setItem, 'mid')!,
    );
  });

  it('keeps the password out of the preference store, in the keychain only', async () => {
    await storeLogin('ann@example.org', 'unique-secret-41');
    // Storage writes are not waited for; one turn of the event loop lets those already begun
    // finish before the store is inspected.
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.stringify(persisted())).not.toContain('unique-secret-41');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('pass', 'unique-secret-41', {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  });

  it('survives a restart of the program', async () => {
    await storeLogin('ann@example.org', 'pw');
    await new Promise((resolve) => setImmediate(resolve));
    let restarted: typeof import('.') | undefined;
    // Evaluating the modules again leaves `loaded` and `remembered` undefined in the new copy, so
    // what it returns has to come from storage and not from memory.
    jest.isolateModules(() => {
      restarted = require('.');
    });
    const preferences = await restarted!.obtainPreferences();
    expect([preferences.get('email'), preferences.get('mid')]).toEqual(['ann@example.org', 'true']);
    expect(await restarted!.readPassword()).toBe('pw');
  });
});

it('logging out removes the marker and nothing else', async () => {
  await storeLogin('ann@example.org', 'pw');
  const preferences = await obtainPreferences();
  preferences.set('seen', true);
  preferences.set('userid', 'u1');
  preferences.set('useridt', 'u1');
  // Drops the calls made by the login and the setup above, so the removals counted below are those
  // of `logout` alone.
  jest.clearAllMocks();

  await logout();

  expect(preferences.get('mid')).toBeUndefined();
  expect([
    preferences.get('seen'),
    preferences.get('email'),
    preferences.get('userid'),
    preferences.get('useridt'),
  ]).toEqual([true, 'ann@example.org', 'u1', 'u1']);
  expect(await readPassword()).toBe('pw');
  expect((AsyncStorage.removeItem as jest.Mock).mock.calls.map(([key]) => key)).toEqual(['mid']);
  expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
});

describe('the refresh of the user record', () => {
  beforeEach(() => storeLogin(' ann@example.org ', 'pw'));

  it('sends the stored credentials as stored and writes the caller’s id key', async () => {
    backend.answer('login.php', member('u9'));
    const refresh = await postlogin('bar');
    expect(backend.requestsTo('login.php')[0]?.fields).toEqual([
      ['email', ' ann@example.org '],
      ['password', 'pw'],
    ]);
    expect(refresh).toMatchObject({ kind: 'record', userId: 'u9', record: { id: 'u9' } });
    const preferences = await obtainPreferences();
    // The caller 'bar' maps to `useridt`; `userid` was removed before the test and has to stay
    // absent.
    expect([preferences.get('useridt'), preferences.get('userid')]).toEqual(['u9', undefined]);
  });

  it('reads the id back at once, before the write has reached storage', async () => {
    // The next write, the one of the id, never settles. The id must still come back, because `set`
    // fills the in-memory map before it starts the write.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => new Promise(() => undefined));
    backend.answer('login.php', member('u3'));
    expect(await postlogin('tasks')).toMatchObject({ kind: 'record', userId: 'u3' });
    expect(persisted().userid).toBeUndefined();
  });

  // The second refresh takes a different path by case: after 'no-record' the refused credentials
  // are recognised and nothing is sent, while after 'failed' the request is made again. Neither
  // path reaches the line that writes an id.
  it.each([
    ['an answer without data', { json: { status: 'RESPONSE_FAILED' } }, 'no-record'],
    ['a body that is not JSON', { text: '<h1>502</h1>', status: 502 }, 'failed'],
    ['no answer', 'drop' as const, 'failed'],
  ])('leaves both ids unchanged after %s', async (_, reply, kind) => {
    const preferences = await obtainPreferences();
    preferences.set('userid', 'old');
    preferences.set('useridt', 'old');
    backend.answer('login.php', reply);
    expect(await postlogin('tasks')).toEqual({ kind });
    expect(await postlogin('bar')).toEqual({ kind });
    expect([preferences.get('userid'), preferences.get('useridt')]).toEqual(['old', 'old']);
  });

  // The three calls build the same credentials string, so the later two find the first one's
  // request in flight and wait for its answer. Each then writes its own key, and 'profile', which
  // has none, gets the record without an id.
  it('shares one request between screens refreshing at once; each applies its own effects', async () => {
    backend.answer('login.php', member('u5'));
    const [bar, tasks, profile] = await Promise.all([
      postlogin('bar'),
      postlogin('tasks'),
      postlogin('profile'),
    ]);
    expect(backend.requestsTo('login.php')).toHaveLength(1);
    expect(bar).toMatchObject({ kind: 'record', userId: 'u5' });
    expect(tasks).toMatchObject({ kind: 'record', userId: 'u5' });
    expect(profile).toMatchObject({ kind: 'record', userId: undefined, record: { name: 'Ann' } });
    const preferences = await obtainPreferences();
    expect([preferences.get('userid'), preferences.get('useridt')]).toEqual(['u5', 'u5']);

    // The shared request is dropped once it settles, so it is no cache: a later refresh asks the
    // server again.
    await postlogin('bar');
    expect(backend.requestsTo('login.php')).toHaveLength(2);
  });
});

describe('a refused re-login', () => {
  const refusal = { json: { status: 'Wrong e-mail address or password.' } };
  // Several tests start from these same credentials after an earlier one had them refused. They
  // reach the backend again only because a login clears the remembered refusal.
  beforeEach(() => storeLogin('ann@example.org', 'old-password'));

  it('is not sent again with the same credentials, so a stale password cannot lock the account', async () => {
    backend.answer('login.php', refusal);
    expect(await postlogin('tasks')).toEqual({ kind: 'no-record' });
    expect(await postlogin('bar')).toEqual({ kind: 'no-record' });
    expect(await postlogin('settings')).toEqual({ kind: 'no-record' });
    expect(backend.requestsTo('login.php')).toHaveLength(1);
  });

  it('is tried again after a new login', async () => {
    backend.answer('login.php', refusal);
    await postlogin('tasks');
    await storeLogin('ann@example.org', 'new-password');
    backend.answer('login.php', member('u2'));
    expect(await postlogin('tasks')).toMatchObject({ kind: 'record', userId: 'u2' });
    // The password is the second field sent, so index 1 shows which password each request carried,
    // in order.
    expect(backend.requestsTo('login.php').map((r) => r.fields[1])).toEqual([
      ['password', 'old-password'],
      ['password', 'new-password'],
    ]);
  });

  // The same credentials go out twice here: an unjudged answer without a record becomes 'failed',
  // and only 'no-record' marks credentials as refused.
  it.each([
    ['the database is briefly down', 503, 'The service is briefly unavailable. Please try again.'],
    ['too many failed logins', 429, 'Too many failed logins from this address.'],
  ])(
    'is no refusal when %s: the password was not judged, and the next refresh tries again',
    async (_, status, text) => {
      backend.answer('login.php', { json: { status: text }, status });
      expect(await postlogin('tasks')).toEqual({ kind: 'failed' });
      backend.answer('login.php', member('u3'));
      expect(await postlogin('tasks')).toMatchObject({ kind: 'record', userId: 'u3' });
    },
  );

  it('differs from an unreachable server, which is tried again at the next refresh', async () => {
    backend.answer('login.php', 'drop');
    expect(await postlogin('tasks')).toEqual({ kind: 'failed' });
    backend.answer('login.php', member('u4'));
    expect(await postlogin('tasks')).toMatchObject({ kind: 'record', userId: 'u4' });
  });
});

it('never sends an empty password: a refresh without a stored one is refused at once', async () => {
  let restarted: typeof import('.') | undefined;
  // The fresh copy remembers no password and the keychain answers null, so the password becomes an
  // empty string and the refresh ends before `login` is called. The e-mail is set so that the
  // password is the only thing lacking.
  (SecureStore.getItemAsync as jest.Mock).mockResolvedValueOnce(null);
  jest.isolateModules(() => {
    restarted = require('.');
  });
  (await restarted!.obtainPreferences()).set('email', 'ann@example.org');
  expect(await restarted!.postlogin('tasks')).toEqual({ kind: 'no-record' });
  expect(backend.requestsTo('login.php')).toHaveLength(0);
});

// The marker is readable in this run but absent from storage; if it were persisted, it would
// outlive the password, which is held only in memory.
it('without a place for the password keeps the login for this run only', async () => {
  const vault = require('./vault') as typeof import('./vault');
  const noKeychain = jest.spyOn(vault, 'canKeepPassword').mockReturnValue(false);
  try {
    expect(await storeLogin('ann@example.org', 'pw')).toBe(false);
    // Gives a stray write time to land, so that the checks for nothing stored mean something.
    await new Promise((resolve) => setImmediate(resolve));
    const preferences = await obtainPreferences();
    expect([preferences.get('mid'), await readPassword()]).toEqual(['true', 'pw']);
    expect(persisted().mid).toBeUndefined();
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  } finally {
    // Restored even when an expectation fails, or the tests after it would run without a keychain.
    // The login below then reports true again.
    noKeychain.mockRestore();
  }
  expect(await storeLogin('ann@example.org', 'pw')).toBe(true);
});
