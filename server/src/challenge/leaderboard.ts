import type { LeaderRow } from '@day32/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';

export interface Leaderboard {
  /** The answer of `leaderboard.php` as JSON text. */
  answer(): Promise<string>;
  /** Called after every write that can change the ranking. */
  invalidate(): void;
}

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

/**
 * Keeps the last answer until a write on this instance invalidates it, or for half a second, so
 * writes through other instances show within that. A ranking computed while a write happened is
 * handed out but not kept, so a stale answer never outlives the write.
 */
export function cachedLeaderboard(db: Kysely<Schema>, size: number): Leaderboard {
  let generation = 0;
  let cached: { generation: number; since: number; answer: Promise<string> } | undefined;
  return {
    answer() {
      const now = performance.now();
      if (cached?.generation === generation && now - cached.since < leaderboardMaxAge)
        return cached.answer;
      const computing = {
        generation,
        since: now,
        answer: rankLeaders(db, size).then((rows) => JSON.stringify(rows)),
      };
      cached = computing;
      computing.answer.catch(() => {
        if (cached === computing) cached = undefined;
      });
      return computing.answer;
    },
    invalidate() {
      generation += 1;
    },
  };
}
