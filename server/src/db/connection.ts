import { makeFolder } from '../folders';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { defaultPoolSize, type DatabaseLocation } from '../settings';
import { consoleConnections, consoleWaitMs, pooledShare } from './console-connections';
import type { Schema } from './schema';
import { threadedSqlite } from './threaded-sqlite';
import { errorCode } from '../error-code';

export interface Database {
  db: Kysely<Schema>;
  /**
   * For the operator console: on PostgreSQL a share of the pool it cannot outgrow, so members'
   * requests keep their connections; on SQLite a connection on a thread of its own, so its
   * longer queries never hold the event loop.
   */
  consoleDb: Kysely<Schema>;
  kind: DatabaseLocation['kind'];
  /** Runs `work` while no other process (or handle) on the same database runs its own. */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** PostgreSQL's pool: connections open, of them idle, and queries waiting for one. */
  poolUse?(): { total: number; idle: number; waiting: number };
}

const int8Oid = 20;

/**
 * Opens the database; nothing connects yet. `onConnectionLost` hears of pooled PostgreSQL
 * connections that the server ended (a restart, a failover): the pool drops them and opens new
 * ones for the next queries.
 */
export function openDatabase(
  location: DatabaseLocation,
  onConnectionLost: (error: Error) => void = () => {},
): Database {
  const { db, consoleDb, close, poolUse } =
    location.kind === 'sqlite'
      ? openSqlite(location.file)
      : openPostgres(location.url, location.poolSize ?? defaultPoolSize, onConnectionLost);
  return {
    db,
    consoleDb,
    kind: location.kind,
    exclusively:
      location.kind === 'sqlite'
        ? (work) => withFileLock(`${location.file}-lock`, work)
        : (work) => withAdvisoryLock(db, work),
    close,
    ...(poolUse && { poolUse }),
  };
}

type Opened = Pick<Database, 'db' | 'consoleDb' | 'close' | 'poolUse'>;

/** Where the database is, without the user name or password of its URL. */
export function describeLocation(location: DatabaseLocation): string {
  if (location.kind === 'sqlite') return location.file;
  const url = new URL(location.url);
  return `PostgreSQL at ${url.host}${url.pathname}`;
}

/**
 * A session lock on a connection of its own, so `work` may use the pool; it goes with the
 * session if the process dies. Its key differs from the one Kysely's migrator takes.
 */
async function withAdvisoryLock<T>(db: Kysely<Schema>, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtext('day32 exclusive'))`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext('day32 exclusive'))`.execute(connection);
    }
  });
}

/**
 * An exclusive transaction on a lock file beside the database, polled rather than waited for
 * (better-sqlite3 would block the event loop); the OS drops it if the process dies.
 */
async function withFileLock<T>(file: string, work: () => Promise<T>): Promise<T> {
  makeFolder(path.dirname(file));
  const lock = new BetterSqlite3(file, { timeout: 0 });
  try {
    for (;;) {
      try {
        lock.exec('begin exclusive');
        break;
      } catch (error) {
        if (errorCode(error) !== 'SQLITE_BUSY') throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
    return await work();
  } finally {
    lock.close();
  }
}

/** A connection to the SQLite file as every thread of the server opens it. */
export function sqliteConnection(file: string): BetterSqlite3.Database {
  makeFolder(path.dirname(file));
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  // FULL syncs every commit, so an acknowledged completion survives a crash or power cut.
  database.pragma('synchronous = FULL');
  // A server copies the log into the file on a thread of its own (checkpoint-thread.ts), so a
  // commit here does it only if that thread falls far behind, or where no server runs.
  database.pragma('wal_autocheckpoint = 10000');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return reusingStatements(database);
}

function openSqlite(file: string): Opened {
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: sqliteConnection(file) }),
  });
  const consoleDb = threadedSqlite(file);
  return {
    db,
    consoleDb,
    async close() {
      await consoleDb.destroy();
      await db.destroy();
    },
  };
}

/**
 * Kysely prepares every statement anew; the same few texts come again and again, so the prepared
 * statements are kept (a few hundred at most: the texts of batches vary with their size).
 * Transactions take the write lock when they begin: one that read first would otherwise fail at
 * once, without waiting, when another connection (another process, the completion thread) wrote
 * in between.
 */
