import { endpoints, loginAnswer, resetPasswordAnswer } from '@day32/protocol';

import { decodeUserRecord, textAt, type UserRecordAnswer, valueAt } from './decode';
import {
  fieldsOf,
  parseJson,
  postForm,
  postFormAnswer,
  postForText,
  serverFaultStatus,
} from './http';
import { failure, type Outcome, success } from './outcome';

const { account } = endpoints;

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
