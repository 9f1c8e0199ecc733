import { sql, type Kysely } from 'kysely';
import { isPostgres } from './engine';
import { localDate } from '../challenge/calendar';
import { countedByBatch, laneTriggerFunction, statementTrigger } from './counted-standings';
import type { Schema } from './schema';

/**
 * Tallies for the operator's statistics, kept by triggers beside the standings' counts (see
 * counted-standings.ts), so the charts read a few hundred rows whatever the challenge's size:
 * - 'joined YYYY-MM-DD': members whose challenge began that day (`members.joined_on`, the local
 *   date of the registration, set at registration and filled in at start for older rows);
 * - 'ticks YYYY-MM-DD task N': ticks of task number N that day;
 * - 'cohort YYYY-MM-DD on YYYY-MM-DD': members who began on the first date and ticked on the
 *   second, from which the drop-off by challenge day is summed.
 */
export const statisticsTallyNames = {
  joined: (day: string) => `joined ${day}`,
  taskTicks: (day: string, task: number) => `ticks ${day} task ${task}`,
  cohort: (joined: string, day: string) => `cohort ${joined} on ${day}`,
};

const addToTallies = `on conflict (name, shard) do update set n = tallies.n + excluded.n`;

/** SQLite's row triggers; the one ticks set off holds back for a batch, once `guarded`. */
export function sqliteTriggers(guarded = true): Record<string, string> {
  const tally = (name: string, n: number, condition = '1') =>
    `insert into tallies (name, shard, n) select ${name}, 0, ${n} where ${condition} ${addToTallies};`;
  const joinedOf = (row: string) => `(select joined_on from members where id = ${row}.member_id)`;
  return {
    members_joined_in: `after insert on members when new.joined_on is not null
     begin ${tally(`'joined ' || new.joined_on`, 1)} end`,
    members_joined_out: `after delete on members when old.joined_on is not null
     begin ${tally(`'joined ' || old.joined_on`, -1)} end`,
    members_joined_filled: `after update of joined_on on members
     when old.joined_on is null and new.joined_on is not null
     begin ${tally(`'joined ' || new.joined_on`, 1)} end`,
    completions_tallied_in: `after insert on completions
     ${guarded ? `when not exists (select 1 from ${countedByBatch})` : ''} begin
       ${tally(`'ticks ' || new.day || ' task ' || new.task_number`, 1)}
       ${tally(
         `'cohort ' || ${joinedOf('new')} || ' on ' || new.day`,
         1,
         `${joinedOf('new')} is not null and not exists (select 1 from completions c
           where c.member_id = new.member_id and c.day = new.day and c.task_number <> new.task_number)`,
       )}
     end`,
    completions_tallied_out: `after delete on completions begin
       ${tally(`'ticks ' || old.day || ' task ' || old.task_number`, -1)}
       ${tally(
         `'cohort ' || ${joinedOf('old')} || ' on ' || old.day`,
         -1,
         `${joinedOf('old')} is not null and not exists (select 1 from completions c
           where c.member_id = old.member_id and c.day = old.day)`,
       )}
     end`,
  };
}

