import {
  endpoints,
  leaderRow,
  loginAnswer,
  type LeaderRow,
  resetPasswordAnswer,
  taskRecord,
  type TaskRecord,
  userIdQuery,
  type VideoCollection,
  videoCollections,
  videoRow,
  type VideoRow,
} from '@day32/protocol';

import {
  decodeList,
  decodeMemberRecord,
  decodeUserRecord,
  filledRecord,
  type MemberRecordAnswer,
  partialRecord,
  textAt,
  type UserRecordAnswer,
  valueAt,
} from './decode';
import {
  fieldsOf,
  getText,
  parseJson,
  postForm,
  postFormAnswer,
  postForText,
  serverFaultStatus,
} from './http';
import { failure, type Outcome, success } from './outcome';

const { account, tasks, standing } = endpoints;

/** `login.php`: `status` for the login screen's test, `record` for the refresh. */
export interface LoginAnswer {
  status: string | undefined;
  record: UserRecordAnswer | undefined;
  /**
   * The server did not judge the password (too many failed logins, or the database is briefly
   * down): the answer says nothing about whether the credentials still hold.
   */
  unjudged: boolean;
}

const tooManyRequests = 429;

export async function login(email: string, password: string): Promise<Outcome<LoginAnswer>> {
  const { login } = account;
  const answer = await postFormAnswer(login.path, fieldsOf(login.fields, { email, password }));
  if (!answer.ok) return answer;
  const json = parseJson(success(answer.value.text));
  if (!json.ok) return json;
  const { status } = answer.value;
  return success({
    status: textAt(loginAnswer, json.value, 'status'),
    record: decodeUserRecord(valueAt(loginAnswer, json.value, 'data')),
    unjudged: status === tooManyRequests || status >= serverFaultStatus,
  });
}

/** `genSecurity.php`: the answer's `status` text. */
export const requestSecurityKey = (email: string) => postForText(account.genSecurity, { email });

/** `resetPassword.php`: the `msg` of the first element of `failed`, which reports success too. */
export async function resetPassword(
  security: string,
  password: string,
  password2: string,
): Promise<Outcome<string | undefined>> {
  const { resetPassword } = account;
  const json = parseJson(
    await postForm(
      resetPassword.path,
      fieldsOf(resetPassword.fields, { security, password, password2 }),
    ),
  );
  if (!json.ok) return json;
  const failed = valueAt(resetPasswordAnswer, json.value, 'failed');
  if (!Array.isArray(failed) || failed.length === 0) return failure('unreadable');
  return success(textAt(resetPasswordAnswer.keys.failed.list, failed[0], 'msg'));
}

/** `change_password.php`: the answer's `msg` text. */
export const changePassword = (
  userId: string,
  oldPassword: string,
  password: string,
  password2: string,
) => postForText(account.changePassword, { userId, oldPassword, password, password2 });

/** A task as the tasks list answers it, every value in its text form. */
export type TaskAnswer = TaskRecord;

export async function fetchTasks(): Promise<Outcome<TaskAnswer[]>> {
  return decodeList(parseJson(await getText(tasks.dailyTask.path)), (row) =>
    filledRecord(taskRecord, row),
  );
}

/** A GET path with the member's id as its query, URL-encoded so it can never add parameters. */
export const memberPath = (path: string, userId: string) =>
  `${path}?${userIdQuery.userId}=${encodeURIComponent(userId)}`;

/** `get_dailytask.php` for a member. */
export async function fetchMemberRecord(userId: string): Promise<Outcome<MemberRecordAnswer>> {
  const text = await getText(memberPath(tasks.getDailyTask.path, userId));
  return decodeMemberRecord(text, parseJson(text));
}

export type LeaderAnswer = LeaderRow;

export async function fetchLeaders(): Promise<Outcome<LeaderAnswer[]>> {
  return decodeList(parseJson(await getText(standing.leaderboard.path)), (row) =>
    filledRecord(leaderRow, row),
  );
}

/** A video row as answered: any value may be missing. */
export type VideoAnswer = Partial<VideoRow>;

export async function fetchVideos(collection: VideoCollection): Promise<Outcome<VideoAnswer[]>> {
  return decodeList(
    parseJson(await getText(videoCollections[collection].list)),
    (row) => partialRecord(videoRow, row) ?? {},
  );
}
