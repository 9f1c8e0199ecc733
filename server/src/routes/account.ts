import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  endpoints,
  successTexts,
  type LoginAnswer,
  type MessageAnswer,
  type ResetPasswordAnswer,
  type StatusAnswer,
} from '@day32/protocol';
import { refusalTexts } from '@day32/protocol/src/refusals';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { isEmailForm, normalizeEmail } from '../accounts/email';
import { findMemberByEmail, findMemberById, toUserRecord } from '../accounts/members';
import { memberWrite } from '../accounts/member-writes';
import { hashPassword, minimumPasswordLength } from '../accounts/passwords';
import { canonicalSecurityKey, hashSecurityKey } from '../accounts/tokens';
import { messageFailure, resetFailure, statusFailure } from '../http/failures';
import { byAddress, createLimiter, limits } from '../http/limits';
import { formRoute } from '../http/route-options';

const { login, genSecurity, resetPassword, changePassword } = endpoints.account;

const refused = refusalTexts.account;

/** The answer of a reset that worked: it holds the success text the app tests for. */
const resetDoneText =
  'Your password has been reset. Each security code is generated for one use only, so log in now with your new password.';

/** The refusal for a new password and its repetition, or undefined when they will do. */
function newPasswordProblem(password: string, repeated: string): string | undefined {
  if (password !== repeated) return refused.resetPassword.passwordsDiffer;
  if (password.length < minimumPasswordLength) return refused.resetPassword.passwordTooShort;
  return undefined;
}

/** Getting into an account: logging in, recovering a password by key, changing it. */
export function accountRoutes(app: FastifyInstance, context: Context): void {
  loginRoute(app, context);
  securityKeyRoute(app, context);
  passwordResetRoute(app, context);
  passwordChangeRoute(app, context);
}

function loginRoute(fastify: FastifyInstance, context: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, settings, passwordChecks } = context;
  const fields = login.fields;
  app.post(`/${login.path}`, formRoute(login), async (request, reply): Promise<LoginAnswer> => {
    const email = normalizeEmail(request.body[fields.email] ?? '');
    const member = await findMemberByEmail(db, email);
    // An unknown e-mail is checked against a dummy hash, so both take as long.
    const checked = await passwordChecks.check(
      request,
      member?.id ?? `unknown ${email}`,
      member?.password_hash ?? context.dummyPasswordHash,
      request.body[fields.password] ?? '',
    );
    if (checked.outcome === 'refused') {
      return reply.code(429).send(statusFailure(refused.login.tooMany[checked.by]));
    }
    if (!member || checked.outcome === 'failed') return { status: refused.login.refused };
    return { status: successTexts.login, data: toUserRecord(member, settings.publicUrl) };
  });
}

/** Asks for a security key by mail. */
function securityKeyRoute(fastify: FastifyInstance, { mailer, keyRequests }: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.post(
    `/${genSecurity.path}`,
    formRoute(genSecurity),
    async (request, reply): Promise<StatusAnswer> => {
      const email = normalizeEmail(request.body[genSecurity.fields.email] ?? '');
      if (!isEmailForm(email)) return { status: refused.genSecurity.emailForm };
      const tooMany = await keyRequests.take(request, email);
      if (tooMany) return reply.code(429).send(statusFailure(tooMany));
      // Only queued here, the same work whether or not the address has an account; a database
      // outage answers 503, as everywhere.
      await mailer.mailKey(email);
      // The same answer whether or not the address has an account.
      return { status: successTexts.genSecurity };
    },
  );
}

/** Spends a security key on a new password. */
function passwordResetRoute(fastify: FastifyInstance, context: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { now } = context;
  const write = memberWrite(context);
  const resetAttempts = createLimiter(app, limits.resetAttemptsPerAddress, byAddress);
  const fields = resetPassword.fields;
  app.post(
    `/${resetPassword.path}`,
    formRoute(resetPassword),
    async (request, reply): Promise<ResetPasswordAnswer> => {
      const answer = (text: string): ResetPasswordAnswer => ({ failed: [{ msg: text }] });
      if (!(await resetAttempts.take(request))) {
        return reply.code(429).send(resetFailure(refused.resetPassword.tooMany));
      }
      const key = canonicalSecurityKey(request.body[fields.security] ?? '');
      if (!key) return answer(refused.resetPassword.keyInvalid);
      const password = request.body[fields.password] ?? '';
      // Checked before the key is spent, so a typo does not cost the member the key.
      const problem = newPasswordProblem(password, request.body[fields.password2] ?? '');
      if (problem) return answer(problem);

      const spent = await write('spendSecurityKey', hashSecurityKey(key));
      if (!spent || spent.expires_at <= now().getTime())
        return answer(refused.resetPassword.keyInvalid);
      const passwordHash = await hashPassword(password);
      await write('setPasswordHash', { id: spent.member_id, passwordHash });
      return answer(resetDoneText);
    },
  );
}

/** A logged-in member's change, checked against the old password as a login is. */
function passwordChangeRoute(fastify: FastifyInstance, context: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, passwordChecks } = context;
  const write = memberWrite(context);
  const fields = changePassword.fields;
  app.post(
    `/${changePassword.path}`,
    formRoute(changePassword),
    async (request, reply): Promise<MessageAnswer> => {
      const body = request.body;
      const password = body[fields.password] ?? '';
      const problem = newPasswordProblem(password, body[fields.password2] ?? '');
      if (problem) return { msg: problem };
      const member = await findMemberById(db, body[fields.userId] ?? '');
      if (!member) return { msg: refused.changePassword.unknownMember };
      const checked = await passwordChecks.check(
        request,
        member.id,
        member.password_hash,
        body[fields.oldPassword] ?? '',
      );
      if (checked.outcome === 'refused') {
        return reply.code(429).send(messageFailure(refused.changePassword.tooMany));
      }
      if (checked.outcome === 'failed') return { msg: refused.changePassword.oldPasswordWrong };
      const passwordHash = await hashPassword(password);
      await write('setPasswordHash', { id: member.id, passwordHash });
      return { msg: successTexts.changePassword };
    },
  );
}