/** Statement triggers over the changed rows, in key order, on the transaction's shard. */
function postgresTriggers(): string[] {
  const joined = (rows: string, sign: string) => `
    insert into tallies (name, shard, n)
    select 'joined ' || joined_on, lane_shard, ${sign}count(*) from ${rows}
    where joined_on is not null group by joined_on order by joined_on ${addToTallies};`;
  // A member counts in a day's cohort tally with their first tick of the day, and leaves it with
  // their last.
  const completions = (rows: string, sign: string, counted: string) => `
    insert into tallies (name, shard, n)
    select t.name, lane_shard, sum(t.n) from (
      select 'ticks ' || day || ' task ' || task_number, ${sign}count(*) from ${rows}
      group by day, task_number
      union all
      select 'cohort ' || m.joined_on || ' on ' || d.day, ${sign}count(*)
      from (select member_id, day, count(*) as changed from ${rows} group by member_id, day) d
      join members m on m.id = d.member_id
      where m.joined_on is not null and ${counted}
      group by m.joined_on, d.day
    ) t (name, n) group by t.name order by t.name ${addToTallies};`;
  const remaining = `(select count(*) from completions c where c.member_id = d.member_id and c.day = d.day)`;
  return [
    laneTriggerFunction('tally_joined_in', joined('new_rows', '')),
    laneTriggerFunction('tally_joined_out', joined('old_rows', '-')),
    laneTriggerFunction(
      'tally_joined_filled',
      `insert into tallies (name, shard, n)
       select 'joined ' || n.joined_on, lane_shard, count(*) from new_rows n
       join old_rows o on o.id = n.id
       where o.joined_on is null and n.joined_on is not null
       group by n.joined_on order by n.joined_on ${addToTallies};`,
    ),
    laneTriggerFunction(
      'tally_completions_in',
      completions('new_rows', '', `${remaining} = d.changed`),
    ),
    laneTriggerFunction('tally_completions_out', completions('old_rows', '-', `${remaining} = 0`)),
    statementTrigger(
      'members_joined_in',
      'insert',
      'members',
      'new table as new_rows',
      'tally_joined_in',
    ),
    statementTrigger(
      'members_joined_out',
      'delete',
      'members',
      'old table as old_rows',
      'tally_joined_out',
    ),
    statementTrigger(
      'members_joined_filled',
      'update',
      'members',
      'old table as old_rows new table as new_rows',
      'tally_joined_filled',
    ),
    statementTrigger(
      'completions_tallied_in',
      'insert',
      'completions',
      'new table as new_rows',
      'tally_completions_in',
    ),
    statementTrigger(
      'completions_tallied_out',
      'delete',
      'completions',
      'old table as old_rows',
      'tally_completions_out',
    ),
  ];
}

/**
 * The migration: the registration's local date on members, the task tallies of the ticks there
 * are, and the triggers. Cohorts and joins are tallied as `fillJoinedDays` dates older members.
 */
export async function addStatisticsTallies(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').addColumn('joined_on', 'text').execute();
  // Finds the members still to be dated at once, and is empty once they are.
  await db.schema
    .createIndex('members_undated')
    .on('members')
    .column('registered_at')
    .where(sql.ref('joined_on'), 'is', null)
    .execute();
  await sql`
    insert into tallies (name, shard, n)
    select 'ticks ' || day || ' task ' || task_number, 0, count(*) from completions
    group by day, task_number`.execute(db);
  const postgres = isPostgres(db);
  const statements = postgres
    ? postgresTriggers()
    : Object.entries(sqliteTriggers(false)).map(([name, rest]) => `create trigger ${name} ${rest}`);
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/** Members dated in one transaction: each step holds the database only for milliseconds. */
const datedAtOnce = 500;
/** Instances starting together date members in turns, so no member's ticks are tallied twice. */
const datingLock = 3_200_020;

/**
 * Dates the members registered before the statistics, the earliest first, with the cohort tallies
 * of their ticks so far. The server runs it once it serves; a step is one short transaction, so
 * on a large challenge it takes its time without holding requests.
 */
export async function fillJoinedDays(
  db: Kysely<Schema>,
  timeZone: string,
  batchSize = datedAtOnce,
): Promise<void> {
  const postgres = isPostgres(db);
  for (;;) {
    const dated = await db.transaction().execute(async (trx) => {
      if (postgres) await sql`select pg_advisory_xact_lock(${sql.lit(datingLock)})`.execute(trx);
      const undated = await trx
        .selectFrom('members')
        .select(['id', 'registered_at'])
        .where('joined_on', 'is', null)
        .orderBy('registered_at')
        .limit(batchSize)
        .execute();
      const byDay = new Map<string, string[]>();
      for (const member of undated) {
        const day = localDate(Number(member.registered_at), timeZone);
        byDay.set(day, [...(byDay.get(day) ?? []), member.id]);
      }
      for (const [day, ids] of byDay) {
        await sql`
          insert into tallies (name, shard, n)
          select 'cohort ' || ${day} || ' on ' || c.day, 0, count(distinct c.member_id)
          from completions c where c.member_id in (${sql.join(ids)})
          group by c.day ${sql.raw(addToTallies)}`.execute(trx);
        await trx.updateTable('members').set({ joined_on: day }).where('id', 'in', ids).execute();
      }
      return undated.length;
    });
    if (dated < batchSize) return;
  }
}
