import { taskField, type MemberRecord } from '@day32/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { challengeDay, localDate } from './calendar';
import { listTasks } from './tasks';

/** The member's record for today, or undefined for an unknown id. */
export async function memberRecord(
  db: Kysely<Schema>,
  memberId: string,
  now: Date,
  timeZone: string,
): Promise<MemberRecord | undefined> {
  const member = await db
    .selectFrom('members')
    .select('registered_at')
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!member) return undefined;
  const [tasks, done] = await Promise.all([
    listTasks(db),
    db
      .selectFrom('completions')
      .select('task_number')
      .where('member_id', '=', memberId)
      .where('day', '=', localDate(now, timeZone))
      .execute(),
  ]);
  const doneNumbers = new Set(done.map((row) => row.task_number));
  const record: MemberRecord = {
    dayCount: String(challengeDay(member.registered_at, now, timeZone)),
  };
  for (const task of tasks)
    record[taskField(task.number) as `task_${number}`] = doneNumbers.has(task.number) ? '1' : '0';
  return record;
}

/**
 * Records that the member did these tasks today. Each (member, task, day) counts once; the
 * points are the task table's. Returns the task numbers newly recorded, or undefined for an unknown member.
 */
export async function recordCompletions(
  db: Kysely<Schema>,
  memberId: string,
  taskNumbers: number[],
  now: Date,
  timeZone: string,
): Promise<number[] | undefined> {
  const day = localDate(now, timeZone);
  const at = now.getTime();
  return db.transaction().execute(async (trx) => {
    const member = await trx
      .selectFrom('members')
      .select('id')
      .where('id', '=', memberId)
      .executeTakeFirst();
    if (!member) return undefined;
    const tasks = await trx
      .selectFrom('tasks')
      .select(['number', 'points'])
      .where('number', 'in', taskNumbers)
      .execute();
    const recorded: number[] = [];
    for (const task of tasks) {
      const inserted = await trx
        .insertInto('completions')
        .values({
          member_id: memberId,
          task_number: task.number,
          day,
          points: task.points,
          completed_at: at,
        })
        .onConflict((oc) => oc.columns(['member_id', 'day', 'task_number']).doNothing())
        .returning('task_number')
        .executeTakeFirst();
      if (!inserted) continue;
      recorded.push(task.number);
      if (task.points === 0) continue;
      await trx
        .updateTable('members')
        .set((eb) => ({ points: eb('points', '+', task.points), points_reached_at: at }))
        .where('id', '=', memberId)
        .execute();
    }
    return recorded;
  });
}
