import {
  followForgetting,
  readStoredValues,
  removeStored,
  type StoredValues,
  writeStored,
} from '../deviceStore';

/** The keys read once at start and held in memory. */
export const preferenceKeys = [
  'seen',
  'mid',
  'email',
  'userid',
  'useridt',
  'announcementsShown',
] as const;

export type PreferenceKey = (typeof preferenceKeys)[number];

export interface Preferences {
  get<K extends PreferenceKey>(key: K): StoredValues[K] | undefined;
  /** Visible to every later read at once; the write to storage is not waited for. */
  set<K extends PreferenceKey>(key: K, value: StoredValues[K]): void;
  /** Visible to every later read of this run; nothing is written to storage. */
  keepForThisRun<K extends PreferenceKey>(key: K, value: StoredValues[K]): void;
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

function keep<K extends PreferenceKey>(
  values: Partial<StoredValues>,
  key: K,
  value: StoredValues[K] | undefined,
) {
  if (value === undefined) delete values[key];
  else values[key] = value;
}

async function load(): Promise<Preferences> {
  const values: Partial<StoredValues> = await readStoredValues(preferenceKeys);
  for (const key of preferenceKeys) followForgetting(key, (kept) => keep(values, key, kept));
  const ignoreFailure = () => undefined;
  return {
    get: (key) => values[key],
    set(key, value) {
      keep(values, key, value);
      writeStored(key, value).catch(ignoreFailure);
    },
    keepForThisRun(key, value) {
      keep(values, key, value);
    },
    remove(key) {
      keep(values, key, undefined);
      removeStored(key).catch(ignoreFailure);
    },
  };
}
