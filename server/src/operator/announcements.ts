/*
 * Posts, withdraws and lists the announcements. Both changes check what they are given, throw a
 * `Refusal` if it will not do, and write their audit entry in the transaction of the change
 * itself. Withdrawing keeps the row and only sets its time; whether an announcement is in force is
 * not stored but worked out from that time and the end date at each listing.
 */
import { announcementMaxLength } from '@day32/protocol';
import { parseTime } from '../challenge/tapTime';
import { writeAudit } from './audit';
import { challengeToday, type Desk } from './desk';
import { Refusal } from './refusal';

export interface AnnouncementView {
  id: number;
  message: string;
  /**
   * Milliseconds since the epoch.
   */
  postedAt: number;
  postedBy: string;
  /** The last challenge date it is shown on, or null for no end. */
  endsOn: string | null;
  state: 'in force' | 'ended' | 'withdrawn';
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

function checkMessage(given: string): string {
  const message = given.trim();
  if (message === '') throw new Refusal('Please write the announcement.', 'message');
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 although its
  // `length` is 2.
  if ([...message].length > announcementMaxLength)
    throw new Refusal(
      `An announcement can have at most ${announcementMaxLength} characters.`,
      'message',
    );
  return message;
}

/** The last day to show it on: empty for no end, else a real date from today on. */
function checkEnd(given: string, today: string): string | null {
  const text = given.trim();
  if (text === '') return null;
  // The pattern tests only the layout, which 2027-13-45 has as well, so the text must also parse
  // as a time.
  if (!datePattern.test(text) || parseTime(`${text}T00:00Z`) === undefined)
    throw new Refusal('The end date must be a date such as 2027-01-31, or empty.', 'ends');
  // Comparing as text is comparing by date, since year, month and day stand in that order at fixed
  // width. Today itself is accepted.
  if (text < today) throw new Refusal(`The end date lies in the past: today is ${today}.`, 'ends');
  return text;
}

/** Shown to members from now on, until its end date has passed or it is withdrawn. */
export async function postAnnouncement(
  desk: Desk,
  actor: string,
  input: { message: string; endsOn: string },
): Promise<AnnouncementView> {
  const message = checkMessage(input.message);
  const endsOn = checkEnd(input.endsOn, challengeToday(desk));
  const postedAt = desk.now().getTime();
  // The audit entry needs the new id, so the insert comes first; if either write throws, both are
  // rolled back. The detail reads like "#7 until 2027-01-31: Hello".
  const id = await desk.db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('announcements')
      .values({ message, posted_at: postedAt, posted_by: actor, ends_on: endsOn })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeAudit(trx, {
      at: postedAt,
      actor,
      action: 'announcement post',
      detail: `#${id}${endsOn ? ` until ${endsOn}` : ''}: ${message}`,
    });
    return id;
  });
  // Certainly in force: the row is new, and `checkEnd` has ruled out an end before today.
  return { id, message, postedAt, postedBy: actor, endsOn, state: 'in force' };
}

export async function withdrawAnnouncement(desk: Desk, actor: string, id: number): Promise<void> {
  const at = desk.now().getTime();
  await desk.db.transaction().execute(async (trx) => {
    // Read first so that an unknown id and a second withdrawal each get their own refusal, and the
    // first withdrawal's time is not overwritten. The end date is not looked at, so an ended
    // announcement can still be withdrawn.
    const found = await trx
      .selectFrom('announcements')
      .select(['withdrawn_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!found) throw new Refusal(`There is no announcement #${id}.`);
    if (found.withdrawn_at !== null)
      throw new Refusal(`Announcement #${id} was withdrawn already.`);
    await trx.updateTable('announcements').set({ withdrawn_at: at }).where('id', '=', id).execute();
    await writeAudit(trx, { at, actor, action: 'announcement withdraw', detail: `#${id}` });
  });
}

/** Every announcement, newest first, with what members see of it today. */
export async function announcementViews(desk: Desk): Promise<AnnouncementView[]> {
  // Taken once, so all rows are judged by the same day.
  const today = challengeToday(desk);
  const rows = await desk.db
    .selectFrom('announcements')
    .selectAll()
    .orderBy('id', 'desc')
    .execute();
  // Withdrawn wins over ended. The end date is inclusive: with `ends_on` 2027-01-31 the state is
  // still 'in force' on that day and 'ended' from 2027-02-01.
  return rows.map((row) => ({
    id: row.id,
    message: row.message,
    postedAt: Number(row.posted_at),
    postedBy: row.posted_by,
    endsOn: row.ends_on,
    state:
      row.withdrawn_at !== null
        ? 'withdrawn'
        : row.ends_on !== null && row.ends_on < today
          ? 'ended'
          : 'in force',
  }));
}
