import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';

const settingName = 'CHALLENGE_TZ';

/**
 * The challenge's days are dates in one time zone, so every instance and the command line must
 * count in the same. The first to open the data stores its CHALLENGE_TZ; one with another says so.
 */
export async function timeZoneMismatch(
  db: Kysely<Schema>,
  timeZone: string,
): Promise<string | undefined> {
  await db
    .insertInto('challenge_settings')
    .values({ name: settingName, value: timeZone })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const stored = await db
    .selectFrom('challenge_settings')
    .select('value')
    .where('name', '=', settingName)
    .executeTakeFirstOrThrow();
  if (stored.value === timeZone) return undefined;
  return `CHALLENGE_TZ is ${timeZone} here, but this challenge's data counts its days in ${stored.value}: set CHALLENGE_TZ=${stored.value}.`;
}
