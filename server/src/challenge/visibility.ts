import type { Kysely } from 'kysely';
import type { Context } from '../context';
import { groupCommitLane, type BatchFailed } from '../db/group-commit';
import type { Schema } from '../db/schema';

/** A member's own choice to be shown on the leaderboard or not. */
export interface VisibilityChange {
  memberId: string;
  visible: boolean;
}

/**
 * Makes the change; false when no member has the id. A member who already has the visibility
 * asked for is left as they are, so no counts, row or sync are written for it.
 */
async function setVisibility(db: Kysely<Schema>, change: VisibilityChange): Promise<boolean> {
  const visible = change.visible ? 1 : 0;
  const result = await db
    .updateTable('members')
    .set({ leaderboard_visible: visible })
    .where('id', '=', change.memberId)
    .where('leaderboard_visible', '<>', visible)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return true;
  const found = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', change.memberId)
    .executeTakeFirst();
  return found !== undefined;
}

/** Commits changes in one transaction, in the order given; answers which found their member. */
export const setVisibilities = (
  db: Kysely<Schema>,
  changes: VisibilityChange[],
): Promise<boolean[]> =>
  db.transaction().execute(async (trx) => {
    const found: boolean[] = [];
    for (const change of changes) found.push(await setVisibility(trx, change));
    return found;
  });

/**
 * Shows or hides a member on the leaderboard; false for an unknown id. Hidden members keep their
 * points and their rank for themselves (`my_rank.php`). On SQLite the changes go to the writer
 * thread, those that arrive together in one commit; on PostgreSQL each commits as it comes.
 */
export function visibilitySetter(
  context: Pick<Context, 'db' | 'leaderboard' | 'writer'>,
  batchFailed: BatchFailed,
): (memberId: string, visible: boolean) => Promise<boolean> {
  const { writer } = context;
  const commit = writer
    ? groupCommitLane(
        (changes: VisibilityChange[]) => writer.write('setVisibilities', changes),
        0,
        batchFailed,
      )
    : (change: VisibilityChange) => setVisibility(context.db, change);
  return async (memberId, visible) => {
    const changed = await commit({ memberId, visible });
    if (changed) context.leaderboard.invalidate();
    return changed;
  };
}
