import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { keepStatement, openDatabase } from '../src/db/connection';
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
