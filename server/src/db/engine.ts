import { PostgresAdapter, type Kysely } from 'kysely';

/** Whether the database is PostgreSQL rather than the embedded SQLite. */
export const isPostgres = (db: Pick<Kysely<unknown>, 'getExecutor'>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;
