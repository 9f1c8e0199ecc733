/*
 * Runs members' writes against a server on a SQLite file and checks how they queue for the file's
 * write lock, in what order they take effect and how much they write. Several tests open a second
 * connection to the same file: one that holds the lock plays another process, and a read-only one
 * observes. While the lock is held, a write must stay pending as the server goes on answering
 * reads, and it must finish after the commit. The later tests call the setter and the deletion
 * directly, with a writer or a database handle that records what passes through it.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import sharp from 'sharp';
import { paths, successTexts, type RankRecord } from '@day32/protocol';
import { refusalTexts } from '@day32/protocol/src/refusals';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { deleteMember } from '../src/accounts/deletion';
import { memberPictures } from '../src/accounts/member-pictures';
import { completionThread } from '../src/challenge/completion-thread';
import { cachedLeaderboard } from '../src/challenge/leaderboard';
import { visibilitySetter } from '../src/challenge/visibility';
import type { Schema } from '../src/db/schema';
import { contentName } from '../src/media/blobs';
import type { LightMyRequestResponse } from 'fastify';
import { json, member, post, register, startTestServer, type TestServer } from './helper';

const refused = refusalTexts.standing.leaderboardVisibility;

const setVisible = (server: TestServer, id: string, visible: '0' | '1') =>
  post(server.app, paths.leaderboardVisibility, { user_id: id, visible });

/**
 * Gives the first record of the list, or undefined when the answer is an empty list, which makes a
 * following toMatchObject fail.
 */
const rankOf = async (server: TestServer, id: string) =>
  (json(await server.app.inject({ url: `/${paths.myRank}?user_id=${id}` })) as RankRecord[])[0];

