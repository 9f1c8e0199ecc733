/*
 * Registers the POST routes for logging in, asking for a security key by mail, resetting a
 * password with such a key and changing a password. The handlers read their form fields, turn away
 * malformed or throttled requests before the costly work, and then answer. Login and password
 * change share the failure counters behind `passwordChecks`, while resets have a limiter of their
 * own. A throttled request is answered with 429; the handlers' other refusals are ordinary answers
 * whose text tells the outcome.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  changePasswordFields,
  genSecurityFields,
  loginFields,
  paths,
  resetPasswordFields,
  successTexts,
  type LoginAnswer,
  type MessageAnswer,
  type ResetPasswordAnswer,
  type StatusAnswer,
} from '@day32/protocol';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { messageFailure, resetFailure, statusFailure } from '../http/failures';
import { formSchema, passwordMaxLength, textMaxLength } from '../http/forms';
import { byAddress, createLimiter, limits } from '../http/limits';
import { isEmailForm, normalizeEmail } from './email';
import { findMemberByEmail, findMemberById, setPasswordHash, toUserRecord } from './members';
import { hashPassword, minimumPasswordLength } from './passwords';
import { canonicalSecurityKey, hashSecurityKey } from './tokens';
import { loginAnswerSchema } from '../http/answers';

/** What a throttled login says, by the counter that refused it; the operators' console says the same. */
export const loginRefusedText = 'Wrong e-mail address or password.';

/**
 * The login handler picks its text with `checked.by`, so the keys here must stay the names of the
 * counters that can refuse a check.
 */
export const tooManyLoginsTexts = {
  pair: 'Too many failed logins for this account from this address. Please wait a minute and try again.',
  address: 'Too many failed logins from this address. Please wait a minute and try again.',
  account: 'Too many failed logins for this account. Please wait a minute and try again.',
} as const;

const texts = {
  loginRefused: loginRefusedText,
  tooManyLogins: tooManyLoginsTexts,
  emailForm: 'Please enter a valid e-mail address.',
  keyInvalid: 'This security key is not valid or has expired. Please request a new key.',
  resetDone:
    'Your password has been reset. Each security code is generated for one use only, so log in now with your new password.',
  tooManyResets: 'Too many reset attempts from this address. Please try again in an hour.',
  passwordsDiffer: 'The two new passwords do not match.',
  passwordTooShort: `The new password must have at least ${minimumPasswordLength} characters.`,
  unknownMember: 'Your account could not be found. Please log out and log in again.',
  tooManyPasswordChecks: 'Too many wrong old passwords. Please wait a minute and try again.',
  oldPasswordWrong: 'The old password is not correct.',
} as const;

/** The refusal for a new password and its repetition, or undefined when they will do. */
function newPasswordProblem(password: string, repeated: string): string | undefined {
  // Compared exactly as typed, without trimming. Two missing fields both arrive as empty strings,
  // pass this comparison and are left to the length check.
  if (password !== repeated) return texts.passwordsDiffer;
  // `length` counts UTF-16 units, so an emoji outside the basic plane counts as two characters.
  if (password.length < minimumPasswordLength) return texts.passwordTooShort;
  return undefined;
}

