import type { Kysely } from 'kysely';
import type { Context } from '../context';
import type { Schema } from '../db/schema';
import { uploadsFolder } from '../media/blobs';
import { memberPictures } from './member-pictures';
import { memberWrite } from './member-writes';
import { dropQueuedKeyMails } from './members';

/** Deletes the member's rows in one transaction; answers their picture (undefined: no such id). */
export async function deleteMemberRecords(
  db: Kysely<Schema>,
  memberId: string,
): Promise<{ profile_image: string | null } | undefined> {
  return db.transaction().execute(async (trx) => {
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
}

/**
 * Deletes a member for good: the record, every completion, the security keys (and key mails
 * still queued) and the uploaded picture; the leaderboard forgets them at once. False for an
 * unknown id.
 */
export async function deleteMember(
  context: Pick<Context, 'db' | 'writer' | 'blobs' | 'settings' | 'now' | 'leaderboard'>,
  memberId: string,
): Promise<boolean> {
  const deleted = await memberWrite(context)('deleteMemberRecords', memberId);
  if (!deleted) return false;
  context.leaderboard.invalidate();
  // Only after the commit, so a deletion that fails never leaves a member without their picture.
  const picture = deleted.profile_image;
  if (picture?.startsWith(uploadsFolder)) {
    await memberPictures(context).removeUnused(picture.slice(uploadsFolder.length));
  }
  return true;
}
