import type { AccountExport } from '@day32/protocol';
import type { Kysely } from 'kysely';
import type { Member, Schema } from '../db/schema';
import { toUserRecord } from './members';

/**
 * Everything the backend keeps about a member, as the member may download it: the record
 * (without the password hash), every completion with its challenge date and points, and totals.
 */
export async function accountExport(
  db: Kysely<Schema>,
  member: Member,
  publicUrl: string,
  now: Date,
): Promise<AccountExport> {
  const completions = await db
    .selectFrom('completions as c')
    .leftJoin('tasks as t', 't.number', 'c.task_number')
    .select(['c.day', 'c.task_number', 't.name', 'c.points', 'c.completed_at'])
    .where('c.member_id', '=', member.id)
    .orderBy('c.completed_at')
    .orderBy('c.task_number')
    .execute();
  return {
    exported_at: now.toISOString(),
    member: {
      ...toUserRecord(member, publicUrl),
      registered_at: new Date(member.registered_at).toISOString(),
    },
    completions: completions.map((row) => ({
      date: row.day,
      task: String(row.task_number),
      task_name: row.name ?? '',
      points: String(row.points),
      completed_at: new Date(row.completed_at).toISOString(),
    })),
    totals: {
      points: String(member.points),
      completions: String(completions.length),
      days: String(new Set(completions.map((row) => row.day)).size),
    },
  };
}