export function accountRoutes(fastify: FastifyInstance, context: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // `passwordChecks` and `keyRequests` are taken from the context, not built here, so their counts
  // are shared with whatever else uses the same context.
  const { db, settings, now, mailer, passwordChecks, keyRequests } = context;
  // Created once at registration, so that successive reset requests from one address draw on the
  // same allowance.
  const resetAttempts = createLimiter(app, limits.resetAttemptsPerAddress, byAddress);

  app.post(
    `/${paths.login}`,
    {
      schema: {
        body: formSchema({
          [loginFields.email]: textMaxLength,
          [loginFields.password]: passwordMaxLength,
        }),
        response: loginAnswerSchema,
      },
      config: { failure: statusFailure },
    },
    async (request, reply): Promise<LoginAnswer> => {
      const email = normalizeEmail(request.body[loginFields.email] ?? '');
      const member = await findMemberByEmail(db, email);
      // An unknown e-mail is checked against a dummy hash, so both take as long.
      const checked = await passwordChecks.check(
        request,
        member?.id ?? `unknown ${email}`,
        member?.password_hash ?? context.dummyPasswordHash,
        request.body[loginFields.password] ?? '',
      );
      // Tested before `member`, so an unknown e-mail is throttled with the same answers as a known
      // one; its failures count under the `unknown …` account passed above.
      if (checked.outcome === 'refused') {
        return reply.code(429).send(statusFailure(texts.tooManyLogins[checked.by]));
      }
      // One text for both cases, so the answer does not tell whether the account exists. `!member`
      // decides even if the check against the dummy hash passed, since there is no record to
      // return.
      if (!member || checked.outcome === 'failed') return { status: texts.loginRefused };
      return { status: successTexts.login, data: toUserRecord(member, settings.publicUrl) };
    },
  );

  app.post(
    `/${paths.genSecurity}`,
    {
      schema: { body: formSchema({ [genSecurityFields.email]: textMaxLength }) },
      config: { failure: statusFailure },
    },
    async (request, reply): Promise<StatusAnswer> => {
      const email = normalizeEmail(request.body[genSecurityFields.email] ?? '');
      // Comes before the limits, so a malformed address such as "ann@example" (no dot in the
      // domain) uses up no allowance and queues no mail.
      if (!isEmailForm(email)) return { status: texts.emailForm };
      // `take` counts the request as it checks it, so call it once per request and before queueing
      // the mail. A string is the refusal to show; undefined lets the key go.
      const refused = await keyRequests.take(request, email);
      if (refused) return reply.code(429).send(statusFailure(refused));
      // Only queued here, the same work whether or not the address has an account; a database
      // outage answers 503, as everywhere.
      await mailer.mailKey(email);
      // The same answer whether or not the address has an account.
      return { status: successTexts.genSecurity };
    },
  );

  app.post(
    `/${paths.resetPassword}`,
    {
      schema: {
        body: formSchema({
          [resetPasswordFields.security]: textMaxLength,
          [resetPasswordFields.password]: passwordMaxLength,
          [resetPasswordFields.password2]: passwordMaxLength,
        }),
      },
      config: { failure: resetFailure },
    },
    async (request, reply): Promise<ResetPasswordAnswer> => {
      // Success travels in `failed` as well: `resetDone` is sent in the same shape as the
      // refusals, so only the text tells them apart.
      const answer = (text: string): ResetPasswordAnswer => ({ failed: [{ msg: text }] });
      // Counted before anything is validated and not given back, so an attempt with mismatched
      // passwords also uses up one of the address's tries.
      if (!(await resetAttempts.take(request))) {
        return reply.code(429).send(resetFailure(texts.tooManyResets));
      }
      const key = canonicalSecurityKey(request.body[resetPasswordFields.security] ?? '');
      // Input that yields no key stops before the database is touched, with the same text as an
      // unknown or expired key.
      if (!key) return answer(texts.keyInvalid);
      const password = request.body[resetPasswordFields.password] ?? '';
      // Checked before the key is spent, so a typo does not cost the member the key.
      const problem = newPasswordProblem(
        password,
        request.body[resetPasswordFields.password2] ?? '',
      );
      if (problem) return answer(problem);

      // Deleting and reading in one statement makes the key single use even under races.
      const spent = await db
        .deleteFrom('security_keys')
        .where('key_hash', '=', hashSecurityKey(key))
        .returning(['member_id', 'expires_at'])
        .executeTakeFirst();
      // No row means the key is unknown or already used. A key is expired from the very
      // millisecond in `expires_at`: with 1000 stored, a clock at 999 passes and one at 1000 does
      // not. An expired key has been deleted by now too, and returning here spares the hashing of
      // the new password.
      if (!spent || spent.expires_at <= now().getTime()) return answer(texts.keyInvalid);
      await setPasswordHash(db, spent.member_id, await hashPassword(password));
      return answer(texts.resetDone);
    },
  );

  app.post(
    `/${paths.changePassword}`,
    {
      schema: {
        body: formSchema({
          [changePasswordFields.userId]: textMaxLength,
          [changePasswordFields.oldPassword]: passwordMaxLength,
          [changePasswordFields.password]: passwordMaxLength,
          [changePasswordFields.password2]: passwordMaxLength,
        }),
      },
      config: { failure: messageFailure },
    },
    async (request, reply): Promise<MessageAnswer> => {
      const body = request.body;
      const password = body[changePasswordFields.password] ?? '';
      // Checked before the old password, so a typo in the new one costs no hash verification and
      // cannot add to the failure counters.
      const problem = newPasswordProblem(password, body[changePasswordFields.password2] ?? '');
      if (problem) return { msg: problem };
      const member = await findMemberById(db, body[changePasswordFields.userId] ?? '');
      if (!member) return { msg: texts.unknownMember };
      // Passes the same member id as login does, so wrong old passwords and failed logins add up
      // in the same counters.
      const checked = await passwordChecks.check(
        request,
        member.id,
        member.password_hash,
        body[changePasswordFields.oldPassword] ?? '',
      );
      // Here the password was not compared at all. Unlike login, one text serves whichever counter
      // refused.
      if (checked.outcome === 'refused') {
        return reply.code(429).send(messageFailure(texts.tooManyPasswordChecks));
      }
      if (checked.outcome === 'failed') return { msg: texts.oldPasswordWrong };
      await setPasswordHash(db, member.id, await hashPassword(password));
      return { msg: successTexts.changePassword };
    },
  );
}
