import type { Context } from '../context';

/**
 * Shows or hides a member on the leaderboard; false for an unknown id. Hidden members keep their
 * points and their rank for themselves (`my_rank.php`).
 */
export async function setLeaderboardVisibility(
  context: Pick<Context, 'db' | 'leaderboard'>,
  memberId: string,
  visible: boolean,
): Promise<boolean> {
  const result = await context.db
    .updateTable('members')
    .set({ leaderboard_visible: visible ? 1 : 0 })
    .where('id', '=', memberId)
    .executeTakeFirst();
  const changed = result.numUpdatedRows > 0n;
  if (changed) context.leaderboard.invalidate();
  return changed;
}
