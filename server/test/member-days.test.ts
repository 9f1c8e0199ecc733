import { sql, type Kysely, type Transaction } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { shardSetting } from '../src/db/counted-standings';
import { openDatabase, type Database } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrations';
import type { Schema } from '../src/db/schema';
import { demoTasks } from '../src/seed/demo';
import { memberRow, postgresLocation } from './helper';

const member = 'ada@example.com';
const completion = (day: string, task: number) => ({
  member_id: member,
  task_number: task,
  day,
  points: 5,
  completed_at: 0,
});

/** As group-commit lanes write: each to counts of its own, which never wait for each other's. */
const onShard = (trx: Transaction<Schema>, shard: number) =>
  sql`select set_config(${shardSetting}, ${String(shard)}, true)`.execute(trx);

/** Until some session of the database is in the state that `condition` tells, or `done` is. */
async function until(
  db: Kysely<Schema>,
  condition: string,
  done?: Promise<unknown>,
): Promise<void> {
  let settled = false;
  void done?.finally(() => (settled = true));
  while (!settled) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where datname = current_database() and ${sql.raw(condition)}`.execute(db);
    if ((rows[0]?.n ?? 0) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// SQLite has one writer at a time: only PostgreSQL writes a member's day from two places at once.
describe.runIf(process.env.TEST_DATABASE_URL)(
  'days done on PostgreSQL, two instances at once',
  () => {
    let one: Database;
    let two: Database;
    let drop: () => Promise<void>;
    beforeEach(async () => {
      const made = await postgresLocation();
      drop = made.drop;
      one = openDatabase(made.location);
      two = openDatabase(made.location);
      await migrateToLatest(one);
      await one.db
        .insertInto('tasks')
        .values(demoTasks.map((task, i) => ({ number: i + 1, ...task })))
        .execute();
      await one.db.insertInto('members').values(memberRow(member)).execute();
      // The member has ticked task 1 on the 14th.
      await one.db.insertInto('completions').values(completion('2025-06-14', 1)).execute();
    });
    afterEach(async () => {
      await one.close();
      await two.close();
      await drop();
    });

    test.each([
      { what: 'two first ticks of a new day', takenBack: [], day: '2025-06-15', ticks: [2, 3] },
      {
        what: 'the last tick of a day taken back while another one is ticked',
        takenBack: [1],
        day: '2025-06-14',
        ticks: [2],
      },
    ])('count a day once: $what', async ({ takenBack, day, ticks }) => {
      const [firstTick, secondTick] = takenBack.length > 0 ? [undefined, ticks[0]] : ticks;
      let commit = () => {};
      const held = new Promise<void>((resolve) => (commit = resolve));
      const first = one.db.transaction().execute(async (trx) => {
        await onShard(trx, 1);
        for (const task of takenBack)
          await trx
            .deleteFrom('completions')
            .where('member_id', '=', member)
            .where('task_number', '=', task)
            .execute();
        if (firstTick)
          await trx.insertInto('completions').values(completion(day, firstTick)).execute();
        await held;
      });
      await until(one.db, `state = 'idle in transaction'`);
      // Waits for the first transaction's lock on the member, then sees what it wrote.
      const second = two.db.transaction().execute(async (trx) => {
        await onShard(trx, 2);
        await trx
          .insertInto('completions')
          .values(completion(day, secondTick as number))
          .execute();
      });
      // A second transaction that does not wait ends on its own.
      await until(
        one.db,
        `wait_event_type = 'Lock'`,
        second.catch(() => {}),
      );
      commit();
      await Promise.all([first, second]);
      const { rows } = await sql<{ n: number }>`
      select count(distinct day)::int as n from completions where member_id = ${member}`.execute(
        one.db,
      );
      const kept = await one.db
        .selectFrom('member_days')
        .select('days')
        .where('member_id', '=', member)
        .executeTakeFirst();
      expect(rows[0]?.n).toBe(takenBack.length > 0 ? 1 : 2);
      expect(kept?.days).toBe(rows[0]?.n);
    });
  },
);
