import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { paths, taskActivityFields, taskField, type RankRecord } from '@day32/protocol';
import type { FastifyInstance } from 'fastify';
import { sql, type Insertable, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { localDate } from '../src/challenge/calendar';
import { cachedLeaderboard } from '../src/challenge/leaderboard';
import { openDatabase, type Database } from '../src/db/connection';
import { migrateToLatest, migrateUpTo } from '../src/db/migrations';
import type { CompletionsTable, MembersTable, Schema } from '../src/db/schema';
import { slices } from '../src/db/slices';
import { openBlobs } from '../src/media/blobs';
import type { Desk } from '../src/operator/desk';
import { findMembers, overview, setMemberHidden } from '../src/operator/members';
import { removeCompletion } from '../src/operator/moderation';
import { demoTasks } from '../src/seed/demo';
import { readSettings, type DatabaseLocation, type Settings } from '../src/settings';
import {
  databaseKinds,
  json,
  member,
  post,
  postgresLocation,
  startTestServer,
  type TestServer,
} from './helper';

const hour = 3_600_000;
const start = new Date('2025-06-15T10:00:00Z');
const today = localDate(start, 'UTC');
const yesterday = localDate(start.getTime() - 86_400_000, 'UTC');

/** More than the SQLite search looks up in its index, so both of its ways are taken. */
const bulkMembers = 2_100;
const names = ['Anna Berg', 'ANNE Lind', 'Jo_Ann 100%', 'Zoë "Z" Quinn', 'Bo', 'annabel Ek'];

/**
 * Members written straight to the database, many statements of many rows: totals across several
 * blocks of 64 with many ties, reached in a few hours of three days and often at the same
 * millisecond, a fifth hidden, with completions today and yesterday.
 */
async function insertFixture(db: Kysely<Schema>): Promise<void> {
  let seed = 7;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const members: Insertable<MembersTable>[] = [];
  const completions: Insertable<CompletionsTable>[] = [];
  for (let i = 0; i < bulkMembers; i += 1) {
    const id = `m${String(Math.floor(next() * 1e9)).padStart(9, '0')}${i}`;
    const reachedAt =
      start.getTime() -
      Math.floor(next() * 3) * 24 * hour -
      Math.floor(next() * 4) * hour -
      Math.floor(next() * 3);
    members.push({
      id,
      email: `user${i}@ex.org`,
      name: `${names[i % names.length]} ${i}`,
      mobile: '',
      dob: '',
      gender: '',
      country: '',
      occupation: '',
      insta_id: '',
      tiktok_id: '',
      profile_image: null,
      password_hash: 'x',
      registered_at: reachedAt - 86_400_000,
      points: 5 * Math.floor(next() * 60),
      points_reached_at: reachedAt,
      leaderboard_visible: next() < 0.2 ? 0 : 1,
      operator_hidden: next() < 0.1 ? 1 : 0,
    });
    for (const [day, chance] of [
      [today, 0.4],
      [yesterday, 0.6],
    ] as const) {
      for (let task = 1; task <= 8; task += 1) {
        if (next() < chance / task)
          completions.push({ member_id: id, task_number: task, day, points: 5, completed_at: 1 });
      }
    }
  }
  for (const rows of slices(members, 300)) await db.insertInto('members').values(rows).execute();
  for (const rows of slices(completions, 300))
    await db.insertInto('completions').values(rows).execute();
}

/** The rank of every member counted directly, as the leaderboard orders them. */
async function directRanks(db: Kysely<Schema>): Promise<Map<string, RankRecord>> {
  const { rows } = await sql<{ id: string; points: number; ahead: number; members: number }>`
    select m.id, m.points,
      (select count(*) from members o where o.leaderboard_visible = 1 and o.operator_hidden = 0
        and o.id <> m.id and (
        o.points > m.points or (o.points = m.points and (o.points_reached_at < m.points_reached_at
          or (o.points_reached_at = m.points_reached_at and o.id < m.id))))) as ahead,
      (select count(*) from members o
        where (o.leaderboard_visible = 1 and o.operator_hidden = 0) or o.id = m.id) as members
    from members m`.execute(db);
  return new Map(
    rows.map((r) => [
      r.id,
      { rank: String(Number(r.ahead) + 1), points: String(r.points), members: String(r.members) },
    ]),
  );
}

async function directFigures(db: Kysely<Schema>, day: string) {
  const { rows } = await sql<{ members: number; ticks: number; active: number; tasks: number }>`
    select (select count(*) from members) as members,
      (select count(*) from completions where day = ${day}) as ticks,
      (select count(distinct member_id) from completions where day = ${day}) as active,
      (select count(*) from task_days where day = ${day}) as tasks`.execute(db);
  const [row] = rows;
  return {
    members: Number(row?.members),
    ticksToday: Number(row?.ticks),
    activeToday: Number(row?.active),
    tasksToday: Number(row?.tasks),
  };
}

/**
 * The search as a scan of every member: the member whose e-mail it is, or else names and e-mails
 * holding the text, best first, counted up to 200 (every member without a text).
 */
async function directSearch(db: Kysely<Schema>, text: string, page: number) {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;
  const owner = await db
    .selectFrom('members')
    .select('email')
    .where('email', '=', text)
    .executeTakeFirst();
  const matching = db
    .selectFrom('members')
    .where((eb) =>
      owner
        ? eb('email', '=', text)
        : eb.or([
            eb(sql`lower(name)`, 'like', sql`${pattern} escape '\\'`),
            eb('email', 'like', sql<string>`${pattern} escape '\\'`),
          ]),
    );
  const rows = await matching
    .select((eb) => [
      'email',
      eb
        .selectFrom('completions as c')
        .select(sql<number | string>`count(distinct c.day)`.as('n'))
        .whereRef('c.member_id', '=', 'members.id')
        .as('days'),
    ])
    .orderBy('points', 'desc')
    .orderBy('points_reached_at')
    .orderBy('email')
    .limit(50)
    .offset((page - 1) * 50)
    .execute();
  const { n } = await matching
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return {
    emails: rows.map((r) => r.email),
    days: rows.map((r) => Number(r.days)),
    total: text === '' ? Number(n) : Math.min(Number(n), 200),
    more: text !== '' && Number(n) > 200,
  };
}

const searches = [
  ['no text: every member', ''],
  ['a fragment of many names, in another case', 'ANN'],
  ['a fragment more members hold than the index is asked for', 'ex.org'],
  ['an exact e-mail, which another holds too', 'user1234@ex.org'],
  ['a fragment of an e-mail', 'ser1234@ex.or'],
  ['a fragment across a blank', 'berg 1'],
  ['"_" and "%" taken literally', 'jo_ann 100%'],
  ['a double quote', '"z"'],
  ['two characters', 'bo'],
  ['one character', 'q'],
  ['a letter with a diaeresis', 'zoë'],
  ['a long fragment with a diaeresis and a quote', 'zoë "z" q'],
  ['nothing matches', 'no such member'],
] as const;

const deskOf = (db: Kysely<Schema>, settings: Settings): Desk => ({
  db,
  blobs: openBlobs(settings, db),
  settings,
  now: () => start,
  leaderboard: cachedLeaderboard(db, 10),
});

async function expectExactCounts(
  database: Database,
  settings: Settings,
  instances: FastifyInstance[],
): Promise<void> {
  const { db } = database;
  const expected = await directRanks(db);
  let i = 0;
  for (const [id, rank] of expected) {
    const app = instances[i % instances.length] as FastifyInstance;
    i += 1;
    const answer = await app.inject({
      url: `/${paths.myRank}?user_id=${encodeURIComponent(id)}`,
    });
    expect(json(answer), id).toEqual([rank]);
  }

  for (const day of [today, yesterday]) {
    const { leaders: _, ...figures } = await overview(db, day);
    expect(figures, day).toEqual(await directFigures(db, day));
  }

  await expectSearchesAsDirect(db, settings);
  await expectDaysAsDirect(db);
}

/** Every member's days done as kept, beside the distinct days of their completions. */
async function expectDaysAsDirect(db: Kysely<Schema>): Promise<void> {
  const { rows } = await sql<{ email: string; kept: number | string; direct: number | string }>`
    select m.email, coalesce(d.days, 0) as kept,
      (select count(distinct c.day) from completions c where c.member_id = m.id) as direct
    from members m left join member_days d on d.member_id = m.id`.execute(db);
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.filter((r) => Number(r.kept) !== Number(r.direct))).toEqual([]);
  const { n } = await db
    .selectFrom('member_days')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('member_id', 'not in', db.selectFrom('members').select('id'))
    .executeTakeFirstOrThrow();
  expect(Number(n)).toBe(0);
}

