import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { groupCommittedCompletions } from '../src/challenge/completions';
import type { Schema } from '../src/db/schema';
import { blankDetails } from '../src/seed/demo';
import { startTestServer, type TestServer } from './helper';

// The batching is the same on either database; SQLite lets the test count the commits.
describe('group commit of completions', () => {
  let server: TestServer;
  let db: Kysely<Schema>;
  let statements: string[];
  const now = new Date('2025-06-15T10:00:00Z');
  const tick = { day: '2025-06-15', tappedAt: now.getTime(), receivedAt: now.getTime() };

  beforeEach(async () => {
    server = await startTestServer('sqlite');
    if (server.settings.database.kind !== 'sqlite') throw new Error('SQLite expected');
    statements = [];
    db = new Kysely<Schema>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(server.settings.database.file) }),
      log: (event) => void statements.push(event.query.sql),
    });
    const ids = Array.from({ length: 30 }, (_, i) => `member-${i}`);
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
    statements = [];
  });
  afterEach(async () => {
    await db.destroy();
    await server.close();
  });

  const points = async (id: string) =>
    (await db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirst())
      ?.points;

  test('completions arriving together share one commit, and each gets its own answer', async () => {
    const completions = groupCommittedCompletions(db);
    const answers = await Promise.all([
      ...Array.from({ length: 30 }, (_, i) => completions.record(`member-${i}`, [3], tick)),
      completions.record('member-0', [3, 1], tick),
      completions.record('nobody', [3], tick),
    ]);
    expect(answers.slice(0, 30)).toEqual(Array.from({ length: 30 }, () => [3]));
    expect(answers.slice(30)).toEqual([[1], undefined]);
    expect(statements.filter((s) => s === 'commit')).toHaveLength(1);
    expect([await points('member-0'), await points('member-29')]).toEqual([20, 15]);
  });

  test('one completion that fails fails alone', async () => {
    await sql`create trigger refuse before insert on completions when new.member_id = 'member-1'
      begin select raise(abort, 'refused'); end`.execute(db);
    const completions = groupCommittedCompletions(db);
    const answers = await Promise.allSettled(
      ['member-0', 'member-1', 'member-2'].map((id) => completions.record(id, [2], tick)),
    );
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect([await points('member-0'), await points('member-1'), await points('member-2')]).toEqual([
      10, 0, 10,
    ]);
  });
});
