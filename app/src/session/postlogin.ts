import { failure, login, type Outcome, success, type UserRecordAnswer } from '../backend';
import { readPassword } from './credentials';
import { obtainPreferences } from './preferences';

/** The screens that refresh the user record, each with its own effects on the store. */
export type RefreshCaller = 'tasks' | 'leaderboard' | 'bar' | 'settings' | 'profile';

const idKeyOf: Record<RefreshCaller, 'userid' | 'useridt' | undefined> = {
  tasks: 'userid',
  leaderboard: 'userid',
  settings: 'userid',
  bar: 'useridt',
  profile: undefined,
};

export type Refresh =
  /** `userId` is the caller's id key read back after the write (absent for the profile page). */
  | { kind: 'record'; record: UserRecordAnswer; userId: string | undefined }
  /**
   * The re-login was refused (an answer without a record): the stored credentials are no longer
   * accepted, or none are stored. The member has to log in again; see `ReloginRefused`.
   */
  | { kind: 'no-record' }
  /**
   * No answer, one that is not JSON, or one that did not judge the password (a rate limit, a
   * database briefly down): the server may answer the next time.
   */
  | { kind: 'failed' };

type Answer =
  { kind: 'record'; record: UserRecordAnswer } | { kind: 'no-record' } | { kind: 'failed' };

let inFlight: { credentials: string; answer: Promise<Answer> } | undefined;
/**
 * Credentials the backend has refused in this run. They are not sent again: every screen retrying
 * a stale password would soon lock the account. A new login stores new credentials.
 */
let refused: string | undefined;

/** A login has just been accepted: its credentials may be sent again. */
export function forgetRefusal(): void {
  refused = undefined;
}

/**
 * Refreshes the user record by logging in again with the stored credentials, then applies the
 * caller's effects. Screens refreshing at the same moment share one request.
 */
export async function postlogin(caller: RefreshCaller): Promise<Refresh> {
  const answer = await sharedRelogin();
  if (answer.kind !== 'record') return answer;
  const idKey = idKeyOf[caller];
  if (idKey === undefined) return { ...answer, userId: undefined };
  const preferences = await obtainPreferences();
  if (answer.record.id !== undefined) preferences.set(idKey, answer.record.id);
  return { ...answer, userId: preferences.get(idKey) };
}

export type Refreshed = Extract<Refresh, { kind: 'record' }>;

/** The refresh as an outcome: the record, or why there is none (refused, or no usable answer). */
export async function refreshed(
  caller: RefreshCaller,
): Promise<Outcome<Refreshed, 'relogin-refused' | 'unreachable'>> {
  const refresh = await postlogin(caller);
  if (refresh.kind === 'no-record') return failure('relogin-refused');
  return refresh.kind === 'record' ? success(refresh) : failure('unreachable');
}

async function sharedRelogin(): Promise<Answer> {
  const preferences = await obtainPreferences();
  const email = preferences.get('email') ?? '';
  const password = (await readPassword()) ?? '';
  const credentials = JSON.stringify([email, password]);
  // An empty password is never sent: the login screen stores none, so this one was lost.
  if (password === '' || credentials === refused) return { kind: 'no-record' };
  if (inFlight?.credentials !== credentials) {
    const answer = relogin(email, password)
      .then((relogged) => {
        if (relogged.kind === 'no-record') refused = credentials;
        return relogged;
      })
      .finally(() => {
        if (inFlight?.answer === answer) inFlight = undefined;
      });
    inFlight = { credentials, answer };
  }
  return inFlight.answer;
}

async function relogin(email: string, password: string): Promise<Answer> {
  const answer = await login(email, password);
  if (!answer.ok || (answer.value.unjudged && !answer.value.record)) return { kind: 'failed' };
  return answer.value.record
    ? { kind: 'record', record: answer.value.record }
    : { kind: 'no-record' };
}