async function expectSearchesAsDirect(db: Kysely<Schema>, settings: Settings): Promise<void> {
  const desk = deskOf(db, settings);
  for (const [what, text] of searches) {
    for (const page of [1, 2, 21]) {
      const found = await findMembers(desk, text, page);
      expect(
        {
          emails: found.items.map((m) => m.email),
          days: found.items.map((m) => m.daysDone),
          total: found.total,
          more: found.moreThanTotal ?? false,
        },
        `${what}, page ${page}`,
      ).toEqual(await directSearch(db, text, page));
    }
  }
}

const tick = (app: FastifyInstance, id: string, tasks: number[], tappedAt?: Date) =>
  post(app, paths.userTaskActivity, {
    [taskActivityFields.userId]: id,
    ...Object.fromEntries(tasks.map((task) => [taskField(task), '1'])),
    ...(tappedAt && { [taskActivityFields.tappedAt]: tappedAt.toISOString() }),
  });

describe.each(databaseKinds)('counted ranks, figures and search on %s', (kind) => {
  let server: TestServer;
  let second: { app: FastifyInstance; database: Database } | undefined;
  beforeEach(async () => {
    server = await startTestServer(kind, { start });
  });
  afterEach(async () => {
    await second?.app.close();
    await second?.database.close();
    second = undefined;
    await server.close();
  });
  /** A second instance on the same database, with the same clock. */
  const startSecond = async () => {
    const database = openDatabase(server.settings.database);
    const app = await buildApp({
      settings: server.settings,
      database,
      now: () => server.clock.now,
    });
    second = { app, database };
    return app;
  };

  test('equal what direct SQL counts, through ticks, late ticks, hiding and deletions on two instances', async () => {
    const { db } = server.database;
    await insertFixture(db);
    const other = await startSecond();
    const apps = [server.app, other];

    const people = await Promise.all(
      ['one@ex.org', 'two@ex.org', 'three@ex.org', 'four@ex.org'].map((email) =>
        member(server.app, email),
      ),
    );
    const [one, two, three, four] = people.map((p) => p.id) as [string, string, string, string];
    // The same totals reached at the same moment, and one a moment later.
    await Promise.all([tick(server.app, one, [1, 2]), tick(other, two, [1, 2])]);
    server.clock.now = new Date(start.getTime() + 1);
    await tick(other, three, [1, 2]);
    // A late tick counts for yesterday, through the other instance.
    await tick(other, four, [3], new Date(start.getTime() - 86_400_000));
    await tick(server.app, four, [1, 3, 4]);
    // An operator takes back one of a member's two ticks of the day, and all three of another's.
    const desk = deskOf(db, server.settings);
    for (const [email, task] of [
      ['one@ex.org', '1'],
      ['four@ex.org', '1'],
      ['four@ex.org', '3'],
      ['four@ex.org', '4'],
    ] as const)
      await removeCompletion(desk, 'operator', { email, day: today, task, reason: 'test' });
    // Fixture members lose, in one statement, a day's only completion or one of several.
    await db
      .deleteFrom('completions')
      .where('task_number', '=', 1)
      .where(
        'member_id',
        'in',
        db.selectFrom('members').select('id').where('email', 'like', 'user2%'),
      )
      .execute();
    await post(other, paths.leaderboardVisibility, { user_id: two, visible: '0' });
    await post(server.app, paths.leaderboardVisibility, { user_id: one, visible: '0' });
    await post(server.app, paths.leaderboardVisibility, { user_id: one, visible: '1' });
    await setMemberHidden(deskOf(db, server.settings), 'operator', 'four@ex.org', true);
    await setMemberHidden(deskOf(db, server.settings), 'operator', 'user8@ex.org', false);
    await post(other, paths.deleteAccount, {
      user_id: three,
      password: 'correct horse',
    });
    // Deleted in one statement, completions by cascade.
    await db
      .deleteFrom('members')
      .where('email', 'in', ['user3@ex.org', 'user4@ex.org', 'user5@ex.org'])
      .execute();
    await db
      .updateTable('members')
      .set({ leaderboard_visible: 0 })
      .where('email', 'like', 'user1%')
      .execute();
    await db
      .updateTable('members')
      .set({ name: 'Renamed Anna' })
      .where('email', '=', 'user7@ex.org')
      .execute();
    await db
      .updateTable('members')
      .set({ email: 'xuser1234@ex.org' })
      .where('email', '=', 'user9@ex.org')
      .execute();

    await expectExactCounts(server.database, server.settings, apps);
    // Shards may go below zero (a member counted in by one, out by another); their sums may not.
    const negative = await db
      .selectFrom('rank_counts')
      .select(['level', 'key'])
      .groupBy(['level', 'key'])
      .having((eb) => eb.fn.sum('n'), '<', 0)
      .execute();
    expect(negative).toEqual([]);
  });

  test('equal what direct SQL counts after bursts of ticks committed together', async () => {
    const { db } = server.database;
    await insertFixture(db);
    const ids = (
      await db.selectFrom('members').select('id').orderBy('email').limit(240).execute()
    ).map((m) => m.id);
    // Shown and hidden members, many already active today; a member's second request in the
    // same batch, a task sent twice, a task done already, and late ticks for yesterday.
    const burst = (from: number) =>
      Promise.all(
        ids.flatMap((id, i) => [
          tick(server.app, id, [1 + ((i + from) % 8)]),
          ...(i % 3 === 0 ? [tick(server.app, id, [1 + ((i + from + 1) % 8), 1 + (i % 8)])] : []),
          ...(i % 5 === 0
            ? [tick(server.app, id, [1 + (i % 7)], new Date(start.getTime() - 86_400_000))]
            : []),
        ]),
      );
    await burst(0);
    server.clock.now = new Date(start.getTime() + hour);
    await burst(3);
    await expectExactCounts(server.database, server.settings, [server.app]);
  });

  test('equal what direct SQL counts when ticks and visibility changes of the same members race on two instances', async () => {
    const { db } = server.database;
    await insertFixture(db);
    const apps = [server.app, await startSecond()];
    const ids = (
      await db.selectFrom('members').select('id').orderBy('email').limit(160).execute()
    ).map((m) => m.id);
    // Each member's tick and change of visibility sent at once, through either instance, some
    // changed twice; shown and hidden members alike.
    await Promise.all(
      ids.flatMap((id, i) => [
        tick(apps[i % 2] as FastifyInstance, id, [1 + (i % 8)]),
        post(apps[(i + 1) % 2] as FastifyInstance, paths.leaderboardVisibility, {
          user_id: id,
          visible: i % 3 === 0 ? '0' : '1',
        }),
        ...(i % 4 === 0
          ? [
              post(apps[i % 2] as FastifyInstance, paths.leaderboardVisibility, {
                user_id: id,
                visible: '1',
              }),
            ]
          : []),
      ]),
    );
    await expectExactCounts(server.database, server.settings, apps);
  });
});

