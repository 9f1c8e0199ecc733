import type { Kysely } from 'kysely';
import type { Clock } from '../challenge/calendar';
import type { Leaderboard } from '../challenge/leaderboard';
import { localDate } from '../challenge/calendar';
import type { Schema } from '../db/schema';
import type { Blobs } from '../media/blobs';
import type { Settings } from '../settings';

/** What the operators' changes need, in the server and in the command line alike. */
export interface Desk {
  db: Kysely<Schema>;
  blobs: Blobs;
  settings: Settings;
  now: Clock;
  /** Told of every change to who is ranked. */
  leaderboard: Leaderboard;
}

/** Today's date in the challenge's time zone: the day whose task list is fixed. */
export const challengeToday = (desk: Desk): string =>
  localDate(desk.now(), desk.settings.challengeTimeZone);
