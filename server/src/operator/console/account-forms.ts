/*
 * Registers two console forms: one changes the signed-in operator's password, the other ends one
 * of their sessions. Both take the operator from the session and not from a form field, so a form
 * cannot name another account.
 */
import { refusalTexts } from '@day32/protocol/src/refusals';
import { checkNewPassword, endOperatorSession, setOperatorPassword } from '../operator-account';
import { findOperatorByEmail } from '../operators';
import { Refusal } from '../refusal';
import { type ConsoleShell, consoleAction } from './shell';

const texts = {
  operatorGone: 'Your operator account no longer exists.',
  wrongPassword: 'The current password is not correct.',
} as const;

/** The operator's own account: their password and their sessions. */
export function accountForms(shell: ConsoleShell): void {
  const { context } = shell;
  const { db } = context;
  consoleAction(
    shell,
    '/operator/account/password',
    'account',
    async ({ fields }, _actor, session, request) => {
      // Read afresh for each post, as the account may be gone by now and the check needs its
      // stored hash.
      const operator = await findOperatorByEmail(db, session.email);
      if (!operator) throw new Refusal(texts.operatorGone);
      // Throttled as the console's login is: the same counters guard the same password.
      const checked = await context.passwordChecks.check(
        request,
        `operator ${operator.id}`,
        operator.password_hash,
        fields.old ?? '',
      );
      // Too many tries and a wrong password get different texts, but both point at the `old`
      // field.
      if (checked.outcome === 'refused')
        throw new Refusal(refusalTexts.account.login.tooMany[checked.by], 'old');
      if (checked.outcome === 'failed') throw new Refusal(texts.wrongPassword, 'old');
      // Reached only once the current password has been confirmed, so that mistake is reported
      // first.
      const password = checkNewPassword(fields.password ?? '', fields.password2 ?? '');
      await setOperatorPassword(db, operator, password, {
        sessionKey: session.key,
        at: context.now().getTime(),
      });
      return '/operator/account?done=password-changed';
    },
  );
  consoleAction(
    shell,
    '/operator/account/sessions/end',
    'account',
    async ({ fields }, _actor, session) => {
      await endOperatorSession(
        db,
        { id: session.operatorId, email: session.email },
        fields.key ?? '',
        context.now().getTime(),
      );
      return '/operator/account?done=session-ended';
    },
  );
}
