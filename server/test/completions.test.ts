/*
 * Checks that ticks arriving together are written in shared batches while each caller still gets
 * an answer of their own. The first suite wraps the real commit in a counter and runs it in the
 * caller or on the completion thread, against a SQLite file that a test server has set up. The
 * later suites look at what the batches rest on: the write lock of a transaction, the retry of a
 * failed batch tick by tick, the order of locks and the shards of the counts on PostgreSQL, and
 * the pages a tick writes on SQLite.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { paths, taskActivityFields, taskField } from '@day32/protocol';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { completionThread, type CompletionThread } from '../src/challenge/completion-thread';
import {
  committedInTransaction,
  groupCommittedCompletions,
  type CommitCompletions,
} from '../src/challenge/completions';
import { committedInOneStatement } from '../src/challenge/postgres-completions';
import { fixDayList } from '../src/challenge/tasks';
import { rankLevels } from '../src/db/counted-standings';
import { openDatabase } from '../src/db/connection';
import type { Schema } from '../src/db/schema';
import { blankDetails } from '../src/seed/demo';
import { databaseKinds, json, member, post, startTestServer, type TestServer } from './helper';

/** A tick on 15 June 2025 (UTC), tapped and received at `at`. */
const tickOn15June = (at: number) => ({
  day: '2025-06-15',
  dayEndsAt: Date.parse('2025-06-16T00:00:00Z'),
  tappedAt: at,
  receivedAt: at,
});

