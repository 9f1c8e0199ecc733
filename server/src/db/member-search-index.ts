import { sql, type Kysely } from 'kysely';
import { isPostgres } from './engine';

/**
 * Indexes that find a fragment of a member's name or e-mail without reading every member:
 * trigram indexes (`pg_trgm`) on PostgreSQL, an FTS5 trigram table on SQLite.
 */
export async function addMemberSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index members_name_trigrams on members using gin (lower(name) gin_trgm_ops)`.execute(
      db,
    );
    await sql`create index members_email_trigrams on members using gin (email gin_trgm_ops)`.execute(
      db,
    );
    return;
  }
  await addKeyedSearchTable(db);
}

/**
 * The SQLite search table as it was first made indexed members by their rowid, which VACUUM
 * renumbers in a table without an integer primary key: the index then finds the wrong members.
 * This makes it anew, keyed by numbers that VACUUM keeps.
 */
export async function keySearchByNumber(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  const { rows } = await sql`
    select 1 from sqlite_master where type = 'table' and name = 'member_search_keys'`.execute(db);
  if (rows.length > 0) return;
  for (const statement of [
    'drop trigger members_search_in',
    'drop trigger members_search_out',
    'drop trigger members_search_changed',
    'drop table members_search',
  ])
    await sql.raw(statement).execute(db);
  await addKeyedSearchTable(db);
}

/**
 * Each member gets a number of their own, an integer primary key that VACUUM keeps, and the FTS5
 * table indexes name and e-mail under it. The table holds no text (the members' rows do) and is
 * kept by triggers.
 */
async function addKeyedSearchTable(db: Kysely<unknown>): Promise<void> {
  const key = `(select key from member_search_keys where member_id = new.id)`;
  const oldKey = `(select key from member_search_keys where member_id = old.id)`;
  const statements = [
    `create table member_search_keys (key integer primary key, member_id text not null unique)`,
    `create virtual table members_search using fts5(name, email, content = '', contentless_delete = 1, tokenize = 'trigram')`,
    `insert into member_search_keys (member_id) select id from members`,
    `insert into members_search (rowid, name, email)
       select k.key, m.name, m.email from member_search_keys k join members m on m.id = k.member_id`,
    `create trigger members_search_in after insert on members begin
       insert into member_search_keys (member_id) values (new.id);
       insert into members_search (rowid, name, email) values (${key}, new.name, new.email);
     end`,
    `create trigger members_search_out after delete on members begin
       delete from members_search where rowid = ${oldKey};
       delete from member_search_keys where member_id = old.id;
     end`,
    `create trigger members_search_changed after update of name, email on members begin
       delete from members_search where rowid = ${oldKey};
       insert into members_search (rowid, name, email) values (${key}, new.name, new.email);
     end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
