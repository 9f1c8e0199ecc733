/** Rows in slices that stay under both databases' limits on bound parameters. */
export function* slices<T>(rows: T[], size = 500): Generator<T[]> {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}
