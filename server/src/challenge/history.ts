import type { HistoryDay } from '@day32/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { addDays, challengeDay, localDate } from './calendar';

/** The member's challenge days so far with the tasks and points of each; undefined for an unknown id. */
export async function memberHistory(
  db: Kysely<Schema>,
  memberId: string,
  now: Date,
  timeZone: string,
): Promise<HistoryDay[] | undefined> {
  const member = await db
    .selectFrom('members')
    .select('registered_at')
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!member) return undefined;
  const perDay = await db
    .selectFrom('completions')
    .select((eb) => ['day', eb.fn.countAll().as('tasks'), eb.fn.sum<number>('points').as('points')])
    .where('member_id', '=', memberId)
    .groupBy('day')
    .execute();
  // PostgreSQL answers counts and sums as text, SQLite as numbers.
  const byDate = new Map(perDay.map((row) => [row.day, row]));
  const firstDate = localDate(member.registered_at, timeZone);
  const today = challengeDay(member.registered_at, now, timeZone);
  // `today` is capped at the last challenge day, so the list stops growing there. For a
  // registration on 2024-03-30 read on 2024-04-01, `today` is 2 and the dates are 03-30, 03-31 and
  // 04-01.
  return Array.from({ length: today + 1 }, (_, day) => {
    const date = addDays(firstDate, day);
    const done = byDate.get(date);
    return {
      day: String(day),
      date,
      tasks: String(Number(done?.tasks ?? 0)),
      points: String(Number(done?.points ?? 0)),
    };
  });
}
