import type { Database } from './db/connection';
import { migrateToLatest } from './db/migrations';
import { seedDemo } from './seed/demo';
import type { Settings } from './settings';

/**
 * Brings the database to the latest schema and, with DEMO on, seeds an empty one. Instances
 * starting together take turns, so the second finds the work done.
 * Answers whether this call seeded the demo content.
 */
export function prepareDatabase(
  database: Database,
  settings: Settings,
  now: Date,
): Promise<boolean> {
  return database.exclusively(async () => {
    await migrateToLatest(database);
    return settings.demo && (await seedDemo(database.db, now, settings.challengeTimeZone));
  });
}
