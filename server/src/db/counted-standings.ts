import { sql, type Kysely } from 'kysely';
import { isPostgres } from './engine';

/**
 * Counts kept by triggers in the same transaction as every write to members and completions, so
 * a rank or the operator's figures are read from a few rows whatever the size of the challenge.
 *
 * `rank_counts` counts the members shown on the leaderboard at four levels of their ranking key:
 * by block of 64 totals, by total, by total and day of reaching it, and by total and hour. A rank
 * sums the blocks, totals, days and hours ahead and counts the members of its own total and hour
 * one by one.
 * `tallies` counts members, and each day's ticks and members who ticked ('ticks YYYY-MM-DD',
 * 'active YYYY-MM-DD').
 *
 * On PostgreSQL each count is kept in shards whose sum is the count (one alone may go below
 * zero): a transaction adds to the shard its `day32.shard` setting names (0 when unset), so the
 * completion lanes, each with a shard of its own, never wait for each other's counts.
 */

export const rankLevels = { block: 0, total: 1, hour: 2, day: 3 } as const;
export const totalsPerBlock = 64;
export const hourMs = 3_600_000;
/** A day's key is the one of its first hour (UTC days: the hours since 1970 of midnights). */
export const dayMs = 24 * hourMs;
/** A total's hours lie between total × this and the next total's: hours since 1970 stay below. */
export const hoursPerTotal = 4_194_304;

export const tallyNames = {
  members: 'members',
  ticks: (day: string) => `ticks ${day}`,
  active: (day: string) => `active ${day}`,
};

export const shardSetting = 'day32.shard';

/**
 * SQLite: a batch of ticks counts its own rows at once (tick-counts.ts), marked by a row of this
 * table that lives only as long as its transaction (one writer at a time: no other sees it). The
 * row triggers that ticks set off hold back while it is there.
 */
export const countedByBatch = 'counted_by_batch';
const unlessCountedByBatch = `not exists (select 1 from ${countedByBatch})`;

/** Whether the leaderboard shows a member, in SQL, for a row alias such as `new`. */
export const isShown = (row: string) =>
  `(${row}.leaderboard_visible = 1 and ${row}.operator_hidden = 0)`;

/** The keys of a ranking (points, reached at) in SQL, for a row alias such as `new`. */
export const rankKeys = (row: string): [number, string][] => [
  [rankLevels.block, `${row}.points / ${totalsPerBlock}`],
  [rankLevels.total, `${row}.points`],
  [
    rankLevels.hour,
    `cast(${row}.points as bigint) * ${hoursPerTotal} + ${row}.points_reached_at / ${hourMs}`,
  ],
  [
    rankLevels.day,
    `cast(${row}.points as bigint) * ${hoursPerTotal} + ${row}.points_reached_at / ${dayMs} * 24`,
  ],
];

const addToRankCounts = `on conflict (level, key, shard) do update set n = rank_counts.n + excluded.n`;
const addToTallies = `on conflict (name, shard) do update set n = tallies.n + excluded.n`;

/** Counts the shown members at one level of their ranking key, afresh. */
async function countRankLevel(db: Kysely<unknown>, level: number): Promise<void> {
  const key = rankKeys('members').find(([l]) => l === level)?.[1] ?? '';
  await sql`delete from rank_counts where level = ${sql.lit(level)}`.execute(db);
  await sql`
    insert into rank_counts (level, key, shard, n)
    select ${sql.lit(level)}, ${sql.raw(key)}, 0, count(*) from members
    where ${sql.raw(isShown('members'))} group by ${sql.raw(key)}`.execute(db);
}

/** Creates the tables and fills them from the rows already there. */
async function createCounts(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rank_counts')
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('key', 'bigint', (c) => c.notNull())
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rank_counts_key', ['level', 'key', 'shard'])
    .execute();
  await db.schema
    .createTable('tallies')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('tallies_key', ['name', 'shard'])
    .execute();
  // Serves the leaderboard and the count of a rank's own total and hour (SQLite's is later folded
  // into members_ranking: see keepOneRankingIndex).
  await db.schema
    .createIndex('members_shown_ranking')
    .on('members')
    .columns(['points desc', 'points_reached_at', 'id'])
    .where(sql.raw<boolean>(isShown('members')))
    .execute();

  for (const [level] of rankKeys('members')) await countRankLevel(db, level);
  await sql`
    insert into tallies (name, shard, n)
    select 'members', 0, count(*) from members
    union all select 'ticks ' || day, 0, count(*) from completions group by day
    union all select 'active ' || day, 0, count(distinct member_id) from completions group by day`.execute(
    db,
  );
}

