import { taskField, type MemberRecord } from '@day32/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { challengeDay, localDate } from './calendar';

/** The member's record for today, or undefined for an unknown id. */
export async function memberRecord(
  db: Kysely<Schema>,
  memberId: string,
  now: Date,
  timeZone: string,
): Promise<MemberRecord | undefined> {
  // One row per task (one row with a null task when there are none), in a single query.
  const rows = await db
    .selectFrom('members as m')
    .leftJoin('tasks as t', (join) => join.onTrue())
    .leftJoin('completions as c', (join) =>
      join
        .onRef('c.member_id', '=', 'm.id')
        .onRef('c.task_number', '=', 't.number')
        .on('c.day', '=', localDate(now, timeZone)),
    )
    .select(['m.registered_at', 't.number', 'c.task_number as done'])
    .where('m.id', '=', memberId)
    .orderBy('t.number')
    .execute();
  const first = rows[0];
  if (!first) return undefined;
  const record: MemberRecord = {
    dayCount: String(challengeDay(first.registered_at, now, timeZone)),
  };
  for (const row of rows) {
    if (row.number !== null)
      record[taskField(row.number) as `task_${number}`] = row.done === null ? '0' : '1';
  }
  return record;
}

/** When a tick was made and when it reaches the server; a late tick counts for its own day. */
export interface Tick {
  /** The local date the tick counts for. */
  day: string;
  tappedAt: number;
  receivedAt: number;
}

/**
 * Records that the member did these tasks on the tick's day. Each (member, task, day) counts
 * once, so replays change nothing; the points are the task table's. Returns the task numbers
 * newly recorded, or undefined for an unknown member.
 */
export async function recordCompletions(
  db: Kysely<Schema>,
  memberId: string,
  taskNumbers: number[],
  tick: Tick,
): Promise<number[] | undefined> {
  // The leaderboard's tie-break is when the total was reached here, whenever the tap was.
  const at = tick.receivedAt;
  const recorded = await db.transaction().execute(async (trx) => {
    // Taking the points from the task table in the same statement that inserts the completion.
    const inserted = await trx
      .insertInto('completions')
      .columns(['member_id', 'task_number', 'day', 'points', 'completed_at'])
      .expression((eb) =>
        eb
          .selectFrom('members as m')
          .innerJoin('tasks as t', (join) => join.on('t.number', 'in', taskNumbers))
          .select([
            'm.id',
            't.number',
            eb.val(tick.day).as('day'),
            't.points',
            eb.val(tick.tappedAt).as('completed_at'),
          ])
          .where('m.id', '=', memberId),
      )
      .onConflict((oc) => oc.columns(['member_id', 'day', 'task_number']).doNothing())
      .returning(['task_number', 'points'])
      .execute();
    const points = inserted.reduce((sum, row) => sum + row.points, 0);
    if (points > 0) {
      await trx
        .updateTable('members')
        .set((eb) => ({ points: eb('points', '+', points), points_reached_at: at }))
        .where('id', '=', memberId)
        .execute();
    }
    return inserted.map((row) => row.task_number);
  });
  if (recorded.length > 0) return recorded;
  const known = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', memberId)
    .executeTakeFirst();
  return known ? [] : undefined;
}
