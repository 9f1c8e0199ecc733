/*
 * Registers the console forms that post and withdraw announcements; each awaits the change, drops
 * the context's copy and answers the path to show next.
 */
import { postAnnouncement, withdrawAnnouncement } from '../announcements';
import { type ConsoleShell, consoleAction, idOf } from './shell';

/** Posting and withdrawing announcements; the members' copy is told at once. */
export function announcementForms(shell: ConsoleShell): void {
  const { desk, context } = shell;
  consoleAction(shell, '/operator/announcements', 'announcements', async ({ fields }, actor) => {
    await postAnnouncement(desk, actor, {
      message: fields.message ?? '',
      endsOn: fields.ends ?? '',
    });
    // Must follow the awaited write: invalidated earlier, the copy could be filled again with the
    // old announcements.
    context.announcements.invalidate();
    return '/operator/announcements?done=announcement-posted';
  });
  consoleAction(shell, '/operator/announcements/withdraw', 'announcements', async (form, actor) => {
    await withdrawAnnouncement(desk, actor, idOf(form));
    context.announcements.invalidate();
    return '/operator/announcements?done=announcement-withdrawn';
  });
}