/**
 * SQLite: row triggers, which see each row's change as it is made. Those that ticks set off hold
 * back for a batch that counts itself, once `guarded`.
 */
export function sqliteTriggers(guarded = true): Record<string, string> {
  const whenTicks = (...conditions: string[]) => {
    const all = guarded ? [...conditions, unlessCountedByBatch] : conditions;
    return all.length > 0 ? `when ${all.join(' and ')}` : '';
  };
  const rankCounts = (row: string, n: number) =>
    `insert into rank_counts (level, key, shard, n) values ${rankKeys(row)
      .map(([level, key]) => `(${level}, ${key}, 0, ${n})`)
      .join(', ')} ${addToRankCounts};`;
  const tally = (name: string, n: number) =>
    `insert into tallies (name, shard, n) values (${name}, 0, ${n}) ${addToTallies};`;
  const ranked =
    'update of points, points_reached_at, leaderboard_visible, operator_hidden on members';
  return {
    members_counted_in: `after insert on members begin ${tally(`'members'`, 1)} end`,
    members_counted_out: `after delete on members begin ${tally(`'members'`, -1)} end`,
    members_ranked_in: `after insert on members when ${isShown('new')} begin ${rankCounts('new', 1)} end`,
    members_ranked_out: `after delete on members when ${isShown('old')} begin ${rankCounts('old', -1)} end`,
    members_rank_left: `after ${ranked} ${whenTicks(isShown('old'))} begin ${rankCounts('old', -1)} end`,
    members_rank_entered: `after ${ranked} ${whenTicks(isShown('new'))} begin ${rankCounts('new', 1)} end`,
    completions_counted_in: `after insert on completions ${whenTicks()} begin
       ${tally(`'ticks ' || new.day`, 1)}
       insert into tallies (name, shard, n) select 'active ' || new.day, 0, 1
       where not exists (select 1 from completions c where c.member_id = new.member_id
         and c.day = new.day and c.task_number <> new.task_number) ${addToTallies};
     end`,
    completions_counted_out: `after delete on completions begin
       ${tally(`'ticks ' || old.day`, -1)}
       insert into tallies (name, shard, n) select 'active ' || old.day, 0, -1
       where not exists (select 1 from completions c where c.member_id = old.member_id
         and c.day = old.day) ${addToTallies};
     end`,
  };
}

/** A PostgreSQL trigger function whose body adds to the shard of its transaction (`lane_shard`). */
export const laneTriggerFunction = (name: string, body: string): string => `
  create or replace function ${name}() returns trigger language plpgsql as $$
  declare lane_shard integer := coalesce(nullif(current_setting('${shardSetting}', true), ''), '0')::integer;
  begin ${body} return null; end $$`;

/** A PostgreSQL statement trigger that runs a function over the changed rows. */
export const statementTrigger = (
  name: string,
  event: string,
  table: string,
  referencing: string,
  fn: string,
): string =>
  `create trigger ${name} after ${event} on ${table} referencing ${referencing} for each statement execute function ${fn}()`;

/**
 * PostgreSQL: functions for statement triggers over the changed rows, which add each count once
 * per statement (a batch of ticks is one statement), in key order so that transactions take the
 * rows' locks in one order.
 */