describe('members’ writes on SQLite', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer('sqlite');
  });
  afterEach(() => server.close());

  const newPassword = 'a new password';
  const picture = () =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#17242d' } })
      .png()
      .toBuffer();
  /** Members' writes, each with its answer once committed. */
  const writes: [string, (id: string) => Promise<LightMyRequestResponse>, unknown][] = [
    [
      'a change of visibility',
      (id) => setVisible(server, id, '0'),
      { msg: successTexts.leaderboardVisibility },
    ],
    [
      'a registration',
      () => register(server.app, { email: 'new@example.com' }),
      { msg: successTexts.register },
    ],
    [
      'a registration with a picture',
      async () =>
        register(server.app, {
          email: 'pictured@example.com',
          picture: { bytes: await picture(), fileName: 'me.png' },
        }),
      { msg: successTexts.register },
    ],
    [
      'a change of password',
      (id) =>
        post(server.app, paths.changePassword, {
          user_id: id,
          old_password: 'correct horse',
          password: newPassword,
          password2: newPassword,
        }),
      { msg: successTexts.changePassword },
    ],
    [
      'a deletion of the account',
      (id) => post(server.app, paths.deleteAccount, { user_id: id, password: 'correct horse' }),
      { msg: successTexts.deleteAccount },
    ],
  ];

  // The functions in the table read `server` when they are called, so they reach the server that
  // beforeEach has just started, although the table is built before it exists.
  test.each(writes)(
    '%s waits for another writer of the file off the event loop, and commits once it lets go',
    async (_what, write, answer) => {
      // Narrows the settings to the SQLite kind, without which the type has no `file` to read.
      if (server.settings.database.kind !== 'sqlite') throw new Error('SQLite expected');
      // Registered before the lock is taken, since a registration is itself a write and would wait
      // for the lock.
      const { id } = await member(server.app, 'waiting@example.com');
      // Another process's write transaction, as the command line or a second instance holds one.
      const other = new BetterSqlite3(server.settings.database.file);
      try {
        // Takes the write lock at once. A plain `begin` would take it at the first write.
        other.exec('begin immediate');
        // A real change, so the commit below leaves the file newer than anything the waiting write
        // may have read before it got the lock.
        other.prepare(`update members set name = 'Renamed' where id = ?`).run(id);
        let answered = false;
        // The flag is set when the answer arrives, so it tells at any moment whether the write is
        // still pending without awaiting it, which would block the test before the commit.
        const writing = write(id).then((answer) => {
          answered = true;
          return answer;
        });
        // Long enough for the password checks and for the write to reach the file and wait.
        await new Promise((resolve) => setTimeout(resolve, 500));
        // Served while the write waits for the file: the wait holds no other request.
        expect(await rankOf(server, id)).toMatchObject({ rank: '1' });
        // Half a second has passed and the other transaction is still open, so an answer by now
        // would mean the write had not waited for it.
        expect(answered).toBe(false);
        other.exec('commit');
        expect(json(await writing)).toEqual(answer);
      } finally {
        // Closing a connection rolls back its open transaction, so an expectation that fails
        // before the commit does not leave the file locked.
        other.close();
      }
    },
  );

  test('a picture is kept and removed under the file’s write lock off the event loop', async () => {
    if (server.settings.database.kind !== 'sqlite') throw new Error('SQLite expected');
    // Built on the server's own parts, with a writer thread opened here on the same file, so that
    // keep and removeUnused can be called without a request.
    const pictures = memberPictures({
      ...server,
      db: server.database.db,
      writer: completionThread(server.settings.database.file),
    });
    const bytes = await picture();
    const other = new BetterSqlite3(server.settings.database.file);
    try {
      // Pairs of a change and the blob names expected after it. The order matters: the second
      // change removes what the first one stored, so the list goes from one name to none.
      for (const [change, stored] of [
        [() => pictures.keep(bytes, 'image/png'), [contentName(bytes, 'image/png')]],
        [() => pictures.removeUnused(contentName(bytes, 'image/png')), []],
      ] as const) {
        // Taken anew in each round, because the commit at the end of the round before released the
        // lock.
        other.exec('begin immediate');
        let done = false;
        const changing = change().then(() => (done = true));
        // Long enough for the change to reach the file and wait for it.
        await new Promise((resolve) => setTimeout(resolve, 100));
        // The server runs in this same process, so an answer here shows that the pending change
        // does not block the event loop.
        expect((await server.app.inject({ url: `/${paths.leaderboard}` })).statusCode).toBe(200);
        expect(done).toBe(false);
        other.exec('commit');
        await changing;
        expect(await server.storedBlobs()).toEqual(stored);
      }
    } finally {
      other.close();
    }
  });

  // The writer thread's lane keeps their order; on PostgreSQL's pool, requests sent together race.
  test('visibility changes sent together are answered each and take effect in the order sent', async () => {
    // Promise.all gives its results in the order of its input, so a, b and c match their addresses
    // whichever registration ends first.
    const people = await Promise.all(
      ['a', 'b', 'c'].map((name) => member(server.app, `${name}@example.com`)),
    );
    const [a, b, c] = people.map((p) => p.id) as [string, string, string];
    // b is hidden and then shown, so it must end at 1. c goes 0, 1, 0 and must end at 0. Applying
    // either member's last two changes the other way round would leave the opposite value.
    const answers = await Promise.all([
      setVisible(server, a, '0'),
      setVisible(server, b, '0'),
      setVisible(server, 'nobody', '0'),
      setVisible(server, b, '1'),
      setVisible(server, c, '0'),
      setVisible(server, c, '1'),
      setVisible(server, c, '0'),
    ]);
    // Seven answers for seven requests, in the order sent: two successes, the refusal of the
    // unknown id, then four successes. The refusal must not spoil its neighbours.
    expect(answers.map((answer) => (json(answer) as { msg: string }).msg)).toEqual([
      successTexts.leaderboardVisibility,
      successTexts.leaderboardVisibility,
      refused.unknownMember,
      ...Array.from({ length: 4 }, () => successTexts.leaderboardVisibility),
    ]);
    // Sorted by address, which gives a, b, c and lets the rows be compared as a list.
    const shown = await server.database.db
      .selectFrom('members')
      .select(['id', 'leaderboard_visible'])
      .orderBy('email')
      .execute();
    expect(shown).toEqual([
      { id: a, leaderboard_visible: 0 },
      { id: b, leaderboard_visible: 1 },
      { id: c, leaderboard_visible: 0 },
    ]);
    // b alone is shown; a hidden member counts for themselves.
    expect(await rankOf(server, b)).toMatchObject({ rank: '1', members: '1' });
    // b is shown and a counts themselves, which makes 2. The hidden c is not counted.
    expect(await rankOf(server, a)).toMatchObject({ members: '2' });
  });

  test('a change to the visibility a member already has writes nothing', async () => {
    if (server.settings.database.kind !== 'sqlite') throw new Error('SQLite expected');
    const { id } = await member(server.app, 'unchanged@example.com');
    // A connection of its own, because data_version does not move for commits made on the
    // connection that asks. Both readings must come from this one connection, as values from
    // different connections cannot be compared.
    const other = new BetterSqlite3(server.settings.database.file, { readonly: true });
    // Changes whenever another connection commits a change to the file.
    const version = () => other.prepare('pragma data_version').pluck().get();
    try {
      const before = version();
      // The new member is already visible, so asking for '1' is answered as a success although
      // nothing has to change.
      expect(json(await setVisible(server, id, '1'))).toEqual({
        msg: successTexts.leaderboardVisibility,
      });
      expect(version()).toBe(before);
      // The counter-check: a real change does move the number, so the equality above is not just a
      // reading that stands still.
      await setVisible(server, id, '0');
      expect(version()).not.toBe(before);
    } finally {
      other.close();
    }
  });

  test('changes arriving together share one commit on the writer thread', async () => {
    if (server.settings.database.kind !== 'sqlite') throw new Error('SQLite expected');
    const people = await Promise.all(
      Array.from({ length: 12 }, (_, i) => member(server.app, `batch-${i}@example.com`)),
    );
    const thread = completionThread(server.settings.database.file);
    const batches: number[] = [];
    const setVisibility = visibilitySetter(
      {
        db: server.database.db,
        leaderboard: cachedLeaderboard(server.database.db, 10),
        writer: {
          ...thread,
          // Notes how many changes a setVisibilities write carries, then hands it on unchanged to
          // the real thread, so the database is truly written.
          write: (name, input) => {
            if (name === 'setVisibilities') batches.push((input as unknown[]).length);
            return thread.write(name, input);
          },
        },
      },
      () => {},
    );
    // All thirteen calls start in the same turn of the event loop, before any of them can be
    // answered, which is what lets them gather into one batch.
    const found = await Promise.all([
      ...people.map(({ id }) => setVisibility(id, false)),
      setVisibility('nobody', false),
    ]);
    // The unknown id yields false and leaves the twelve results around it true.
    expect(found).toEqual([...people.map(() => true), false]);
    // One entry means one write, and its 13 are the twelve members plus the unknown id.
    expect(batches).toEqual([13]);
    const { shown } = await server.database.db
      .selectFrom('members')
      .select((eb) => eb.fn.sum<number>('leaderboard_visible').as('shown'))
      .executeTakeFirstOrThrow();
    // The column holds 0 or 1, so its sum is the number of members still shown.
    expect(shown).toBe(0);
  });
  test('deleting a member with a picture reads no table of members whole', async () => {
    if (server.settings.database.kind !== 'sqlite') throw new Error('SQLite expected');
    const file = server.settings.database.file;
    const { id } = await member(server.app, 'pictured@example.com', 'correct horse', {
      picture: { bytes: await picture(), fileName: 'me.png' },
    });
    expect(await server.storedBlobs()).toHaveLength(1);
    const statements: { sql: string; parameters: readonly unknown[] }[] = [];
    // A second Kysely instance on the same file, used for the deletion alone, so the log holds its
    // statements and none of the registration's.
    const logged = new Kysely<Schema>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(file) }),
      // `void` drops the new length that push returns.
      log: (event) => void statements.push(event.query),
    });
    try {
      const deleted = await deleteMember(
        {
          db: logged,
          blobs: server.blobs,
          settings: server.settings,
          now: () => server.clock.now,
          leaderboard: cachedLeaderboard(logged, 10),
        },
        id,
      );
      expect(deleted).toBe(true);
    } finally {
      await logged.destroy();
    }
    expect(await server.storedBlobs()).toEqual([]);
    const plans = new BetterSqlite3(file, { readonly: true });
    try {
      // `explain query plan` describes a statement without running it, so the logged deletes can
      // be prepared again. SQLite reports a walk through a whole table as SCAN and a lookup by
      // index or key as SEARCH. The word boundary keeps names that merely begin with "members"
      // from matching.
      const scans = statements
        .filter((s) => /\bmembers\b/.test(s.sql) && !/^(begin|commit)/.test(s.sql))
        .flatMap((s) =>
          (
            plans.prepare(`explain query plan ${s.sql}`).all(s.parameters) as { detail: string }[]
          ).map((row) => row.detail),
        )
        .filter((detail) => /^SCAN members\b/.test(detail));
      expect(scans).toEqual([]);
    } finally {
      plans.close();
    }
  });
});
