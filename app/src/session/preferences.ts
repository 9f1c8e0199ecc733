import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every value kept in the preference store, by key. The password is not here: see credentials. */
export interface PreferenceSchema {
  /** The intro has been shown. */
  seen: boolean;
  /** "true" while a member is logged in; only its presence counts. */
  mid: string;
  /** The e-mail exactly as typed at the last login. */
  email: string;
  /** The member's id, for the tasks, the leaderboard and the password change. */
  userid: string;
  /** The same id, kept for the bottom tab bar. */
  useridt: string;
  /** The ids of the announcements this device has shown, so each shows once. */
  announcementsShown: string[];
}

export type PreferenceKey = keyof PreferenceSchema;

export const preferenceKeys: readonly PreferenceKey[] = [
  'seen',
  'mid',
  'email',
  'userid',
  'useridt',
  'announcementsShown',
];

export interface Preferences {
  get<K extends PreferenceKey>(key: K): PreferenceSchema[K] | undefined;
  /** Visible to every later read at once; the write to storage is not waited for. */
  set<K extends PreferenceKey>(key: K, value: PreferenceSchema[K]): void;
  /** Visible to every later read of this run; nothing is written to storage. */
  keepForThisRun<K extends PreferenceKey>(key: K, value: PreferenceSchema[K]): void;
  remove(key: PreferenceKey): void;
}

let loaded: Promise<Preferences> | undefined;

/** The preference store; the first call of a run loads it, later calls return the same store. */
export function obtainPreferences(): Promise<Preferences> {
  loaded ??= load().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

async function load(): Promise<Preferences> {
  const values = new Map<PreferenceKey, unknown>();
  for (const [key, stored] of await AsyncStorage.multiGet(preferenceKeys)) {
    if (stored !== null) values.set(key as PreferenceKey, JSON.parse(stored));
  }
  const ignoreFailure = () => undefined;
  return {
    get: (key) => values.get(key) as never,
    set(key, value) {
      values.set(key, value);
      AsyncStorage.setItem(key, JSON.stringify(value)).catch(ignoreFailure);
    },
    keepForThisRun(key, value) {
      values.set(key, value);
    },
    remove(key) {
      values.delete(key);
      AsyncStorage.removeItem(key).catch(ignoreFailure);
    },
  };
}
