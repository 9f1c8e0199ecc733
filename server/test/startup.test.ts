/*
 * Checks that several instances can run prepareDatabase at the same time on one empty database.
 * Three handles opened on the same location play the instances, exactly one may report that it
 * seeded, and the row counts must fit a single seeding.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { openDatabase } from '../src/db/connection';
import { readSettings, type DatabaseLocation } from '../src/settings';
import { prepareDatabase } from '../src/startup';
import { databaseKinds, postgresLocation } from './helper';

async function emptyLocation(kind: DatabaseLocation['kind']) {
  if (kind === 'postgres') return postgresLocation();
  const dir = mkdtempSync(path.join(tmpdir(), 'day32-startup-'));
  return {
    location: { kind, file: path.join(dir, 'day32.sqlite') } as const,
    // Removes the whole directory, so files that SQLite puts beside the database go too.
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

describe.each(databaseKinds)('start-up on %s', (kind) => {
  test('instances starting together on an empty database take turns: one seeds, all come up', async () => {
    const { location, drop } = await emptyLocation(kind);
    const settings = { ...readSettings({ DEMO: 'on' }), database: location };
    // Each instance has its own handle, as separate processes would.
    const handles = Array.from({ length: 3 }, () => openDatabase(location));
    try {
      const seeded = await Promise.all(
        handles.map((database) => prepareDatabase(database, settings, new Date())),
      );
      expect(seeded.filter(Boolean)).toHaveLength(1);
      const db = handles[0]?.db;
      // Number() evens out the drivers, as PostgreSQL's returns a count as text.
      const count = async (table: 'tasks' | 'members') =>
        Number(
          (
            await db
              ?.selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          )?.n,
        );
      expect([await count('tasks'), await count('members')]).toEqual([8, 51]);
    } finally {
      // Handles are closed before the database is dropped, also when a check fails.
      await Promise.all(handles.map((database) => database.close()));
      await drop();
    }
  });
});