function reusingStatements(database: BetterSqlite3.Database): BetterSqlite3.Database {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = database.prepare.bind(database);
  return Object.assign(database, {
    prepare(text: string) {
      const source = text === 'begin' ? 'begin immediate' : text;
      let statement = statements.get(source);
      if (!statement) {
        if (statements.size >= 500) statements.clear();
        statement = prepare(source);
        statements.set(source, statement);
      }
      return statement;
    },
  });
}

/** Texts of the statements run by name on PostgreSQL, and their names. */
const keptStatements = new Map<string, string>();

/**
 * Has PostgreSQL parse and plan the statement once per connection, then run it by name: for a
 * small query the planning costs more than the run. Only for statements whose result columns
 * are listed, since a kept `select *` would fail once a migration adds a column.
 */
export function keepStatement(text: string): void {
  if (!keptStatements.has(text)) keptStatements.set(text, `day32_${keptStatements.size + 1}`);
}

const plainQuery = pg.Client.prototype.query as (...args: unknown[]) => unknown;

/** A connection that runs the kept statements by name. */
class KeepingClient extends pg.Client {}
Object.assign(KeepingClient.prototype, {
  query(this: pg.Client, config: unknown, values: unknown, callback: unknown) {
    const name = typeof config === 'string' ? keptStatements.get(config) : undefined;
    return name
      ? plainQuery.call(this, { name, text: config, values }, callback)
      : plainQuery.call(this, config, values, callback);
  },
});

function openPostgres(
  connectionString: string,
  poolSize: number,
  onConnectionLost: (error: Error) => void,
): Opened {
  const pool = new pg.Pool({
    connectionString,
    Client: KeepingClient,
    max: poolSize,
    // An unreachable database fails a request quickly instead of holding it.
    connectionTimeoutMillis: 5_000,
    // Times and counts are bigint; they all fit a JavaScript number.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8Oid
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // The pool's end() resolves once its connections are asked to end, not once they have: until
  // then the server still counts them, and dropping the database would terminate them mid-goodbye.
  const open = new Set<Promise<void>>();
  // A connection the server ends emits 'error' on its client, idle or in use: reported once here.
  // Unheard, it would end the process.
  pool.on('connect', (client) => {
    client.on('error', onConnectionLost);
    const ended = new Promise<void>((resolve) => client.once('end', resolve));
    open.add(ended);
    void ended.then(() => open.delete(ended));
  });
  // The pool repeats an idle connection's error, which the client's listener has reported.
  pool.on('error', () => {});
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const consoleDb = new Kysely<Schema>({
    dialect: new PostgresDialect({
      pool: pooledShare(pool, consoleConnections(poolSize), consoleWaitMs),
    }),
  });
  return {
    db,
    consoleDb,
    async close() {
      await consoleDb.destroy();
      await db.destroy();
      await Promise.all(open);
    },
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

/** True when the error is a unique-constraint violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: too many connections, shutting down, starting up.
  '53300',
  '57P01',
  '57P02',
  '57P03',
  'SQLITE_BUSY',
  'SQLITE_FULL',
  'SQLITE_CANTOPEN',
]);

/** pg's own words when a connection drops or cannot be had in time. */
const unreachableMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/**
 * True when the error says the database (or the disk under it) cannot serve right now, as opposed
 * to a fault in the request or the code: a refused or dropped connection, a PostgreSQL shutdown,
 * SQLite's busy, full, read-only or I/O errors.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = errorCode(error);
  const { message, errors } = (error ?? {}) as { message?: unknown; errors?: unknown };
  if (code !== undefined) {
    if (unreachableCodes.has(code) || code.startsWith('08')) return true;
    if (/^SQLITE_(IOERR|READONLY)/.test(code)) return true;
  }
  if (typeof message === 'string' && unreachableMessages.test(message)) return true;
  // Node reports a refused connection to each address of a host together.
  return Array.isArray(errors) && errors.some(isDatabaseUnavailable);
}
