import type { RankRecord } from '@day32/protocol';
import { sql, type Kysely } from 'kysely';
import {
  dayMs,
  hourMs,
  hoursPerTotal,
  isShown,
  rankLevels,
  totalsPerBlock,
} from '../db/counted-standings';
import { prepared } from '../db/prepared';
import type { Schema } from '../db/schema';

const sumOf = (level: number, range: ReturnType<typeof sql>) =>
  sql`(select coalesce(sum(n), 0) from rank_counts where level = ${sql.lit(level)} and ${range})`;

const block = sql`m.points / ${sql.lit(totalsPerBlock)}`;
const totalStart = sql`cast(m.points as bigint) * ${sql.lit(hoursPerTotal)}`;
const hour = sql`m.points_reached_at / ${sql.lit(hourMs)}`;
const dayStart = sql`m.points_reached_at / ${sql.lit(dayMs)} * 24`;

/**
 * Shown members ahead of `m` in the leaderboard's order (points, then who reached them first,
 * then id): the counted blocks, totals, days and hours ahead, and one by one those of its own
 * hour.
 */
const ahead = sql<number | string>`${sumOf(rankLevels.block, sql`key > ${block}`)}
  + ${sumOf(rankLevels.total, sql`key > m.points and key < (${block} + 1) * ${sql.lit(totalsPerBlock)}`)}
  + ${sumOf(rankLevels.day, sql`key >= ${totalStart} and key < ${totalStart} + ${dayStart}`)}
  + ${sumOf(rankLevels.hour, sql`key >= ${totalStart} + ${dayStart} and key < ${totalStart} + ${hour}`)}
  + (select count(*) from members o where ${sql.raw(isShown('o'))} and o.points = m.points
     and o.points_reached_at >= ${hour} * ${sql.lit(hourMs)}
     and (o.points_reached_at, o.id) < (m.points_reached_at, m.id))`;

const shown = sql<
  number | string
>`(select coalesce(sum(n), 0) from rank_counts where level = ${sql.lit(rankLevels.block)})`;

/**
 * The member's place among the shown members. A hidden member is placed where they would stand
 * if shown, and counts in `members` for themselves. Undefined for an unknown id.
 */
export function memberRanks(
  db: Kysely<Schema>,
): (memberId: string) => Promise<RankRecord | undefined> {
  const read = prepared(db, (id: string) =>
    db
      .selectFrom('members as m')
      .select([
        'm.points',
        sql<number>`case when ${sql.raw(isShown('m'))} then 1 else 0 end`.as('is_shown'),
        ahead.as('ahead'),
        shown.as('shown'),
      ])
      .where('m.id', '=', id),
  );
  return async (memberId) => {
    const [me] = await read(memberId);
    if (!me) return undefined;
    return {
      rank: String(Number(me.ahead) + 1),
      points: String(me.points),
      members: String(Number(me.shown) + (Number(me.is_shown) === 1 ? 0 : 1)),
    };
  };
}
