import type { TaskRecord } from '@day32/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';

/** The tasks the next day's list is taken from, in the operators' order. */
export const plannedTasks = (db: Kysely<Schema>) =>
  db
    .selectFrom('tasks')
    .select(['number', 'name', 'icon', 'points'])
    .where('retired', '=', 0)
    .orderBy('position')
    .orderBy('number')
    .execute();

/** Days whose list is known to be fixed, per database: a fixed list stays fixed. */
const fixedDays = new WeakMap<Kysely<Schema>, Set<string>>();

/**
 * Fixes the day's list from the planned tasks the first time the day needs it. After that only an
 * added task changes it, by taking the next place; so task N means the same task, at the same
 * points, all day.
 */
export async function fixDayList(db: Kysely<Schema>, day: string): Promise<void> {
  const known = fixedDays.get(db) ?? new Set<string>();
  fixedDays.set(db, known);
  if (known.has(day)) return;
  const fixed = await db
    .selectFrom('task_days')
    .select('place')
    .where('day', '=', day)
    .limit(1)
    .executeTakeFirst();
  if (!fixed) {
    const plan = await plannedTasks(db);
    // Nothing to fix yet: the first task added will take place 1.
    if (plan.length === 0) return;
    // Two servers fixing the same day at once write the same rows; the second's are dropped.
    await db
      .insertInto('task_days')
      .values(
        plan.map((task, i) => ({
          day,
          place: i + 1,
          task_number: task.number,
          points: task.points,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  known.add(day);
}

/** The day's list: place N is the protocol's task N. */
export async function dayList(db: Kysely<Schema>, day: string) {
  await fixDayList(db, day);
  return db
    .selectFrom('task_days as d')
    .innerJoin('tasks as t', 't.number', 'd.task_number')
    .select(['d.place', 't.number', 't.name', 't.icon', 'd.points'])
    .where('d.day', '=', day)
    .orderBy('d.place')
    .execute();
}

export async function taskRecords(db: Kysely<Schema>, day: string): Promise<TaskRecord[]> {
  const tasks = await dayList(db, day);
  return tasks.map((task) => ({
    task_name: task.name,
    task_icon: task.icon,
    taskPoint: String(task.points),
  }));
}

/** Places seen on each day's list, per database: a listed place stays listed. */
const listedPlaces = new WeakMap<Kysely<Schema>, Map<string, Set<number>>>();

/**
 * Whether any of the places is one of the day's list. Asks the database only for a place not
 * seen listed yet (a task added since, or none at all), so a tick costs no query before its write.
 */
export async function namesKnownTask(
  db: Kysely<Schema>,
  day: string,
  places: number[],
): Promise<boolean> {
  if (places.length === 0) return false;
  const days = listedPlaces.get(db) ?? new Map<string, Set<number>>();
  listedPlaces.set(db, days);
  if (places.some((place) => days.get(day)?.has(place))) return true;
  await fixDayList(db, day);
  const rows = await db.selectFrom('task_days').select('place').where('day', '=', day).execute();
  const listed = new Set(rows.map((row) => row.place));
  days.set(day, listed);
  return places.some((place) => listed.has(place));
}