function postgresFunctions(): string[] {
  const memberColumns = `points, points_reached_at, case when ${isShown('m')} then 1 else 0 end`;
  const rankCounts = (changed: string) => `
    insert into rank_counts (level, key, shard, n)
    select k.level, k.key, lane_shard, sum(c.n) from (${changed}) c (points, points_reached_at, shown, n)
    cross join lateral (values ${rankKeys('c')
      .map(([level, key]) => `(${level}, ${key})`)
      .join(', ')}) k (level, key)
    where c.shown = 1 group by k.level, k.key having sum(c.n) <> 0 order by k.level, k.key
    ${addToRankCounts};`;
  const memberTally = (rows: string, sign: string) => `
    insert into tallies (name, shard, n) select 'members', lane_shard, ${sign}count(*) from ${rows}
    having count(*) > 0 ${addToTallies};`;
  return [
    laneTriggerFunction(
      'count_members_in',
      rankCounts(`select ${memberColumns}, 1 from new_rows m`) + memberTally('new_rows', ''),
    ),
    laneTriggerFunction(
      'count_members_out',
      rankCounts(`select ${memberColumns}, -1 from old_rows m`) + memberTally('old_rows', '-'),
    ),
    laneTriggerFunction(
      'count_members_changed',
      rankCounts(
        `select ${memberColumns}, -1 from old_rows m union all select ${memberColumns}, 1 from new_rows m`,
      ),
    ),
    laneTriggerFunction(
      'count_completions_in',
      `insert into tallies (name, shard, n)
       select t.name, lane_shard, sum(t.n) from (
         select 'ticks ' || day, count(*) from new_rows group by day
         union all
         select 'active ' || d.day, count(*)
         from (select member_id, day, count(*) as added from new_rows group by member_id, day) d
         where (select count(*) from completions c where c.member_id = d.member_id and c.day = d.day) = d.added
         group by d.day
       ) t (name, n) group by t.name order by t.name ${addToTallies};`,
    ),
    laneTriggerFunction(
      'count_completions_out',
      `insert into tallies (name, shard, n)
       select t.name, lane_shard, sum(t.n) from (
         select 'ticks ' || day, -count(*) from old_rows group by day
         union all
         select 'active ' || d.day, -count(*)
         from (select distinct member_id, day from old_rows) d
         where not exists (select 1 from completions c where c.member_id = d.member_id and c.day = d.day)
         group by d.day
       ) t (name, n) group by t.name order by t.name ${addToTallies};`,
    ),
  ];
}

const postgresTriggers = [
  statementTrigger(
    'members_counted_in',
    'insert',
    'members',
    'new table as new_rows',
    'count_members_in',
  ),
  statementTrigger(
    'members_counted_out',
    'delete',
    'members',
    'old table as old_rows',
    'count_members_out',
  ),
  statementTrigger(
    'members_counted_changed',
    'update',
    'members',
    'old table as old_rows new table as new_rows',
    'count_members_changed',
  ),
  statementTrigger(
    'completions_counted_in',
    'insert',
    'completions',
    'new table as new_rows',
    'count_completions_in',
  ),
  statementTrigger(
    'completions_counted_out',
    'delete',
    'completions',
    'old table as old_rows',
    'count_completions_out',
  ),
];

/** The migration: tables, their first counts, and the triggers that keep them. */
export async function addCountedStandings(db: Kysely<unknown>): Promise<void> {
  await createCounts(db);
  const statements = isPostgres(db)
    ? [...postgresFunctions(), ...postgresTriggers]
    : Object.entries(sqliteTriggers(false)).map(([name, rest]) => `create trigger ${name} ${rest}`);
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * The migration that adds the day level: its counts, and the triggers as the code now writes them
 * (SQLite's recreated, PostgreSQL's functions replaced).
 */
export async function addRankDays(db: Kysely<unknown>): Promise<void> {
  await countRankLevel(db, rankLevels.day);
  if (isPostgres(db)) {
    for (const statement of postgresFunctions()) await sql.raw(statement).execute(db);
    return;
  }
  for (const [name, rest] of Object.entries(sqliteTriggers(false))) {
    await sql.raw(`drop trigger ${name}`).execute(db);
    await sql.raw(`create trigger ${name} ${rest}`).execute(db);
  }
}

/**
 * The migration that leaves SQLite one ranking index: the index of every member also holds
 * whether each is shown, and serves the leaderboard and the count of a rank's own hour in place
 * of the index of the shown members. A tick then moves its member in one index, not two: of the
 * pages a tick writes, and syncs, the two indexes were half.
 */
export async function keepOneRankingIndex(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema.dropIndex('members_shown_ranking').execute();
  await db.schema.dropIndex('members_ranking').execute();
  await db.schema
    .createIndex('members_ranking')
    .on('members')
    .columns(['points desc', 'points_reached_at', 'id', 'leaderboard_visible', 'operator_hidden'])
    .execute();
}
