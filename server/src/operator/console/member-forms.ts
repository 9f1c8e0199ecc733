/*
 * Connects the forms on a member's page to the functions that change the member. Each handler
 * takes the form's fields, passes them on with the acting operator, and returns the page to show
 * next, with a `done` code that is a key in `notices`. The member is identified by the e-mail
 * address in a hidden field. A missing field becomes an empty string, so the called functions are
 * the ones to judge it. The URL is returned only after the change has been awaited; an error
 * thrown on the way means no success notice.
 */
import { normalizeEmail } from '../../accounts/email';
import { mailMemberKey, removeMember, setMemberHidden } from '../members';
import { removeCompletion, renameMember } from '../moderation';
import { Refusal } from '../refusal';
import { type ConsoleShell, consoleAction } from './shell';

/** The member's page after a change, with what it did. */
const memberUrl = (email: string, done: string) =>
  `/operator/member?email=${encodeURIComponent(normalizeEmail(email))}&done=${done}`;

/** What an operator does to one member: key mail, leaderboard hide, name, completions, deletion. */
export function memberForms(shell: ConsoleShell): void {
  const { desk, context } = shell;
  consoleAction(
    shell,
    '/operator/members/key',
    'member',
    async ({ fields }, actor, _session, request) => {
      // The members' own limits, counted for the operator's address.
      await mailMemberKey({ ...desk, mailer: context.mailer }, actor, fields.email ?? '', (email) =>
        context.keyRequests.take(request, email),
      );
      return memberUrl(fields.email ?? '', 'key-sent');
    },
  );
  consoleAction(shell, '/operator/members/visibility', 'member', async ({ fields }, actor) => {
    // The form sends the wanted state, not a toggle, so sending it twice ends the same way.
    // Anything other than exactly "yes", a missing field included, lifts the hide.
    const hidden = fields.hidden === 'yes';
    await setMemberHidden(desk, actor, fields.email ?? '', hidden);
    return memberUrl(fields.email ?? '', hidden ? 'member-hidden' : 'member-shown');
  });
  consoleAction(shell, '/operator/members/rename', 'member', async ({ fields }, actor) => {
    await renameMember(desk, actor, fields.email ?? '', fields.name ?? '');
    return memberUrl(fields.email ?? '', 'member-renamed');
  });
  consoleAction(
    shell,
    '/operator/members/completions/remove',
    'member',
    async ({ fields }, actor) => {
      // Day and task number together pick the completion, as the row's hidden inputs name them.
      // Both arrive as text and are passed on unconverted.
      await removeCompletion(desk, actor, {
        email: fields.email ?? '',
        day: fields.day ?? '',
        task: fields.task ?? '',
        reason: fields.reason ?? '',
      });
      return memberUrl(fields.email ?? '', 'completion-removed');
    },
  );
  consoleAction(shell, '/operator/members/delete', 'member', async ({ fields }, actor) => {
    // A box left unticked sends no field at all, which counts as a refusal here. It has to be
    // tested before the removal; `confirmBox` shows the message beside the box.
    if (fields.confirm !== 'yes')
      throw new Refusal('Please tick the box to confirm the deletion.', 'confirm');
    await removeMember(desk, actor, fields.email ?? '');
    // Leads to the list, because the member's own page no longer exists.
    return '/operator/members?done=member-deleted';
  });
}
