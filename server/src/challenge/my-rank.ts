import type { RankRecord } from '@day32/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';

/**
 * The member's place in the leaderboard's order (points, then who reached them first, then id),
 * counted among the shown members. A hidden member is placed where they would stand if shown,
 * and counts in `members` for themselves. Undefined for an unknown id.
 */
export async function myRank(
  db: Kysely<Schema>,
  memberId: string,
): Promise<RankRecord | undefined> {
  const me = await db
    .selectFrom('members')
    .select(['id', 'points', 'points_reached_at', 'leaderboard_visible'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!me) return undefined;
  const counts = await db
    .selectFrom('members')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('shown'),
      eb.fn
        .sum<number | string | null>(
          eb
            .case()
            .when(
              eb.or([
                eb('points', '>', me.points),
                eb.and([
                  eb('points', '=', me.points),
                  eb.or([
                    eb('points_reached_at', '<', me.points_reached_at),
                    eb.and([
                      eb('points_reached_at', '=', me.points_reached_at),
                      eb('id', '<', me.id),
                    ]),
                  ]),
                ]),
              ]),
            )
            .then(1)
            .else(0)
            .end(),
        )
        .as('ahead'),
    ])
    .where('leaderboard_visible', '=', 1)
    .where('operator_hidden', '=', 0)
    .where('id', '<>', me.id)
    .executeTakeFirstOrThrow();
  return {
    rank: String(Number(counts.ahead ?? 0) + 1),
    points: String(me.points),
    members: String(Number(counts.shown) + 1),
  };
}
