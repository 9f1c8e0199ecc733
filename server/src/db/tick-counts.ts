import { sql, type Kysely, type Transaction } from 'kysely';
import {
  countedByBatch,
  isShown,
  rankKeys,
  sqliteTriggers as standingsTriggers,
} from './counted-standings';
import { isPostgres } from './engine';
import type { Schema } from './schema';
import { slices } from './slices';
import { sqliteTriggers as statisticsTriggers } from './statistics-tallies';

/** A completion a batch recorded. */
export interface RecordedTick {
  memberId: string;
  taskNumber: number;
  day: string;
}

/** Points a batch adds to a member's total, reached at `at`. */
export interface Gain {
  memberId: string;
  points: number;
  at: number;
}

export interface BatchCounts {
  /** Adds the recorded ticks to the tallies (after they are inserted). */
  tally(ticks: RecordedTick[]): Promise<void>;
  /** Moves the gaining members' rank counts to their new totals (before they are updated). */
  rank(gains: Gain[]): Promise<void>;
  /** Lifts the mark before the commit. */
  done(): Promise<void>;
}

const addToRankCounts = sql`on conflict (level, key, shard) do update set n = rank_counts.n + excluded.n`;
const addToTallies = sql`on conflict (name, shard) do update set n = tallies.n + excluded.n`;

/**
 * On SQLite, a batch of ticks counts its rows itself in its own transaction, one statement per
 * kind of count for the whole batch, where row triggers would add to the same few counts once per
 * completion and per member. PostgreSQL's statement triggers count a batch at once already:
 * undefined there.
 */
export async function batchCounts(trx: Transaction<Schema>): Promise<BatchCounts | undefined> {
  if (isPostgres(trx)) return undefined;
  await sql`insert into ${sql.table(countedByBatch)} values (1)`.execute(trx);
  return {
    tally: (ticks) => tallyTicks(trx, ticks),
    rank: (gains) => rankGains(trx, gains),
    async done() {
      await sql`delete from ${sql.table(countedByBatch)}`.execute(trx);
    },
  };
}

/**
 * The day's ticks, each task's, and a member's first tick of a day as active and in their
 * cohort: first when all of the member's completions of the day are in the batch.
 */
async function tallyTicks(trx: Transaction<Schema>, ticks: RecordedTick[]): Promise<void> {
  for (const slice of slices(ticks)) {
    // Cast, or a number is bound as a real, and a real spells 3 as 3.0 in a tally's name.
    const values = sql.join(
      slice.map((t) => sql`(${t.memberId}, cast(${t.taskNumber} as integer), ${t.day})`),
    );
    await sql`
      with r (member_id, task_number, day) as (values ${values}),
      d (member_id, day, added) as (select member_id, day, count(*) from r group by member_id, day),
      first_of_day (member_id, day) as (
        select d.member_id, d.day from d
        where (select count(*) from completions c where c.member_id = d.member_id and c.day = d.day) = d.added)
      insert into tallies (name, shard, n)
      select t.name, 0, sum(t.n) from (
        select 'ticks ' || day as name, count(*) as n from r group by day
        union all
        select 'ticks ' || day || ' task ' || task_number, count(*) from r group by day, task_number
        union all
        select 'active ' || day, count(*) from first_of_day group by day
        union all
        select 'cohort ' || m.joined_on || ' on ' || f.day, count(*)
        from first_of_day f join members m on m.id = f.member_id
        where m.joined_on is not null group by m.joined_on, f.day
      ) t group by t.name
      ${addToTallies}`.execute(trx);
  }
}

/** A shown member leaves the counts of their ranking key and enters those of the new one. */
async function rankGains(trx: Transaction<Schema>, gains: Gain[]): Promise<void> {
  const levels = sql.raw(
    rankKeys('c')
      .map(([level, key]) => `select ${level} as level, ${key} as key, c.n from c`)
      .join(' union all '),
  );
  for (const slice of slices(gains)) {
    const values = sql.join(
      slice.map(
        (g) => sql`(${g.memberId}, cast(${g.points} as integer), cast(${g.at} as integer))`,
      ),
    );
    await sql`
      with v (id, points, at) as (values ${values}),
      c (points, points_reached_at, n) as (
        select m.points, m.points_reached_at, -1 from members m join v on v.id = m.id
        where ${sql.raw(isShown('m'))}
        union all
        select m.points + v.points, v.at, 1 from members m join v on v.id = m.id
        where ${sql.raw(isShown('m'))})
      insert into rank_counts (level, key, shard, n)
      select k.level, k.key, 0, sum(k.n) from (${levels}) k
      group by k.level, k.key having sum(k.n) <> 0
      ${addToRankCounts}`.execute(trx);
  }
}

/** The migration: SQLite's mark table, and its triggers made to hold back for a batch. */
export async function addBatchCounts(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema
    .createTable(countedByBatch)
    .addColumn('marked', 'integer', (c) => c.notNull())
    .execute();
  for (const triggers of [standingsTriggers(), statisticsTriggers()]) {
    for (const [name, rest] of Object.entries(triggers)) {
      await sql.raw(`drop trigger ${name}`).execute(db);
      await sql.raw(`create trigger ${name} ${rest}`).execute(db);
    }
  }
}
