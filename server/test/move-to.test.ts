import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isLoginSuccess, paths } from '@day32/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hashPassword } from '../src/accounts/passwords';
import { newMemberId } from '../src/accounts/tokens';
import { buildApp } from '../src/app';
import { localDate } from '../src/challenge/calendar';
import { fixDayList } from '../src/challenge/tasks';
import { openDatabase, type Database } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrations';
import { slices } from '../src/db/slices';
import { blobPath, folderBlobs, uploadsFolder } from '../src/media/blobs';
import { addOperator } from '../src/operator/operators';
import { seedDemo, demoMember } from '../src/seed/demo';
import { readSettings, type Settings } from '../src/settings';
import { form, json, postgresLocation } from './helper';
import { operatorCommand } from './processes';

const members = 3_000;
const password = 'moved-pass-1';

/** Every table's row count, read the same way on both sides. */
async function rowCounts(database: Database): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await database.db.introspection.getTables()) {
    const row = await database.db
      .selectFrom(table.name as 'members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table.name] = Number(row.n);
  }
  return counts;
}

/** The demo content, then a few thousand members with a picture each and today's ticks. */
async function fillChallenge(settings: Settings): Promise<{ email: string; picture: string }> {
  const database = openDatabase(settings.database);
  try {
    await migrateToLatest(database);
    const now = new Date();
    await seedDemo(database.db, now, 'UTC');
    const today = localDate(now, 'UTC');
    await fixDayList(database.db, today);
    const list = await database.db
      .selectFrom('task_days')
      .selectAll()
      .where('day', '=', today)
      .execute();
    const hash = await hashPassword(password);
    const blobs = folderBlobs(path.join(settings.dataDir, uploadsFolder));
    const rows = [];
    const completions = [];
    for (let i = 0; i < members; i += 1) {
      const id = newMemberId();
      const picture = await blobs.put(randomBytes(1_000 + (i % 500)), 'image/jpeg');
      const done = list.slice(0, i % 4);
      rows.push({
        id,
        email: `moved-${i}@example.com`,
        name: `Moved ${i}`,
        mobile: '+1 555 0100',
        dob: '1-01-1990',
        gender: 'female',
        country: 'Norway',
        occupation: 'Teacher',
        insta_id: '',
        tiktok_id: '',
        profile_image: blobPath(picture),
        password_hash: hash,
        registered_at: now.getTime() - 86_400_000,
        points: done.reduce((sum, task) => sum + task.points, 0),
        points_reached_at: now.getTime() - i,
      });
      for (const task of done) {
        completions.push({
          member_id: id,
          task_number: task.task_number,
          day: today,
          points: task.points,
          completed_at: now.getTime() - i,
        });
      }
    }
    for (const slice of slices(rows))
      await database.db.insertInto('members').values(slice).execute();
    for (const slice of slices(completions))
      await database.db.insertInto('completions').values(slice).execute();
    await addOperator(
      database.db,
      'test',
      { email: 'ops@example.com', password: 'operator-pass-1' },
      now.getTime(),
    );
    return { email: 'moved-7@example.com', picture: rows[7]?.profile_image ?? '' };
  } finally {
    await database.close();
  }
}

/** The app on a database of the settings given, as the server builds it. */
async function appOn(env: Record<string, string>) {
  const settings = readSettings(env);
  const database = openDatabase(settings.database);
  const app = await buildApp({ settings, database });
  return {
    app,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('move-to from SQLite to PostgreSQL', () => {
  let dir: string;
  let url: string;
  let drop: () => Promise<void>;
  let sample: { email: string; picture: string };
  let sqliteCounts: Record<string, number>;
  let moved: { code: number | null; output: string };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'day32-move-'));
    const postgres = await postgresLocation();
    if (postgres.location.kind !== 'postgres') throw new Error('no PostgreSQL location');
    url = postgres.location.url;
    drop = postgres.drop;
    const settings = readSettings({ DATA_DIR: dir });
    sample = await fillChallenge(settings);
    const sqlite = openDatabase(settings.database);
    sqliteCounts = await rowCounts(sqlite);
    await sqlite.close();
    moved = await operatorCommand({ DATA_DIR: dir }, ['move-to', '--database', url]);
  }, 120_000);
  afterAll(async () => {
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  test('copies every table and the pictures, and says the figures agree', async () => {
    expect(moved.code, moved.output).toBe(0);
    expect(moved.output).toContain('Counts and sums agree on both sides.');
    const target = openDatabase({ kind: 'postgres', url });
    try {
      const counts = await rowCounts(target);
      const uploads = readdirSync(path.join(dir, uploadsFolder)).length;
      expect(uploads).toBe(members);
      const copied = Object.keys(counts);
      const expected = Object.fromEntries(copied.map((table) => [table, sqliteCounts[table]]));
      expect(counts).toEqual({ ...expected, blobs: (sqliteCounts.blobs ?? 0) + uploads });
      expect(copied).toEqual(expect.arrayContaining(['members', 'completions', 'audit_log']));
      expect(counts.members).toBeGreaterThan(members);
    } finally {
      await target.close();
    }
  });

  test('leaves the SQLite data as it was', async () => {
    const sqlite = openDatabase(readSettings({ DATA_DIR: dir }).database);
    try {
      expect(await rowCounts(sqlite)).toEqual(sqliteCounts);
    } finally {
      await sqlite.close();
    }
  });

  test('members log in on PostgreSQL with their old passwords, pictures and leaderboard alike', async () => {
    const [onSqlite, onPostgres] = await Promise.all([
      appOn({ DATA_DIR: dir }),
      appOn({ DATA_DIR: mkdtempSync(path.join(tmpdir(), 'day32-moved-')), DATABASE_URL: url }),
    ]);
    try {
      for (const [email, secret] of [
        [demoMember.email, demoMember.password],
        [sample.email, password],
      ] as const) {
        const login = await onPostgres.app.inject({
          method: 'POST',
          url: `/${paths.login}`,
          ...form({ email, password: secret }),
        });
        expect(isLoginSuccess((json(login) as { status: string }).status)).toBe(true);
      }
      const picture = await onPostgres.app.inject({ method: 'GET', url: `/${sample.picture}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.rawPayload).toEqual(readFileSync(path.join(dir, sample.picture)));
      const leaderboard = (server: { app: FastifyInstance }) =>
        server.app.inject({ method: 'GET', url: `/${paths.leaderboard}` }).then((r) => r.body);
      expect(await leaderboard(onPostgres)).toEqual(await leaderboard(onSqlite));
    } finally {
      await Promise.all([onSqlite.close(), onPostgres.close()]);
    }
  });

  test('PostgreSQL takes new audit entries after the copied ones', async () => {
    const hidden = await operatorCommand({ DATABASE_URL: url, DATA_DIR: dir }, [
      'member',
      'hide',
      '--email',
      sample.email,
    ]);
    expect(hidden.code, hidden.output).toBe(0);
  });

  test('refuses a database that is not empty', async () => {
    const again = await operatorCommand({ DATA_DIR: dir }, ['move-to', '--database', url]);
    expect(again.code).toBe(1);
    expect(again.output).toContain('is not empty');
  });
});
