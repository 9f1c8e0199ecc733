import type { AnnouncementRecord } from '@day32/protocol';
import type { Kysely } from 'kysely';
import { localDate, type Clock } from '../challenge/calendar';
import type { Schema } from '../db/schema';
import { cachedAnswer, type CachedAnswer } from '../http/cached-answer';

/** How many announcements members are sent at most: the newest in force. */
const inForceMost = 10;

/** The announcements members see today, newest first. */
async function announcementsInForce(
  db: Kysely<Schema>,
  today: string,
): Promise<AnnouncementRecord[]> {
  const rows = await db
    .selectFrom('announcements')
    .select(['id', 'message', 'posted_at'])
    .where('withdrawn_at', 'is', null)
    .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>=', today)]))
    .orderBy('id', 'desc')
    .limit(inForceMost)
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    message: row.message,
    posted_at: new Date(Number(row.posted_at)).toISOString(),
  }));
}

/** Every member asks at every start: the answer is kept for a second, or until a change here. */
const announcementsMaxAge = 1_000;

export const cachedAnnouncements = (
  db: Kysely<Schema>,
  now: Clock,
  timeZone: string,
): CachedAnswer =>
  cachedAnswer(() => announcementsInForce(db, localDate(now(), timeZone)), announcementsMaxAge);
