/*
 * Checks that a stored text decodes to its key's type or to undefined, and what a logout or an
 * account deletion leaves in AsyncStorage. The decoding tables call decodeStored directly and
 * touch no storage. The launch and forgetting tests do write to it, so the first removes its keys
 * at the end and the others start from a cleared store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStored, forgetMember, readStored, type StoredKey, writeStored } from './deviceStore';

const tick = {
  userId: 'u7',
  taskNumber: 2,
  taskPoint: '5',
  tappedAt: '2026-12-20T09:00:00.000Z',
  taskName: 'Run',
};

describe('a stored text is checked against its key’s type', () => {
  it.each<[string, StoredKey, string, unknown]>([
    ['the intro flag', 'seen', 'true', true],
    ['a marker', 'mid', '"true"', 'true'],
    ['a marker of any text, as older data has', 'mid', '""', ''],
    ['an e-mail as typed', 'email', '" Ann@Example.org "', ' Ann@Example.org '],
    ['shown announcements', 'announcementsShown', '["3","7"]', ['3', '7']],
    ['kept ticks', 'pendingTicks', JSON.stringify([tick]), [tick]],
    [
      'the remembered member',
      'tickMember',
      '{"email":"a@b.c","userId":"u7"}',
      { email: 'a@b.c', userId: 'u7' },
    ],
    ['the reminder, stored as its bare text', 'reminder', '07:30', '07:30'],
  ])('%s reads back', (_, key, stored, value) => {
    expect(decodeStored(key, stored)).toEqual(value);
  });

  it.each<[string, StoredKey, string]>([
    ['text that is not JSON', 'email', 'ann@example.org'],
    ['a cut-short write', 'pendingTicks', '[{"userId":"u7"'],
    ['a flag stored as text', 'seen', '"true"'],
    ['an id stored as a number', 'userid', '42'],
    ['JSON null', 'useridt', 'null'],
    ['a list where one is expected', 'tickMember', '[]'],
    ['a remembered member without an id', 'tickMember', '{"email":"a@b.c"}'],
    ['an object where a list is expected', 'pendingTicks', '{"0":{}}'],
  ])('%s reads as absent', (_, key, stored) => {
    expect(decodeStored(key, stored)).toBeUndefined();
  });

  it.each([
    ['a tick without its task name', { ...tick, taskName: undefined }],
    ['a task number as text', { ...tick, taskNumber: '2' }],
    ['a task number with a fraction', { ...tick, taskNumber: 2.5 }],
    ['a tap time that is no time', { ...tick, tappedAt: 'yesterday' }],
    ['no object at all', 'tick'],
  ])('a list keeps its readable elements and leaves out %s', (_, unreadable) => {
    // JSON.stringify drops a key whose value is undefined, so the first case is stored without any
    // taskName. The unreadable element sits between two good ones to show that reading goes on
    // after it.
    const other = { ...tick, taskNumber: 3 };
    expect(decodeStored('pendingTicks', JSON.stringify([tick, unreadable, other]))).toEqual([
      tick,
      other,
    ]);
  });

  it('a list of ids leaves out those that are not text', () => {
    expect(decodeStored('announcementsShown', '["3",4,null,"7"]')).toEqual(['3', '7']);
  });
});

it('a launch whose stored preference is unreadable goes on, without that value', async () => {
  await AsyncStorage.multiSet([
    ['seen', 'true'],
    ['email', '{"cut short'],
  ]);
  // The isolated registry loads the session module anew, with module state of its own, so it has
  // to read the texts stored above as a fresh start would.
  let restarted: typeof import('./session') | undefined;
  jest.isolateModules(() => {
    restarted = require('./session');
  });
  const preferences = await restarted!.obtainPreferences();
  // The cut-off e-mail fails in JSON.parse, which decoding turns into undefined, while the flag
  // beside it still reads.
  expect([preferences.get('seen'), preferences.get('email')]).toEqual([true, undefined]);
  await AsyncStorage.multiRemove(['seen', 'email']);
});

describe('forgetting a member', () => {
  const otherTick = { ...tick, userId: 'u8' };
  beforeEach(async () => {
    await AsyncStorage.clear();
    await writeStored('mid', 'true');
    await writeStored('email', 'ann@example.org');
    await writeStored('userid', 'u7');
    await writeStored('reminder', '19:00');
    await writeStored('tickMember', { email: 'ann@example.org', userId: 'u7' });
    await writeStored('pendingTicks', [tick, otherTick]);
  });

  it('at a logout removes the logged-in marker and keeps what the next login uses', async () => {
    // Of the six keys written above only mid is marked atLogout, so five stay. Both lists are
    // sorted because the order of the keys does not matter here.
    await forgetMember({ by: 'logout' });
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(
      ['email', 'pendingTicks', 'reminder', 'tickMember', 'userid'].sort(),
    );
  });

  it('with the account leaves only the ticks of other members', async () => {
    // Only pendingTicks has an othersThan rule: it drops the tick of u7 and writes the one of u8
    // back. Had no tick been left, that key would be removed as well.
    await forgetMember({ by: 'deletion', userId: 'u7' });
    expect(await AsyncStorage.getAllKeys()).toEqual(['pendingTicks']);
    expect(await readStored('pendingTicks')).toEqual([otherTick]);
  });
});
