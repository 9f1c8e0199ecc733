import { sql, type Kysely } from 'kysely';
import { isPostgres } from './engine';

/**
 * Each member's days done (the distinct days of their completions) in `member_days`, kept by
 * triggers where completions are written and taken back, so a page of members reads one row each
 * rather than all of their completions. A member's first completion of a day adds the day, the
 * last one taken back removes it; the row goes with the member.
 */
const sqliteTriggers = [
  `create trigger member_days_in after insert on completions
   when not exists (select 1 from completions c where c.member_id = new.member_id
     and c.day = new.day and c.task_number <> new.task_number)
   begin
     insert into member_days (member_id, days) values (new.member_id, 1)
     on conflict (member_id) do update set days = member_days.days + 1;
   end`,
  `create trigger member_days_out after delete on completions
   when not exists (select 1 from completions c where c.member_id = old.member_id and c.day = old.day)
   begin
     update member_days set days = days - 1 where member_id = old.member_id;
   end`,
];

/**
 * The members' rows are locked first, in id order: a transaction that ticks or takes back the
 * same member's day on another instance waits for this one, then counts with its completions in
 * sight, so the day is added or removed once.
 */
const lockMembers = (rows: string) =>
  `perform 1 from members where id in (select member_id from ${rows}) order by id for no key update;`;

const postgresFunction = (name: string, body: string) => `
  create function ${name}() returns trigger language plpgsql as $$
  begin ${body} return null; end $$`;

const postgresTriggers = [
  postgresFunction(
    'count_member_days_in',
    `${lockMembers('new_rows')}
     insert into member_days (member_id, days)
     select d.member_id, count(*)
     from (select member_id, day, count(*) as added from new_rows group by member_id, day) d
     where (select count(*) from completions c where c.member_id = d.member_id and c.day = d.day) = d.added
     group by d.member_id order by d.member_id
     on conflict (member_id) do update set days = member_days.days + excluded.days;`,
  ),
  postgresFunction(
    'count_member_days_out',
    `${lockMembers('old_rows')}
     update member_days m set days = m.days - d.gone
     from (select x.member_id, count(*) as gone from (select distinct member_id, day from old_rows) x
       where not exists (select 1 from completions c where c.member_id = x.member_id and c.day = x.day)
       group by x.member_id) d
     where m.member_id = d.member_id;`,
  ),
  `create trigger member_days_in after insert on completions referencing new table as new_rows
   for each statement execute function count_member_days_in()`,
  `create trigger member_days_out after delete on completions referencing old table as old_rows
   for each statement execute function count_member_days_out()`,
];

/** The migration: the table, the days of the completions already there, and the triggers. */
export async function addMemberDays(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_days')
    .addColumn('member_id', 'text', (c) =>
      c.primaryKey().references('members.id').onDelete('cascade'),
    )
    .addColumn('days', 'integer', (c) => c.notNull())
    .execute();
  await sql`
    insert into member_days (member_id, days)
    select member_id, count(distinct day) from completions group by member_id`.execute(db);
  for (const statement of isPostgres(db) ? postgresTriggers : sqliteTriggers)
    await sql.raw(statement).execute(db);
}