// The batching is the same on either database; SQLite lets the test count the commits. The
// server commits on SQLite through the completion thread: every case runs both ways.
describe.each(['in the caller', 'on the completion thread'])(
  'group commit of completions, %s',
  (where) => {
    let server: TestServer;
    let db: Kysely<Schema>;
    let thread: CompletionThread | undefined;
    // The SQL run through `db`. The completion thread has a connection of its own, so its
    // statements do not show up here, and checks on this list are skipped when a thread is in use.
    let statements: string[];
    let commits: number;
    /** The commit under test, counted. */
    let commit: CommitCompletions;
    const now = new Date('2025-06-15T10:00:00Z');
    const tick = tickOn15June(now.getTime());

    beforeEach(async () => {
      server = await startTestServer('sqlite');
      if (server.settings.database.kind !== 'sqlite') throw new Error('SQLite expected');
      statements = [];
      // A second connection to the server's own file, so the test can read and log without going
      // through the server.
      db = new Kysely<Schema>({
        dialect: new SqliteDialect({ database: new BetterSqlite3(server.settings.database.file) }),
        log: (event) => void statements.push(event.query.sql),
      });
      const ids = Array.from({ length: 30 }, (_, i) => `member-${i}`);
      // Written straight to the table, without a registration request. Registering at `now` puts
      // each member before the end of the tick's day, so their ticks are accepted unless a test
      // moves that time.
      await db
        .insertInto('members')
        .values(
          ids.map((id) => ({
            id,
            email: `${id}@example.com`,
            name: id,
            mobile: '',
            ...blankDetails,
            profile_image: null,
            password_hash: 'x',
            registered_at: now.getTime(),
            points_reached_at: now.getTime(),
          })),
        )
        .execute();
      // Forgets the inserts above, so a test sees just the statements it causes itself.
      statements = [];
      commits = 0;
      const file = server.settings.database.file;
      // The thread is given the file's path rather than a connection. Leaving it undefined selects
      // the transaction on `db` two lines below.
      thread = where === 'in the caller' ? undefined : completionThread(file);
      const committing = thread?.commit ?? committedInTransaction(db);
      // Counts calls, not successes: a batch that fails adds to the count too, and so does each
      // later try.
      commit = (batch) => {
        commits += 1;
        return committing(batch);
      };
    });
    // Closed in the reverse order of opening, so the server that set up the file goes last.
    afterEach(async () => {
      await thread?.close();
      await db.destroy();
      await server.close();
    });

    // Gives undefined for an id without a row, which no expected number equals.
    const points = async (id: string) =>
      (await db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirst())
        ?.points;

    test('completions arriving together share one commit, and each gets its own answer', async () => {
      // All 32 calls to record are made before anything is awaited, so they are waiting together
      // when the batch is formed.
      const completions = groupCommittedCompletions(db, commit);
      const answers = await Promise.all([
        ...Array.from({ length: 30 }, (_, i) => completions.record(`member-${i}`, [3], tick)),
        completions.record('member-0', [3, 1], tick),
        completions.record('nobody', [3], tick),
      ]);
      expect(answers.slice(0, 30)).toEqual(Array.from({ length: 30 }, () => [3]));
      // The second request of member-0 names places 3 and 1, but 3 was just recorded by the first
      // one, so the answer holds task 1 alone. An unknown member gets a word instead of a list and
      // does not spoil the batch.
      expect(answers.slice(30)).toEqual([[1], 'unknown-member']);
      expect(commits).toBe(1);
      if (!thread) expect(statements.filter((s) => s === 'commit')).toHaveLength(1);
      // Place 3 is worth 15 points and place 1 is worth 5. So member-0 ends at 15 + 5 = 20, with
      // the repeated place 3 not paid twice, and member-29 at 15.
      expect([await points('member-0'), await points('member-29')]).toEqual([20, 15]);
    });

    test('a batch tells replays, unknown members and ticks before joining apart in its own commit', async () => {
      const completions = groupCommittedCompletions(db, commit);
      await completions.record('member-1', [3], tick);
      // Registration at the very instant the day ends already counts as too late for that day, so
      // this tries the boundary itself.
      await db
        .updateTable('members')
        .set({ registered_at: tick.dayEndsAt })
        .where('id', '=', 'member-2')
        .execute();
      statements = [];
      const answers = await Promise.all([
        completions.record('member-0', [3], tick),
        completions.record('member-1', [3], tick),
        completions.record('member-2', [3], tick),
        completions.record('nobody', [3], tick),
      ]);
      // A replay is no error: it answers with an empty list, as nothing was new.
      expect(answers).toEqual([[3], [], 'before-registration', 'unknown-member']);
      // One commit for the tick of member-1 beforehand and one for the four requests together.
      expect(commits).toBe(2);
      // Nothing is read once the batch is committed.
      if (!thread) expect(statements.at(-1)).toBe('commit');
    });

    test('a task added to the day after its list was read is recorded at its own points', async () => {
      const completions = groupCommittedCompletions(db, commit);
      // The same completions object serves this tick and the one after the list has grown, so
      // anything it keeps about the day dates from before the new task.
      expect(await completions.record('member-0', [1], tick)).toEqual([1]);
      const listed = await db
        .selectFrom('task_days')
        .select((eb) => eb.fn.max('place').as('place'))
        .where('day', '=', tick.day)
        .executeTakeFirstOrThrow();
      // One past the highest place in use, so the new row cannot collide with a listed task.
      const place = Number(listed.place) + 1;
      await db
        .insertInto('tasks')
        .values({ number: 99, name: 'Plank', icon: 'plank.png', points: 7 })
        .execute();
      await db
        .insertInto('task_days')
        .values({ day: tick.day, place, task_number: 99, points: 7 })
        .execute();
      // The request names a place and the answer names a task number, which is why place and 99
      // differ here.
      expect(await completions.record('member-1', [place], tick)).toEqual([99]);
      expect(await points('member-1')).toBe(7);
    });

    test('in lanes, batches are committed side by side and a member keeps to one lane', async () => {
      let inFlight = 0;
      let most = 0;
      const batches: string[][] = [];
      // Wraps the counted commit to watch batches overlap: `inFlight` is how many run now, `most`
      // the highest that ever was, and `batches` the member ids of each batch.
      const sideBySide: CommitCompletions = async (batch) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        batches.push(batch.map((request) => request.memberId));
        try {
          // Long enough for every lane's batch to start before any ends.
          await new Promise((resolve) => setTimeout(resolve, 50));
          return await commit(batch);
        } finally {
          // In a finally block, so a batch that throws is no longer counted as running.
          inFlight -= 1;
        }
      };
      // Four lanes for 40 requests, ten of which are second ticks of members who already have one
      // waiting.
      const completions = groupCommittedCompletions(db, sideBySide, 4);
      const answers = await Promise.all([
        ...Array.from({ length: 30 }, (_, i) => completions.record(`member-${i}`, [3], tick)),
        ...Array.from({ length: 10 }, (_, i) => completions.record(`member-${i}`, [3, 1], tick)),
      ]);
      // A member's second tick shares the batch of the first, in order: only task 1 is new.
      expect(answers).toEqual([
        ...Array.from({ length: 30 }, () => [3]),
        ...Array.from({ length: 10 }, () => [1]),
      ]);
      // More than one commit shows that the work was spread out; at most four shows that no lane
      // needed a second batch.
      expect(commits).toBeGreaterThan(1);
      expect(commits).toBeLessThanOrEqual(4);
      // Equal only if there was a moment when every batch was in flight, so none waited for
      // another to end.
      expect(most).toBe(commits);
      for (let i = 0; i < 10; i += 1) {
        // Counts batches rather than ticks: both ticks of a member are in the one batch found. In
        // two batches side by side, the second tick might not see the first and pay task 3 again.
        expect(batches.filter((ids) => ids.includes(`member-${i}`))).toHaveLength(1);
      }
      expect([await points('member-0'), await points('member-29')]).toEqual([20, 15]);
    });

    test('one completion that fails fails alone', async () => {
      // The trigger is stored in the database file, so it also fires for inserts made by the
      // completion thread on its own connection.
      await sql`create trigger refuse before insert on completions when new.member_id = 'member-1'
      begin select raise(abort, 'refused'); end`.execute(db);
      const completions = groupCommittedCompletions(db, commit);
      // Waits for every outcome, where Promise.all would reject at the first failure and hide the
      // other two.
      const answers = await Promise.allSettled(
        ['member-0', 'member-1', 'member-2'].map((id) => completions.record(id, [2], tick)),
      );
      expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // The driver's code comes along (from the thread too), so the route can tell an outage.
      expect(answers[1]).toMatchObject({ reason: { code: 'SQLITE_CONSTRAINT_TRIGGER' } });
      // The refused member stays at 0, so no points are left behind without their completion. The
      // neighbours have 10 each, the worth of place 2, so trying again did not pay them twice.
      expect([
        await points('member-0'),
        await points('member-1'),
        await points('member-2'),
      ]).toEqual([10, 0, 10]);
    });
  },
);

