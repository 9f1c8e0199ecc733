import type { LeaderRow } from '@day32/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { cachedAnswer, type CachedAnswer } from '../http/cached-answer';

/** Told of every write that can change the ranking. */
export type Leaderboard = CachedAnswer;

/** Best first; a tie goes to whoever reached the total first. Hidden members are left out. */
export async function rankLeaders(db: Kysely<Schema>, size: number): Promise<LeaderRow[]> {
  const rows = await db
    .selectFrom('members')
    .select(['name', 'points', 'profile_image'])
    .where('leaderboard_visible', '=', 1)
    .where('operator_hidden', '=', 0)
    .orderBy('points', 'desc')
    .orderBy('points_reached_at', 'asc')
    .orderBy('id', 'asc')
    .limit(size)
    .execute();
  return rows.map((row) => ({
    name: row.name,
    points: String(row.points),
    profile_image: row.profile_image,
  }));
}

/** How long an instance may answer a ranking it computed, whatever other instances wrote since. */
const leaderboardMaxAge = 500;

/** The answer of `leaderboard.php`, kept for half a second or until a write here changes it. */
export const cachedLeaderboard = (db: Kysely<Schema>, size: number): Leaderboard =>
  cachedAnswer(() => rankLeaders(db, size), leaderboardMaxAge);
