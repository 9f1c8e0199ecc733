import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Indexes that find a fragment of a member's name or e-mail without reading every member:
 * trigram indexes (`pg_trgm`) on PostgreSQL, an FTS5 trigram table on SQLite. The SQLite table
 * holds no text of its own: it indexes members by rowid and is kept by triggers.
 */
export async function addMemberSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index members_name_trigrams on members using gin (lower(name) gin_trgm_ops)`.execute(
      db,
    );
    await sql`create index members_email_trigrams on members using gin (email gin_trgm_ops)`.execute(
      db,
    );
    return;
  }
  const statements = [
    `create virtual table members_search using fts5(name, email, content = 'members', content_rowid = 'rowid', tokenize = 'trigram')`,
    `insert into members_search (members_search) values ('rebuild')`,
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
  for (const statement of statements) await sql.raw(statement).execute(db);
}