describe('SQLite connections side by side', () => {
  test('a transaction takes the write lock when it begins, so a write in between cannot fail it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'day32-locks-'));
    const file = path.join(dir, 'day32.sqlite');
    const database = openDatabase({ kind: 'sqlite', file });
    await sql`create table counts (n integer)`.execute(database.db);
    // With no time-out a blocked write throws at once. This driver is synchronous, so waiting
    // would hold up the very thread that has to finish the transaction.
    const other = new BetterSqlite3(file, { timeout: 0 });
    try {
      await database.db.transaction().execute(async (trx) => {
        // Just a read, which by itself would not keep another connection from writing. The lock
        // seen next must therefore come from how the transaction began.
        await sql`select count(*) from counts`.execute(trx);
        // Without the lock the other write would pass, and the insert below fail as busy.
        expect(() => other.exec('insert into counts values (1)')).toThrow(/locked/);
        await sql`insert into counts values (2)`.execute(trx);
      });
      // Only the transaction's row is there: the refused insert of 1 left nothing behind.
      expect(other.prepare('select n from counts').pluck().all()).toEqual([2]);
    } finally {
      // Both connections are closed before the directory is removed, as SQLite may keep further
      // files beside the database while it is open.
      other.close();
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.each(databaseKinds)('a batch of ticks that fails on %s', (kind) => {
  /** Refuses every completion of the member, as a fault of the database would. */
  const refusing = (memberId: string) =>
    kind === 'sqlite'
      ? [
          sql`create trigger refuse before insert on completions when new.member_id = ${sql.lit(memberId)}
          begin select raise(abort, 'refused'); end`,
        ]
      : [
          sql`create function refuse() returns trigger language plpgsql as $$
          begin raise exception 'refused'; end $$`,
          sql`create trigger refuse before insert on completions for each row
          when (new.member_id = ${sql.lit(memberId)}) execute function refuse()`,
        ];

  test('is logged with its cause and no member id, then each tick is tried alone', async () => {
    const lines: string[] = [];
    const log = new PassThrough();
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const server = await startTestServer(kind, { logStream: log });
    try {
      const members = await Promise.all(
        ['a', 'b', 'c'].map((name) => member(server.app, `batch-${name}@example.com`)),
      );
      // Run one after another, because on PostgreSQL the trigger names the function that the first
      // statement creates. The members register before this, and only the second one is refused.
      for (const statement of refusing(members[1]!.id)) await statement.execute(server.database.db);
      const answers = await Promise.all(
        members.map(({ id }) =>
          post(server.app, paths.userTaskActivity, {
            [taskActivityFields.userId]: id,
            [taskField(2)]: '1',
          }),
        ),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 500, 200]);
      // A chunk of the stream need not be exactly one log line, so the chunks are joined before
      // they are split. The filter drops the empty piece after the last line break.
      const failed = lines
        .join('')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((entry) => entry.msg === 'a batch of ticks failed; each is tried alone');
      // How three requests fall into batches depends on when they arrive, so the number of failed
      // batches is not fixed.
      expect(failed.length).toBeGreaterThan(0);
      for (const entry of failed) {
        // Level 40 is a warning in the server's JSON log. P0001 is the code PostgreSQL gives to a
        // plain raise exception in PL/pgSQL.
        expect(entry).toMatchObject({
          level: 40,
          code: kind === 'sqlite' ? 'SQLITE_CONSTRAINT_TRIGGER' : 'P0001',
        });
      }
      // Looks through the whole log, not just the entries about the failed batch.
      for (const { id } of members) expect(lines.join('')).not.toContain(id);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(!databaseKinds.includes('postgres'))('a batch of ticks on PostgreSQL', () => {
  test('locks the members it adds to before it writes, so a batch of another instance waits for it', async () => {
    const server = await startTestServer('postgres');
    if (server.settings.database.kind !== 'postgres') throw new Error('PostgreSQL expected');
    const { url } = server.settings.database;
    // One holds a member as another instance's batch would; one watches (outside a transaction,
    // whose view of the activity would stand still).
    const [blocker, watcher] = [new pg.Client(url), new pg.Client(url)];
    await Promise.all([blocker.connect(), watcher.connect()]);
    try {
      const ids = (
        await Promise.all(['a', 'b'].map((name) => member(server.app, `lock-${name}@example.com`)))
      ).map((m) => m.id);
      const tick = tickOn15June(server.clock.now.getTime());
      // The commit is called directly below, without groupCommittedCompletions, so the test sees
      // to the day's list itself.
      await fixDayList(server.database.db, tick.day);
      await blocker.query('begin');
      // Holds the lowest id, the first one a batch reaches if it locks its members in order. This
      // lock conflicts with another update of the same row, so the batch has to wait here.
      await blocker.query('select 1 from members where id = $1 for no key update', [
        [...ids].sort()[0],
      ]);
      // Not awaited yet: it cannot finish until the blocker lets go further down.
      const committing = committedInOneStatement(server.database.db)(
        ids.map((memberId) => ({ memberId, places: [1], tick })),
        0,
      );
      let waiting: { backend_xid: string | null } | undefined;
      // Asks again until some session in this database waits for a lock. The blocker already holds
      // its own, so the one found waiting is the batch.
      while (!waiting) {
        const { rows } = await watcher.query<{ backend_xid: string | null }>(
          `select backend_xid from pg_stat_activity
           where datname = current_database() and wait_event_type = 'Lock'`,
        );
        waiting = rows[0];
      }
      // No transaction id yet: it waits for the first member before it has written anything.
      expect(waiting.backend_xid).toBeNull();
      // Releases the member without having changed anything, so the batch goes on and records
      // place 1 for both.
      await blocker.query('rollback');
      expect(await committing).toEqual([[1], [1]]);
    } finally {
      await Promise.all([blocker.end(), watcher.end()]);
      await server.close();
    }
  });

  test("adds to its lane's own shard of the counts, which ends with the batch", async () => {
    const server = await startTestServer('postgres');
    if (server.settings.database.kind !== 'postgres') throw new Error('PostgreSQL expected');
    // One connection, so the write after the batch runs where the batch ran.
    const database = openDatabase({ ...server.settings.database, poolSize: 1 });
    const { db } = database;
    // Reads one shard of the counts as plain objects: tallies by name, and the number of members
    // by their total points.
    const shard = async (n: number) => ({
      tallies: Object.fromEntries(
        (await db.selectFrom('tallies').select(['name', 'n']).where('shard', '=', n).execute()).map(
          (row) => [row.name, row.n],
        ),
      ),
      totals: Object.fromEntries(
        (
          await db
            .selectFrom('rank_counts')
            .select(['key', 'n'])
            .where('level', '=', rankLevels.total)
            .where('shard', '=', n)
            .execute()
        ).map((row) => [row.key, row.n]),
      ),
    });
    try {
      const [a, b] = await Promise.all(
        ['a', 'b'].map((name) => member(server.app, `shard-${name}@example.com`)),
      );
      const tick = tickOn15June(server.clock.now.getTime());
      await fixDayList(db, tick.day);
      const before = await shard(0);
      // The last argument is the lane. Lane 2 is expected to write to shard 3, and shard 0 to stay
      // as it was.
      const answers = await committedInOneStatement(db)(
        [
          { memberId: a!.id, places: [1, 2], tick },
          { memberId: b!.id, places: [1], tick },
        ],
        2,
      );
      expect(answers).toEqual([[1, 2], [1]]);
      // Sorted upwards, so the first row is the member with one task and the second the member
      // with two.
      const points = await db.selectFrom('members').select('points').orderBy('points').execute();
      // A shard holds changes, not whole counts, so it can go below zero. Both members leave the
      // total of 0, hence -2, and each adds 1 at the new total. The tallies get 2 + 1 = 3 ticks
      // from 2 active members.
      expect(await shard(3)).toEqual({
        tallies: expect.objectContaining({ 'ticks 2025-06-15': 3, 'active 2025-06-15': 2 }),
        totals: {
          0: -2,
          [points[0]!.points]: 1,
          [points[1]!.points]: 1,
        },
      });
      expect(await shard(0)).toEqual(before);

      // Hiding a member takes them out of the counts. On the same single connection, this would
      // land in shard 3 if the batch's choice of shard outlived it.
      await db
        .updateTable('members')
        .set({ leaderboard_visible: 0 })
        .where('id', '=', a!.id)
        .execute();
      // Shard 0 never counted anyone at this total, so taking the member out leaves -1 there.
      expect((await shard(0)).totals[points[1]!.points]).toBe(-1);
    } finally {
      await database.close();
      await server.close();
    }
  });
});

describe('what a tick writes on SQLite', () => {
  /** The tables and indexes whose pages the write-ahead log holds, by the pages it holds. */
  function loggedStructures(file: string): Set<string> {
    // Read as bytes before the connection below is opened, so that connection cannot change what
    // is looked at.
    const log = readFileSync(`${file}-wal`);
    // The log's header stores the page size at byte 8, big-endian. The walk below needs it to step
    // from frame to frame.
    const pageSize = log.readUInt32BE(8);
    const pages = new Set<number>();
    // A 32-byte header, then frames: a 24-byte header naming the page, and the page.
    for (let at = 32; at + 24 + pageSize <= log.length; at += 24 + pageSize) {
      // The first four bytes of a frame's header are the page number. A page logged several times
      // is kept once in the set.
      pages.add(log.readUInt32BE(at));
    }
    const database = new BetterSqlite3(file, { readonly: true });
    try {
      // dbstat has a row for each page of the file, with the table or index it belongs to, which
      // turns page numbers into names.
      const rows = database.prepare('select name, pageno from dbstat').all() as {
        name: string;
        pageno: number;
      }[];
      return new Set(rows.filter((row) => pages.has(row.pageno)).map((row) => row.name));
    } finally {
      database.close();
    }
  }

  test('moves the member in one ranking index, which the leaderboard and ranks read', async () => {
    const server = await startTestServer('sqlite');
    try {
      if (server.settings.database.kind !== 'sqlite') throw new Error('SQLite expected');
      const { file } = server.settings.database;
      const [first, second, hidden] = await Promise.all(
        ['first', 'second', 'hidden'].map((name) => member(server.app, `${name}@example.com`)),
      );
      const tick = (id: string, task: number) =>
        post(server.app, paths.userTaskActivity, {
          [taskActivityFields.userId]: id,
          [taskField(task)]: '1',
        });
      await post(server.app, paths.leaderboardVisibility, { user_id: hidden!.id, visible: '0' });
      await tick(hidden!.id, 3);
      await tick(first!.id, 1);
      // Moves everything so far into the file and empties the log, so the pages found afterwards
      // come from the next tick alone.
      await sql`pragma wal_checkpoint(truncate)`.execute(server.database.db);

      await tick(second!.id, 2);
      const written = [...loggedStructures(file)];
      // A tick writes to other tables as well; only the structures of members matter here. Another
      // index that changes with the points would appear in this list.
      expect(written.filter((name) => name.startsWith('members'))).toEqual([
        'members',
        'members_ranking',
      ]);

      // Read from that index: the hidden member is left out, and placed where they would stand.
      const leaders = json(await server.app.inject({ url: `/${paths.leaderboard}` }));
      expect(leaders).toMatchObject([{ points: '10' }, { points: '5' }]);
      const ranks = await Promise.all(
        [second, first, hidden].map(async (m) =>
          json(await server.app.inject({ url: `/${paths.myRank}?user_id=${m!.id}` })),
        ),
      );
      // The hidden member has 15 points, the second 10 and the first 5. The hidden one would stand
      // first but is not counted ahead of others, so the second is also at rank 1 and the first at
      // rank 2.
      expect(ranks).toMatchObject([[{ rank: '1' }], [{ rank: '2' }], [{ rank: '1' }]]);
    } finally {
      await server.close();
    }
  });
});
