import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import {
  checkpointEveryMs,
  keepCheckpointing,
  stopCheckpointing,
} from '../src/db/checkpoint-thread';
import { keepStatement, openDatabase, sqliteConnection } from '../src/db/connection';
import { postgresLocation } from './helper';

describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL connections', () => {
  test("a kept statement is prepared once on a connection and run by name with each call's values", async () => {
    const { location, drop } = await postgresLocation();
    const database = openDatabase(location);
    try {
      const query = sql<{ n: number }>`select cast(${0} as integer) + 1 as n`.compile(database.db);
      keepStatement(query.sql);
      const seen = await database.db.connection().execute(async (connection) => {
        const sums: unknown[] = [];
        for (const value of [1, 41]) {
          sums.push((await connection.executeQuery({ ...query, parameters: [value] })).rows);
        }
        const { rows } = await sql<{ name: string }>`
          select name from pg_prepared_statements where statement = ${query.sql}`.execute(
          connection,
        );
        return { sums, names: rows.map((row) => row.name) };
      });
      expect(seen.sums).toEqual([[{ n: 2 }], [{ n: 42 }]]);
      expect(seen.names).toEqual([expect.stringMatching(/^day32_\d+$/)]);
    } finally {
      await database.close();
      await drop();
    }
  });
});

describe('SQLite checkpoints', () => {
  test('the checkpoint thread copies the write-ahead log into the file, which commits leave to it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'day32-checkpoints-'));
    const file = path.join(dir, 'day32.sqlite');
    const connection = sqliteConnection(file);
    try {
      connection.exec('create table t (x blob)');
      const insert = connection.prepare('insert into t values (randomblob(1000))');
      connection.transaction(() => {
        for (let i = 0; i < 3_000; i += 1) insert.run();
      })();
      expect(statSync(file).size).toBeLessThan(100_000);
      await keepCheckpointing(file);
      while (statSync(file).size < 3_000_000)
        await new Promise((resolve) => setTimeout(resolve, checkpointEveryMs));
      await stopCheckpointing(file);
      expect(connection.prepare('select count(*) as n from t').get()).toEqual({ n: 3_000 });
    } finally {
      connection.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
