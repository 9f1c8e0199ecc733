import type { Context } from '../context';
import { uploadsFolder } from '../media/blobs';
import { removeUnusedBlob } from '../media/unused-blobs';
import { dropQueuedKeyMails } from './members';

/**
 * Deletes a member for good: the record, every completion, the security keys (and key mails
 * still queued) and the uploaded picture; the leaderboard forgets them at once. False for an
 * unknown id.
 */
export async function deleteMember(
  context: Pick<Context, 'db' | 'blobs' | 'settings' | 'now' | 'leaderboard'>,
  memberId: string,
): Promise<boolean> {
  const deleted = await context.db.transaction().execute(async (trx) => {
    // The foreign keys cascade too; deleting explicitly does not depend on that.
    await trx.deleteFrom('security_keys').where('member_id', '=', memberId).execute();
    await dropQueuedKeyMails(trx, memberId);
    await trx.deleteFrom('completions').where('member_id', '=', memberId).execute();
    return trx
      .deleteFrom('members')
      .where('id', '=', memberId)
      .returning('profile_image')
      .executeTakeFirst();
  });
  if (!deleted) return false;
  context.leaderboard.invalidate();
  // Only after the commit, so a deletion that fails never leaves a member without their picture.
  const picture = deleted.profile_image;
  if (picture?.startsWith(uploadsFolder)) {
    await removeUnusedBlob(context, picture.slice(uploadsFolder.length));
  }
  return true;
}
