import { taskField, type MemberRecord } from '@day32/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { Schema } from '../db/schema';
import { challengeDay, localDate } from './calendar';
import { fixDayList } from './tasks';

/** The member's record for today, or undefined for an unknown id. */
export async function memberRecord(
  db: Kysely<Schema>,
  memberId: string,
  now: Date,
  timeZone: string,
): Promise<MemberRecord | undefined> {
  const today = localDate(now, timeZone);
  await fixDayList(db, today);
  // One row per place of today's list (one row with a null place when it is empty), in one query.
  const rows = await db
    .selectFrom('members as m')
    .leftJoin('task_days as t', (join) => join.on('t.day', '=', today))
    .leftJoin('completions as c', (join) =>
      join
        .onRef('c.member_id', '=', 'm.id')
        .onRef('c.task_number', '=', 't.task_number')
        .on('c.day', '=', today),
    )
    .select(['m.registered_at', 't.place', 'c.task_number as done'])
    .where('m.id', '=', memberId)
    .orderBy('t.place')
    .execute();
  const first = rows[0];
  if (!first) return undefined;
  const record: MemberRecord = {
    dayCount: String(challengeDay(first.registered_at, now, timeZone)),
  };
  for (const row of rows) {
    if (row.place !== null)
      record[taskField(row.place) as `task_${number}`] = row.done === null ? '0' : '1';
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
 * Records, inside the caller's transaction, that the member did the tasks at these places of the
 * tick's day's list. Each (member, task, day) counts once, so replays change nothing; the points
 * are those of that day's list. Answers the task numbers newly recorded (none for an unknown
 * member).
 */
async function insertCompletions(
  trx: Transaction<Schema>,
  memberId: string,
  places: number[],
  tick: Tick,
): Promise<number[]> {
  // Taking the points from the day's list in the same statement that inserts the completion.
  const inserted = await trx
    .insertInto('completions')
    .columns(['member_id', 'task_number', 'day', 'points', 'completed_at'])
    .expression((eb) =>
      eb
        .selectFrom('members as m')
        .innerJoin('task_days as t', (join) =>
          join.on('t.day', '=', tick.day).on('t.place', 'in', places),
        )
        .select([
          'm.id',
          't.task_number',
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
    // The leaderboard's tie-break is when the total was reached here, whenever the tap was.
    await trx
      .updateTable('members')
      .set((eb) => ({ points: eb('points', '+', points), points_reached_at: tick.receivedAt }))
      .where('id', '=', memberId)
      .execute();
  }
  return inserted.map((row) => row.task_number);
}

export interface Completions {
  /**
   * Records that the member did the tasks at these places of the tick's day's list; answers once
   * they are committed, with the task numbers newly recorded, or undefined for an unknown member.
   */
  record(memberId: string, places: number[], tick: Tick): Promise<number[] | undefined>;
}

interface Pending {
  memberId: string;
  places: number[];
  tick: Tick;
  done(recorded: number[]): void;
  fail(error: unknown): void;
}

/**
 * Group commit: the completions that arrive while a commit is under way (or in the same turn of
 * the event loop) share the next transaction, and so one sync to disk; each is answered after
 * that commit. A batch that fails is tried again one completion at a time, so one bad completion
 * fails alone.
 */
export function groupCommittedCompletions(db: Kysely<Schema>): Completions {
  let queue: Pending[] = [];
  let flushing = false;

  const commit = (batch: Pending[]) =>
    db.transaction().execute(async (trx) => {
      const recorded: number[][] = [];
      for (const p of batch)
        recorded.push(await insertCompletions(trx, p.memberId, p.places, p.tick));
      return recorded;
    });

  async function flush(): Promise<void> {
    while (queue.length > 0) {
      const batch = queue;
      queue = [];
      try {
        const recorded = await commit(batch);
        batch.forEach((p, i) => p.done(recorded[i] ?? []));
      } catch {
        for (const p of batch) {
          await commit([p]).then(([recorded]) => p.done(recorded ?? []), p.fail);
        }
      }
    }
    flushing = false;
  }

  return {
    async record(memberId, places, tick) {
      await fixDayList(db, tick.day);
      const recorded = await new Promise<number[]>((done, fail) => {
        queue.push({ memberId, places, tick, done, fail });
        if (flushing) return;
        flushing = true;
        setImmediate(() => void flush());
      });
      if (recorded.length > 0) return recorded;
      const known = await db
        .selectFrom('members')
        .select('id')
        .where('id', '=', memberId)
        .executeTakeFirst();
      return known ? [] : undefined;
    },
  };
}
