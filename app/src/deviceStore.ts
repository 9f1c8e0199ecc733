import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyOf } from './backend/decode';
import type { TickToSend } from './backend/ticks';

/** A tick the backend has not answered yet. */
export interface PendingTick extends TickToSend {
  /** For the message when the tick is dropped. */
  taskName: string;
}

/** Every value this app keeps on the device, by key. The password is not here: see credentials. */
export interface StoredValues {
  /** The intro has been shown. */
  seen: boolean;
  /** Present while a member is logged in; only its presence counts. */
  mid: string;
  /** The e-mail exactly as typed at the last login. */
  email: string;
  /** The member's id, for the tasks, the leaderboard and the password change. */
  userid: string;
  /** The same id, kept for the bottom tab bar. */
  useridt: string;
  /** The ids of the announcements this device has shown, so each shows once. */
  announcementsShown: string[];
  /** Ticks the backend has not answered yet, kept until it does. */
  pendingTicks: PendingTick[];
  /** The member id last confirmed for the stored e-mail, for ticks made without a connection. */
  tickMember: { email: string; userId: string };
  /** The daily reminder's time "HH:MM" (read by `parseReminderTime`); absent while it is off. */
  reminder: string;
}

export type StoredKey = keyof StoredValues;

/** How a member's time on this device ends: a logout keeps what the next login uses. */
export type MemberEnding = { by: 'logout' } | { by: 'deletion'; userId: string };

interface KeyEntry<T> {
  encode(value: T): string;
  /** The value a stored text holds; undefined when it holds no value of the key's type. */
  decode(text: string): T | undefined;
  /** Forgotten at every logout as well, not only with the account. */
  atLogout?: true;
  /** What stays of the value when one member's account is deleted; by default nothing. */
  othersThan?(value: T, userId: string): T | undefined;
  /** Copies held in memory, told what stays of the key each time a member is forgotten. */
  readonly followers: Set<(kept: T | undefined) => void>;
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const json = <T>(check: (value: unknown) => T | undefined): KeyEntry<T> => ({
  encode: (value) => JSON.stringify(value),
  decode: (text) => check(parsedJson(text)),
  followers: new Set(),
});

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);

/** A list whose unreadable elements are left out, so one bad element loses no other. */
const listOf =
  <T>(element: (value: unknown) => T | undefined) =>
  (value: unknown): T[] | undefined => {
    if (!Array.isArray(value)) return undefined;
    const elements: unknown[] = value;
    return elements.flatMap((item) => {
      const decoded = element(item);
      return decoded === undefined ? [] : [decoded];
    });
  };

function pendingTick(value: unknown): PendingTick | undefined {
  const [userId, taskNumber, taskPoint, tappedAt, taskName] = [
    'userId',
    'taskNumber',
    'taskPoint',
    'tappedAt',
    'taskName',
  ].map((key) => keyOf(value, key));
  return typeof userId === 'string' &&
    typeof taskNumber === 'number' &&
    Number.isInteger(taskNumber) &&
    typeof taskPoint === 'string' &&
    typeof tappedAt === 'string' &&
    !Number.isNaN(Date.parse(tappedAt)) &&
    typeof taskName === 'string'
    ? { userId, taskNumber, taskPoint, tappedAt, taskName }
    : undefined;
}

function tickMember(value: unknown): StoredValues['tickMember'] | undefined {
  const [email, userId] = [keyOf(value, 'email'), keyOf(value, 'userId')];
  return typeof email === 'string' && typeof userId === 'string' ? { email, userId } : undefined;
}

const schema: { [Key in StoredKey]: KeyEntry<StoredValues[Key]> } = {
  seen: json(flag),
  mid: { ...json(text), atLogout: true },
  email: json(text),
  userid: json(text),
  useridt: json(text),
  announcementsShown: json(listOf(text)),
  pendingTicks: {
    ...json(listOf(pendingTick)),
    // Ticks of other members who log in on this device are still theirs to send.
    othersThan(ticks, userId) {
      const others = ticks.filter((tick) => tick.userId !== userId);
      return others.length === 0 ? undefined : others;
    },
  },
  tickMember: json(tickMember),
  // Stored as the bare text, not as JSON.
  reminder: { encode: (time) => time, decode: text, followers: new Set() },
};

const isStoredKey = (key: string): key is StoredKey => key in schema;
const storedKeys = Object.keys(schema).filter(isStoredKey);

/** The value of a stored text, checked against its key's type; undefined when absent or unreadable. */
export function decodeStored<Key extends StoredKey>(
  key: Key,
  stored: string | null,
): StoredValues[Key] | undefined {
  return stored === null ? undefined : schema[key].decode(stored);
}

/** Several keys in one read. */
export async function readStoredValues<Key extends StoredKey>(
  keys: readonly Key[],
): Promise<Partial<Pick<StoredValues, Key>>> {
  const stored = await AsyncStorage.multiGet(keys);
  const values: Partial<Pick<StoredValues, Key>> = {};
  keys.forEach((key, index) => {
    const value = decodeStored(key, stored[index]?.[1] ?? null);
    if (value !== undefined) values[key] = value;
  });
  return values;
}

export async function readStored<Key extends StoredKey>(
  key: Key,
): Promise<StoredValues[Key] | undefined> {
  return decodeStored(key, await AsyncStorage.getItem(key));
}

export function writeStored<Key extends StoredKey>(key: Key, value: StoredValues[Key]) {
  return AsyncStorage.setItem(key, schema[key].encode(value));
}

export function removeStored(key: StoredKey) {
  return AsyncStorage.removeItem(key);
}

/** For a copy held in memory: called with what stays of the key each time a member is forgotten. */
export function followForgetting<Key extends StoredKey>(
  key: Key,
  follower: (kept: StoredValues[Key] | undefined) => void,
) {
  schema[key].followers.add(follower);
}

async function forgetKey<Key extends StoredKey>(key: Key, ending: MemberEnding): Promise<void> {
  const { othersThan, followers } = schema[key];
  let kept: StoredValues[Key] | undefined;
  if (othersThan && ending.by === 'deletion') {
    const stored = await readStored(key).catch(() => undefined);
    kept = stored === undefined ? undefined : othersThan(stored, ending.userId);
  }
  for (const follower of followers) follower(kept);
  // Forgotten in memory at once; a write that fails leaves the stored value to the next start.
  const stored = kept === undefined ? removeStored(key) : writeStored(key, kept);
  await stored.catch(() => undefined);
}

/**
 * What the device forgets of a member: at a logout the logged-in marker only (e-mail, ids and the
 * reminder's time stay for the next login); with the account every key but other members' ticks.
 */
export async function forgetMember(ending: MemberEnding): Promise<void> {
  const keys = storedKeys.filter((key) => ending.by === 'deletion' || schema[key].atLogout);
  await Promise.all(keys.map((key) => forgetKey(key, ending)));
}
