import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { keepStatement } from './connection';

/**
 * A query built and compiled once: later calls only bind their values, and PostgreSQL plans it
 * once per connection. It must list its result columns. `build` must pass each value to the
 * query unchanged, as a bound parameter (comparisons, `eb.val`), as Kysely does.
 */
export function prepared<DB, Values extends unknown[], Row>(
  db: Kysely<DB>,
  build: (...values: Values) => Compilable<Row>,
): (...values: Values) => Promise<Row[]> {
  let compiled: { query: CompiledQuery<Row>; positions: number[] } | undefined;
  return async (...values) => {
    if (!compiled) {
      // Stand-ins that name their position, so the compiled parameters can be mapped back.
      const standIns = values.map((_, i) => ({ standIn: i }));
      const query = build(...(standIns as Values)).compile();
      const positions = query.parameters.map((p) => standIns.indexOf(p as { standIn: number }));
      if (positions.includes(-1)) throw new Error('a prepared query may bind only its values');
      keepStatement(query.sql);
      compiled = { query, positions };
    }
    const { query, positions } = compiled;
    const result = await db.executeQuery<Row>({
      ...query,
      parameters: positions.map((i) => values[i]),
    });
    return result.rows;
  };
}

/** `prepared` for a query of whichever database it is asked of: built once for each. */
export function preparedFor<DB, Values extends unknown[], Row>(
  build: (db: Kysely<DB>, ...values: Values) => Compilable<Row>,
): (db: Kysely<DB>, ...values: Values) => Promise<Row[]> {
  const queries = new WeakMap<Kysely<DB>, (...values: Values) => Promise<Row[]>>();
  return (db, ...values) => {
    let query = queries.get(db);
    if (!query) {
      query = prepared(db, (...given: Values) => build(db, ...given));
      queries.set(db, query);
    }
    return query(...values);
  };
}
