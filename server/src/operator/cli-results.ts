import { pageSummary, type Paged } from './paging';

/** What a command answers: its JSON for --json, otherwise its lines. */
export type Result = { json: unknown; lines: string[] };

/** A plain table: one line per row, columns padded to their widest value. */
export function table(rows: Record<string, string | number>[]): string[] {
  if (rows.length === 0) return ['(none)'];
  const keys = Object.keys(rows[0]!);
  const width = (key: string) => Math.max(key.length, ...rows.map((r) => String(r[key]).length));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(width(keys[i]!)))
      .join('  ')
      .trimEnd();
  return [line(keys), ...rows.map((row) => line(keys.map((key) => String(row[key]))))];
}

/** A list as a table, or as itself with --json. */
export const listed = <T>(
  items: T[],
  row: (item: T) => Record<string, string | number>,
): Result => ({
  json: items,
  lines: table(items.map(row)),
});

/** One page of a list: its table and how many there are; as JSON the counts and the rows. */
export function pagedResult<T>(
  list: Paged<T>,
  noun: 'members' | 'entries',
  row: (item: T) => Record<string, string | number>,
): Result {
  const { items, ...counts } = list;
  const more = list.page < list.pages ? `; --page ${list.page + 1} for the next` : '';
  return {
    json: { ...counts, [noun]: items },
    lines: [
      ...(items.length > 0 ? table(items.map(row)) : []),
      `${pageSummary(list, noun)}${more}.`,
    ],
  };
}

export const done = (text: string, json: unknown = { ok: true }): Result => ({
  json,
  lines: [text],
});
