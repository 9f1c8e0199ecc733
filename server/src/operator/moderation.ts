/*
 * Lets an operator rename a member, list a member's completions and take one back. Each exported
 * function first resolves the e-mail address through `findMember`, which refuses an unknown one,
 * and then works by the member's id. Both changes write their audit entry in the same transaction
 * as the data, so neither is kept without the other. The leaderboard is invalidated only after the
 * commit, so a refused or rolled-back change never reaches it.
 */
import { textMaxLength } from '../http/forms';
import { writeAudit } from './audit';
import type { Desk } from './desk';
import { findMember } from './members';
import { Refusal } from './refusal';

/** One completion of a member's, as the operator sees it. */
export interface CompletionView {
  day: string;
  taskNumber: number;
  taskName: string;
  points: number;
  completedAt: number;
}

const reasonMaxLength = 200;
const datePattern = /^\d{4}-\d{2}-\d{2}$/;

/** A member's new name: as the registration takes it, blanks around it gone. */
function checkName(given: string): string {
  const name = given.trim();
  // Control characters are dropped for this test only: a name made of nothing else counts as
  // blank, while a name that merely contains some keeps them.
  if (name.replace(/\p{Cc}/gu, '') === '') throw new Refusal('Please give the name.', 'name');
  if (name.length > textMaxLength)
    throw new Refusal(`The name can have at most ${textMaxLength} characters.`, 'name');
  return name;
}

export async function renameMember(
  desk: Desk,
  actor: string,
  email: string,
  given: string,
): Promise<void> {
  const member = await findMember(desk, email);
  const name = checkName(given);
  await desk.db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ name }).where('id', '=', member.id).execute();
    await writeAudit(trx, {
      at: desk.now().getTime(),
      actor,
      action: 'member rename',
      detail: `${member.email}: ${member.name} → ${name}`,
    });
  });
  desk.leaderboard.invalidate();
}

/** The member's completions, newest first. */
export async function memberCompletions(desk: Desk, email: string): Promise<CompletionView[]> {
  const member = await findMember(desk, email);
  // Points come from the completion's own row, the name from the task as it stands now; a
  // completion whose task has no row is left out by the inner join.
  const rows = await desk.db
    .selectFrom('completions as c')
    .innerJoin('tasks as t', 't.number', 'c.task_number')
    .select(['c.day', 'c.task_number', 't.name', 'c.points', 'c.completed_at'])
    .where('c.member_id', '=', member.id)
    .orderBy('c.day', 'desc')
    .orderBy('c.task_number')
    .execute();
  return rows.map((row) => ({
    day: row.day,
    taskNumber: row.task_number,
    taskName: row.name,
    points: row.points,
    completedAt: Number(row.completed_at),
  }));
}

/** Takes one completion back, with its points; the reason goes to the audit log. */
export async function removeCompletion(
  desk: Desk,
  actor: string,
  input: { email: string; day: string; task: string; reason: string },
): Promise<void> {
  const member = await findMember(desk, input.email);
  const reason = input.reason.trim();
  if (reason === '') throw new Refusal('Please give the reason for the removal.', 'reason');
  if (reason.length > reasonMaxLength)
    throw new Refusal(`The reason can have at most ${reasonMaxLength} characters.`, 'reason');
  // At most nine digits and no leading zero: "12" gives 12, while "0", "007" and "1234567890" are
  // refused below.
  const taskNumber = /^[1-9]\d{0,8}$/.test(input.task) ? Number(input.task) : undefined;
  if (!datePattern.test(input.day) || taskNumber === undefined)
    throw new Refusal('The form names no completion.');
  await desk.db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('completions')
      .where('member_id', '=', member.id)
      .where('day', '=', input.day)
      .where('task_number', '=', taskNumber)
      .returning('points')
      .executeTakeFirst();
    if (!removed)
      throw new Refusal(
        `${member.email} has no completion of task #${taskNumber} on ${input.day}.`,
      );
    // Subtracts what the deleted row held, in SQL, so points gained meanwhile are not overwritten:
    // 120 less a completion of 15 leaves 105. Sending the same form again deletes no row and is
    // refused above, before a second subtraction.
    await trx
      .updateTable('members')
      .set((eb) => ({ points: eb('points', '-', removed.points) }))
      .where('id', '=', member.id)
      .execute();
    await writeAudit(trx, {
      at: desk.now().getTime(),
      actor,
      action: 'completion remove',
      detail: `${member.email}: task #${taskNumber} on ${input.day}, ${removed.points} points; ${reason}`,
    });
  });
  desk.leaderboard.invalidate();
}
