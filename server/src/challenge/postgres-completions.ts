import { sql, type Kysely } from 'kysely';
import { shardSetting } from '../db/counted-standings';
import { prepared } from '../db/prepared';
import type { Schema } from '../db/schema';
import {
  claimedTasks,
  explainedAnswers,
  wantedCompletions,
  type CommitCompletions,
} from './completions';
import { listedTasks } from './tasks';

/** A member of the batch, with one of the completions it newly recorded (or none). */
interface BatchRow {
  memberId: string;
  registeredAt: number;
  taskNumber: number | null;
  day: string | null;
}

/**
 * The whole batch as one statement, and so one transaction without a begin and a commit of their
 * own: the lane's shard for the counts that the triggers add at its end, the completions (a day
 * before the registration's earns nothing; replays and unknown members record nothing), the
 * gaining members' totals, and every member of the batch with what they recorded. The rows come
 * as arrays, so the text is the same for any batch and runs by name.
 *
 * The members about to gain are locked first, in id order, as the counting triggers lock them: a
 * batch of another instance with some of the same members waits for this one instead of
 * deadlocking with it. Replays lock nothing, so a batch of them writes nothing.
 */
const batchStatement = (db: Kysely<Schema>) =>
  prepared(
    db,
    (
      shard: string,
      memberIds: string[],
      receivedAt: number[],
      tickedBy: string[],
      taskNumbers: number[],
      days: string[],
      points: number[],
      tappedAt: number[],
      dayEndsAt: number[],
    ) => {
      const query = sql<BatchRow>`
        with lane as (select set_config(${sql.lit(shardSetting)}, ${shard}, true)),
        v (member_id, task_number, day, points, completed_at, day_ends_at) as (
          select * from unnest(cast(${tickedBy} as text[]), cast(${taskNumbers} as integer[]),
            cast(${days} as text[]), cast(${points} as integer[]), cast(${tappedAt} as bigint[]),
            cast(${dayEndsAt} as bigint[]))),
        gaining as (
          select m.id from members m
          where m.id = any(cast(${memberIds} as text[])) and exists (
            select 1 from v where v.member_id = m.id and m.registered_at < v.day_ends_at
            and not exists (select 1 from completions c where c.member_id = v.member_id
              and c.day = v.day and c.task_number = v.task_number))
          order by m.id for no key update),
        added as (
          insert into completions (member_id, task_number, day, points, completed_at)
          select v.member_id, v.task_number, v.day, v.points, v.completed_at
          from v join gaining g on g.id = v.member_id
          join members m on m.id = v.member_id
          cross join lane
          where m.registered_at < v.day_ends_at
          on conflict (member_id, day, task_number) do nothing
          returning member_id, task_number, day, points),
        gained as (
          update members set points = members.points + g.points, points_reached_at = r.at
          from (select member_id, sum(points) as points from added group by member_id) g
          join unnest(cast(${memberIds} as text[]), cast(${receivedAt} as bigint[])) r (id, at)
            on r.id = g.member_id
          where members.id = g.member_id)
        select m.id as "memberId", m.registered_at as "registeredAt",
          a.task_number as "taskNumber", a.day
        from members m left join added a on a.member_id = m.id
        where m.id = any(cast(${memberIds} as text[]))`;
      return { compile: () => query.compile(db) };
    },
  );

/**
 * PostgreSQL: commits each batch in one statement, where a transaction of several would cost a
 * round trip, a build and a parse each. A lane's counts go to a shard of its own (lane + 1), so
 * lanes committing side by side never wait for each other's counts; other writes keep to shard 0.
 */
export function committedInOneStatement(db: Kysely<Schema>): CommitCompletions {
  const commitBatch = batchStatement(db);
  return async (batch, lane = 0) => {
    const lists = await listedTasks(
      db,
      db,
      batch.map((p) => ({ day: p.tick.day, places: p.places })),
    );
    const wanted = wantedCompletions(lists, batch);
    // The leaderboard's tie-break is when the total was reached here, whenever the tap was.
    const receivedAt = new Map(batch.map((p) => [p.memberId, p.tick.receivedAt]));
    const rows = await commitBatch(
      String(lane + 1),
      [...receivedAt.keys()],
      [...receivedAt.values()],
      wanted.map((c) => c.memberId),
      wanted.map((c) => c.taskNumber),
      wanted.map((c) => c.day),
      wanted.map((c) => c.points),
      wanted.map((c) => c.at),
      wanted.map((c) => c.dayEndsAt),
    );
    const registeredAt = new Map(rows.map((row) => [row.memberId, row.registeredAt]));
    const recorded = rows.flatMap(({ memberId, taskNumber, day }) =>
      taskNumber === null || day === null ? [] : [{ memberId, taskNumber, day }],
    );
    return explainedAnswers(batch, claimedTasks(batch, wanted, recorded), registeredAt);
  };
}
