import type { TaskRecord } from '@day32/protocol';
import type { Kysely } from 'kysely';
import { preparedFor } from '../db/prepared';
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
  return listOfDay(db, day);
}

const listOfDay = preparedFor((db: Kysely<Schema>, day: string) =>
  db
    .selectFrom('task_days as d')
    .innerJoin('tasks as t', 't.number', 'd.task_number')
    .select(['d.place', 't.number', 't.name', 't.icon', 'd.points'])
    .where('d.day', '=', day)
    .orderBy('d.place'),
);

export async function taskRecords(db: Kysely<Schema>, day: string): Promise<TaskRecord[]> {
  const tasks = await dayList(db, day);
  return tasks.map((task) => ({
    task_name: task.name,
    task_icon: task.icon,
    taskPoint: String(task.points),
  }));
}

/** A place of a day's list: its task and the points it gives that day. */
interface ListedTask {
  task_number: number;
  points: number;
}

/** Days' lists as read, per database: a listed place keeps its task and points all day. */
const readLists = new WeakMap<Kysely<Schema>, Map<string, Map<number, ListedTask>>>();

/**
 * The lists of the days `wanted` names, as far as read. A day is read (through `reader`, the
 * caller's transaction where there is one) only when one of its places has not been seen listed
 * yet: a task added since, or none at all. So a tick costs no list query once its day is known.
 */
export async function listedTasks(
  db: Kysely<Schema>,
  reader: Kysely<Schema>,
  wanted: { day: string; places: number[] }[],
): Promise<Map<string, Map<number, ListedTask>>> {
  const lists = readLists.get(db) ?? new Map<string, Map<number, ListedTask>>();
  readLists.set(db, lists);
  const unread = wanted.filter((w) => w.places.some((place) => !lists.get(w.day)?.has(place)));
  const days = [...new Set(unread.map((w) => w.day))];
  if (days.length === 0) return lists;
  const rows = await reader
    .selectFrom('task_days')
    .select(['day', 'place', 'task_number', 'points'])
    .where('day', 'in', days)
    .execute();
  for (const day of days) lists.set(day, new Map());
  for (const row of rows) lists.get(row.day)?.set(row.place, row);
  return lists;
}

/** Whether any of the places is one of the day's list. */
export async function namesKnownTask(
  db: Kysely<Schema>,
  day: string,
  places: number[],
): Promise<boolean> {
  if (places.length === 0) return false;
  await fixDayList(db, day);
  const listed = (await listedTasks(db, db, [{ day, places }])).get(day);
  return places.some((place) => listed?.has(place));
}
