import {
  changePasswordFields,
  dailyTaskQuery,
  genSecurityFields,
  loginFields,
  paths,
  resetPasswordFields,
  type LeaderRow,
  type TaskRecord,
  type VideoCollection,
  videoCollections,
  type VideoRow,
} from '@day32/protocol';

import {
  decodeList,
  decodeMemberRecord,
  decodeUserRecord,
  keyOf,
  type MemberRecordAnswer,
  textOf,
  type UserRecordAnswer,
} from './decode';
import { getText, parseJson, postForm, postFormAnswer, serverFaultStatus } from './http';
import { failure, type Outcome, success } from './outcome';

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
  const answer = await postFormAnswer(paths.login, [
    [loginFields.email, email],
    [loginFields.password, password],
  ]);
  if (!answer.ok) return answer;
  const json = parseJson(success(answer.value.text));
  if (!json.ok) return json;
  const { status } = answer.value;
  return success({
    status: textOf(keyOf(json.value, 'status')),
    record: decodeUserRecord(keyOf(json.value, 'data')),
    unjudged: status === tooManyRequests || status >= serverFaultStatus,
  });
}

/** `genSecurity.php`: the answer's `status` text. */
export async function requestSecurityKey(email: string): Promise<Outcome<string | undefined>> {
  const json = parseJson(await postForm(paths.genSecurity, [[genSecurityFields.email, email]]));
  return json.ok ? success(textOf(keyOf(json.value, 'status'))) : json;
}

/** `resetPassword.php`: the `msg` of the first element of `failed`, which reports success too. */
export async function resetPassword(
  security: string,
  password: string,
  password2: string,
): Promise<Outcome<string | undefined>> {
  const json = parseJson(
    await postForm(paths.resetPassword, [
      [resetPasswordFields.security, security],
      [resetPasswordFields.password, password],
      [resetPasswordFields.password2, password2],
    ]),
  );
  if (!json.ok) return json;
  const failed = keyOf(json.value, 'failed');
  if (!Array.isArray(failed) || failed.length === 0) return failure('unreadable');
  return success(textOf(keyOf(failed[0], 'msg')));
}

/** `change_password.php`: the answer's `msg` text. */
export async function changePassword(
  userId: string,
  oldPassword: string,
  password: string,
  password2: string,
): Promise<Outcome<string | undefined>> {
  const json = parseJson(
    await postForm(paths.changePassword, [
      [changePasswordFields.userId, userId],
      [changePasswordFields.oldPassword, oldPassword],
      [changePasswordFields.password, password],
      [changePasswordFields.password2, password2],
    ]),
  );
  return json.ok ? success(textOf(keyOf(json.value, 'msg'))) : json;
}

/** A task as the tasks list answers it, every value in its text form. */
export type TaskAnswer = TaskRecord;

export async function fetchTasks(): Promise<Outcome<TaskAnswer[]>> {
  return decodeList(parseJson(await getText(paths.dailyTask)), (row) => ({
    task_name: textOf(keyOf(row, 'task_name')) ?? '',
    task_icon: textOf(keyOf(row, 'task_icon')) ?? '',
    taskPoint: textOf(keyOf(row, 'taskPoint')) ?? '',
  }));
}

/** `get_dailytask.php` for a member; the id is URL-encoded so it can never add parameters. */
export async function fetchMemberRecord(userId: string): Promise<Outcome<MemberRecordAnswer>> {
  const text = await getText(
    `${paths.getDailyTask}?${dailyTaskQuery.userId}=${encodeURIComponent(userId)}`,
  );
  return decodeMemberRecord(text, parseJson(text));
}

export type LeaderAnswer = LeaderRow;

export async function fetchLeaders(): Promise<Outcome<LeaderAnswer[]>> {
  return decodeList(parseJson(await getText(paths.leaderboard)), (row) => ({
    name: textOf(keyOf(row, 'name')) ?? '',
    points: textOf(keyOf(row, 'points')) ?? '',
    profile_image: textOf(keyOf(row, 'profile_image')) ?? null,
  }));
}

/** A video row as answered: any value may be missing. */
export type VideoAnswer = Partial<VideoRow>;

export async function fetchVideos(collection: VideoCollection): Promise<Outcome<VideoAnswer[]>> {
  return decodeList(parseJson(await getText(videoCollections[collection].list)), (row) => ({
    vid_id: textOf(keyOf(row, 'vid_id')),
    vid_name: textOf(keyOf(row, 'vid_name')),
    vid_quality: textOf(keyOf(row, 'vid_quality')),
    uploaded_at: textOf(keyOf(row, 'uploaded_at')),
    vid_hls: textOf(keyOf(row, 'vid_hls')),
    vid_poster: textOf(keyOf(row, 'vid_poster')),
  }));
}
