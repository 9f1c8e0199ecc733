import type { LeaderRow } from '@day32/protocol';
import { sql, type Kysely } from 'kysely';
import { preparedFor } from '../db/prepared';
import type { Schema } from '../db/schema';
import { cachedAnswer, type CachedAnswer } from '../http/cached-answer';

/** Told of every write that can change the ranking. */
export type Leaderboard = CachedAnswer;

/** Best first; a tie goes to whoever reached the total first. Hidden members are left out. */
export async function rankLeaders(db: Kysely<Schema>, size: number): Promise<LeaderRow[]> {
  const rows = await leaders(db, size);
  return rows.map((row) => ({
    name: row.name,
    points: String(row.points),
    profile_image: row.profile_image,
  }));
}

// The flags as literals, so that a plan made once still sees they match the shown members' index.
const leaders = preparedFor((db: Kysely<Schema>, size: number) =>
  db
    .selectFrom('members')
    .select(['name', 'points', 'profile_image'])
    .where('leaderboard_visible', '=', sql.lit(1))
    .where('operator_hidden', '=', sql.lit(0))
    .orderBy('points', 'desc')
    .orderBy('points_reached_at', 'asc')
    .orderBy('id', 'asc')
    .limit(size),
);

/** How long an instance may answer a ranking it computed, whatever other instances wrote since. */
const leaderboardMaxAge = 500;

/** The answer of `leaderboard.php`, kept for half a second or until a write here changes it. */
export const cachedLeaderboard = (db: Kysely<Schema>, size: number): Leaderboard =>
  cachedAnswer(() => rankLeaders(db, size), leaderboardMaxAge);
