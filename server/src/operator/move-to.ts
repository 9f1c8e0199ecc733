import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrations';
import type { Schema } from '../db/schema';
import { blobContentType, isBlobName, uploadsFolder } from '../media/blobs';
import type { Settings } from '../settings';
import { Refusal } from './refusal';

export interface MoveFigures {
  /** Rows copied per table, the uploads included in `blobs`. */
  tables: Record<string, number>;
  uploads: number;
}

interface Table {
  name: string;
  columns: { name: string; numeric: boolean }[];
}

/** Rows per insert: PostgreSQL takes at most 65,535 parameters in one statement. */
const rowsPerInsert = (columns: number) => Math.max(1, Math.floor(30_000 / columns));
const rowsPerRead = 1_000;

/**
 * The tables both schemas have as they stand (what every migration made), parents first; the
 * SQLite-only ones (its search index, kept by triggers as rows are copied) are left out.
 */
async function tablesOf(db: Kysely<Schema>, target: Kysely<Schema>): Promise<Table[]> {
  const wanted = new Set((await target.introspection.getTables()).map((table) => table.name));
  const found = (await db.introspection.getTables()).filter((table) => wanted.has(table.name));
  const tables = new Map(
    found.map((table) => [
      table.name,
      {
        name: table.name,
        columns: table.columns.map((c) => ({
          name: c.name,
          numeric: /int|real|numeric|double|float/i.test(c.dataType),
        })),
      },
    ]),
  );
  const parents = new Map<string, string[]>();
  for (const name of tables.keys()) {
    const { rows } = await sql<{
      table: string;
    }>`select "table" from pragma_foreign_key_list(${name})`.execute(db);
    parents.set(
      name,
      rows.map((row) => row.table).filter((parent) => parent !== name),
    );
  }
  const ordered: Table[] = [];
  const placed = new Set<string>();
  const place = (name: string) => {
    if (placed.has(name)) return;
    placed.add(name);
    for (const parent of parents.get(name) ?? []) place(parent);
    const table = tables.get(name);
    if (table) ordered.push(table);
  };
  for (const name of tables.keys()) place(name);
  return ordered;
}

type Row = Record<string, unknown>;

async function copyTable(source: Kysely<Schema>, target: Kysely<Schema>, table: Table) {
  const columns = table.columns.map((c) => c.name);
  const list = sql.join(columns.map((c) => sql.ref(c)));
  let copied = 0;
  for (;;) {
    const { rows } = await sql<Row>`select ${list} from ${sql.table(table.name)}
      order by rowid limit ${rowsPerRead} offset ${copied}`.execute(source);
    for (let at = 0; at < rows.length; at += rowsPerInsert(columns.length)) {
      const values = rows
        .slice(at, at + rowsPerInsert(columns.length))
        .map((row) => sql`(${sql.join(columns.map((c) => row[c]))})`);
      await sql`insert into ${sql.table(table.name)} (${list}) values ${sql.join(values)}`.execute(
        target,
      );
    }
    copied += rows.length;
    if (rows.length < rowsPerRead) return copied;
  }
}

/** SQLite keeps uploads as files; PostgreSQL keeps them in `blobs`, under the same names. */
async function copyUploads(dir: string, target: Kysely<Schema>) {
  const names = (await readdir(dir).catch(() => [])).filter(isBlobName);
  let bytes = 0;
  for (const name of names) {
    const content = await readFile(path.join(dir, name));
    bytes += content.length;
    await target
      .insertInto('blobs')
      .values({ name, content_type: blobContentType(name), bytes: content })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
  return { files: names.length, bytes };
}

/** A figure per table and column: the count of rows, and each column's sum (of lengths for text). */
function figuresQuery(table: Table): RawBuilder<Row> {
  const sums = table.columns.map(
    (c) =>
      sql`cast(coalesce(sum(${c.numeric ? sql.ref(c.name) : sql`length(${sql.ref(c.name)})`}), 0) as text) as ${sql.ref(c.name)}`,
  );
  return sql<Row>`select cast(count(*) as text) as "rows", ${sql.join(sums)} from ${sql.table(table.name)}`;
}

async function figuresOf(db: Kysely<Schema>, table: Table): Promise<Row> {
  const { rows } = await figuresQuery(table).execute(db);
  return rows[0] ?? {};
}

/** Serial keys go on after the highest copied one. */
async function advanceSequences(target: Kysely<Schema>) {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'`.execute(target);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}),
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(
      target,
    );
  }
}

/**
 * Copies the SQLite data (every table the migrations made, and the uploads into `blobs`) into an
 * empty PostgreSQL database in one transaction, which commits only when the row counts and the
 * column sums agree on both sides. The SQLite side is read under its write lock, so nothing
 * changes it meanwhile, and left as it was.
 */
export async function moveTo(settings: Settings, url: string): Promise<MoveFigures> {
  if (settings.database.kind !== 'sqlite') {
    throw new Refusal('move-to copies from SQLite; DATABASE_URL names PostgreSQL already.');
  }
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Refusal('--database must be a postgres:// URL.');
  const source = openDatabase(settings.database);
  const target = openDatabase({ kind: 'postgres', url, poolSize: 2 });
  try {
    await migrateToLatest(source);
    const { rows } = await sql<{ tables: number }>`
      select cast(count(*) as integer) as tables from information_schema.tables
      where table_schema = current_schema()`.execute(target.db);
    if ((rows[0]?.tables ?? 0) > 0) {
      throw new Refusal('The PostgreSQL database is not empty: move-to copies into an empty one.');
    }
    await migrateToLatest(target);
    const tables = await tablesOf(source.db, target.db);
    return await source.db.transaction().execute((from) =>
      target.db.transaction().execute(async (to) => {
        const figures: MoveFigures = { tables: {}, uploads: 0 };
        // Counts that triggers keep are copied as they stand, so the triggers wait; rows the
        // migrations put in (counts of nothing) make way for the copied ones.
        for (const table of [...tables].reverse()) {
          await sql`alter table ${sql.table(table.name)} disable trigger user`.execute(to);
          await sql`delete from ${sql.table(table.name)}`.execute(to);
        }
        for (const table of tables) figures.tables[table.name] = await copyTable(from, to, table);
        for (const table of tables) {
          await sql`alter table ${sql.table(table.name)} enable trigger user`.execute(to);
        }
        const uploads = await copyUploads(path.join(settings.dataDir, uploadsFolder), to);
        figures.uploads = uploads.files;
        await advanceSequences(to);

        const differences: string[] = [];
        for (const table of tables) {
          const expected = await figuresOf(from, table);
          if (table.name === 'blobs') {
            expected.rows = String(Number(expected.rows) + uploads.files);
            expected.bytes = String(Number(expected.bytes) + uploads.bytes);
          }
          const found = await figuresOf(to, table);
          for (const [figure, value] of Object.entries(expected)) {
            if (table.name === 'blobs' && ['name', 'content_type'].includes(figure)) continue;
            if (String(found[figure]) !== String(value)) {
              differences.push(
                `${table.name}.${figure}: ${String(value)} here, ${String(found[figure])} there`,
              );
            }
          }
        }
        if (differences.length > 0) {
          throw new Refusal(`The copy differs, so nothing was kept: ${differences.join('; ')}.`);
        }
        figures.tables.blobs = (figures.tables.blobs ?? 0) + uploads.files;
        return figures;
      }),
    );
  } finally {
    await target.close();
    await source.close();
  }
}