describe('the search index on SQLite', () => {
  let server: TestServer;
  afterEach(() => server.close());

  test('keeps finding the right members when their rows are renumbered, as VACUUM may do', async () => {
    server = await startTestServer('sqlite', { start });
    const { db } = server.database;
    await insertFixture(db);
    await db.deleteFrom('members').where('email', 'like', 'user1%').execute();
    // Rows without an integer primary key have no number of their own: VACUUM may give new ones.
    await sql`update members set rowid = 1000000 - rowid`.execute(db);
    await sql`vacuum`.execute(db);
    await expectSearchesAsDirect(db, server.settings);
  });

  test('an index keyed by row numbers, as it was first made, is made anew on the upgrade', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'day32-search-'));
    const location: DatabaseLocation = { kind: 'sqlite', file: path.join(dir, 'day32.sqlite') };
    const settings: Settings = {
      ...readSettings({ DATA_DIR: dir, MEDIA_DIR: path.join(dir, 'media') }),
      database: location,
    };
    const database = openDatabase(location);
    try {
      await migrateUpTo(database, '008_member_search');
      for (const statement of rowNumberedSearchIndex) await sql.raw(statement).execute(database.db);
      await database.db
        .insertInto('tasks')
        .values(demoTasks.map((task, i) => ({ number: i + 1, ...task })))
        .execute();
      await insertFixture(database.db);
      await migrateToLatest(database);
      await sql`update members set rowid = 1000000 - rowid`.execute(database.db);
      await expectSearchesAsDirect(database.db, settings);
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The search index as it was first made: by the members' row numbers, kept by triggers. */
const rowNumberedSearchIndex = [
  'drop trigger members_search_in',
  'drop trigger members_search_out',
  'drop trigger members_search_changed',
  'drop table members_search',
  'drop table member_search_keys',
  `create virtual table members_search using fts5(name, email, content = 'members', content_rowid = 'rowid', tokenize = 'trigram')`,
  `create trigger members_search_in after insert on members begin
     insert into members_search (rowid, name, email) values (new.rowid, new.name, new.email);
   end`,
  `create trigger members_search_out after delete on members begin
     insert into members_search (members_search, rowid, name, email) values ('delete', old.rowid, old.name, old.email);
   end`,
  `create trigger members_search_changed after update of name, email on members begin
     insert into members_search (members_search, rowid, name, email) values ('delete', old.rowid, old.name, old.email);
     insert into members_search (rowid, name, email) values (new.rowid, new.name, new.email);
   end`,
];

describe.each(databaseKinds)('the upgrade on %s', (kind) => {
  let location: DatabaseLocation;
  let cleanUp: () => Promise<void>;
  beforeEach(async () => {
    if (kind === 'postgres') {
      const made = await postgresLocation();
      location = made.location;
      cleanUp = made.drop;
    } else {
      const dir = mkdtempSync(path.join(tmpdir(), 'day32-upgrade-'));
      location = { kind: 'sqlite', file: path.join(dir, 'day32.sqlite') };
      cleanUp = async () => rmSync(dir, { recursive: true, force: true });
    }
  });
  afterEach(() => cleanUp());

  // From before the counts, and from before SQLite's two ranking indexes became one.
  test.each(['006_operator_hide', '025_member_pictures'])(
    'from %s counts and indexes the members and completions already there',
    async (version) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'day32-upgrade-data-'));
      const settings: Settings = {
        ...readSettings({ DATA_DIR: dir, MEDIA_DIR: path.join(dir, 'media') }),
        database: location,
      };
      const database = openDatabase(location);
      await migrateUpTo(database, version);
      await database.db
        .insertInto('tasks')
        .values(demoTasks.map((task, i) => ({ number: i + 1, ...task })))
        .execute();
      await insertFixture(database.db);
      await migrateToLatest(database);
      const app = await buildApp({ settings, database, now: () => start });
      try {
        await expectExactCounts(database, settings, [app]);
      } finally {
        await app.close();
        await database.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
