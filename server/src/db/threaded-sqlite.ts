import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Schema } from './schema';
import { lazyThread } from '../threads';

export type QueryOrder = { file: string } & (
  { sql: string; parameters: readonly unknown[] } | { close: true }
);

export interface QueryAnswer {
  rows: unknown[];
  changes?: number;
  insertId?: number;
}

/** One thread per process for every file's queries. */
const thread = lazyThread<QueryOrder, QueryAnswer>(new URL('./query-worker.ts', import.meta.url));

/** The file's one connection on the thread: a transaction holds it until its end. */
class ThreadedDriver implements Driver {
  #held: Promise<void> = Promise.resolve();
  #release: (() => void) | undefined;
  /** Whether a query went to the thread, whose connection then needs closing. */
  #used = false;
  readonly #connection: DatabaseConnection;

  constructor(private readonly file: string) {
    this.#connection = {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        this.#used = true;
        const { rows, changes, insertId } = await thread.send({
          file,
          sql: query.sql,
          parameters: query.parameters,
        });
        return {
          rows: rows as R[],
          ...(changes !== undefined && { numAffectedRows: BigInt(changes) }),
          ...(insertId !== undefined && { insertId: BigInt(insertId) }),
        };
      },
      streamQuery: () => {
        throw new Error('streaming is not offered on the query thread');
      },
    };
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const before = this.#held;
    let release = () => {};
    this.#held = new Promise((resolve) => (release = resolve));
    await before;
    this.#release = release;
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.#release?.();
  }

  async destroy(): Promise<void> {
    if (this.#used) await thread.send({ file: this.file, close: true });
  }
}

/**
 * The SQLite file through a connection on a thread of its own: better-sqlite3 runs a query in the
 * calling thread, and a search over many members would otherwise hold every other request.
 */
export function threadedSqlite(file: string): Kysely<Schema> {
  return new Kysely<Schema>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ThreadedDriver(file),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}
