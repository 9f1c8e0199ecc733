import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { Refusal } from './refusal';

/** A place given as text: a whole number from 1. */
export function checkPlace(given: string): number {
  const text = given.trim();
  if (!/^[1-9]\d{0,3}$/.test(text))
    throw new Refusal('The place must be a whole number from 1.', 'position');
  return Number(text);
}

/** The order with `id` taken out and put at `place` (from 1; past the end is the end). */
export function placedAt(order: readonly number[], id: number, place: number): number[] {
  const others = order.filter((each) => each !== id);
  others.splice(Math.max(0, Math.min(place, others.length + 1) - 1), 0, id);
  return others;
}

/** The tables kept in an order, by the column that names a row. */
const keyOf = { tasks: 'number', videos: 'id' } as const;

/** Numbers the rows 1, 2, 3 … in the order given. */
export async function renumber(
  trx: Kysely<Schema>,
  table: keyof typeof keyOf,
  order: readonly number[],
): Promise<void> {
  for (const [i, id] of order.entries()) {
    await trx
      .updateTable(table)
      .set({ position: i + 1 })
      .where(keyOf[table], '=', id)
      .execute();
  }
}
