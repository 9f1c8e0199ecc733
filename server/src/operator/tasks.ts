/*
 * Lists the operators' tasks and makes each change to them. Two lists matter: today's, kept as
 * rows per day in `task_days` with its own points, and the next day's plan, which comes from the
 * `tasks` rows. Input is checked first, then a new icon is stored, and the rows are written last,
 * through `changeTasks`, in one transaction with their audit entry. Stored icons lie outside that
 * transaction, so `addTask` and `editTask` clear them away themselves when it fails.
 */
import type { Kysely } from 'kysely';
import { dayList, fixDayList, plannedTasks } from '../challenge/tasks';
import { isUniqueViolation } from '../db/connection';
import type { Schema } from '../db/schema';
import { writeAudit } from './audit';
import { removeUnusedBlob } from '../media/unused-blobs';
import { challengeToday, type Desk } from './desk';
import { storeIcon } from './images';
import { checkPlace, placedAt, renumber } from './positions';
import { Refusal } from './refusal';

/**
 * Both ends are allowed: `checkPoints` refuses 0 and 1001.
 */
export const taskPointsRange = { min: 1, max: 1000 } as const;
const nameMaxLength = 80;

export interface TaskView {
  /**
   * The `number` column of the task's row, which the other functions take as `id`.
   */
  id: number;
  name: string;
  icon: string;
  /** The points from the next day on. */
  points: number;
  retired: boolean;
  /** Place and points in today's list, when listed today. */
  today: { place: number; points: number } | undefined;
  /** Place in the next day's list, unless retired. */
  next: number | undefined;
}

/** Every task: those listed today or planned for the next day, then the retired ones. */
export async function taskViews(desk: Desk): Promise<TaskView[]> {
  const [today, plan, all] = await Promise.all([
    dayList(desk.db, challengeToday(desk)),
    plannedTasks(desk.db),
    desk.db.selectFrom('tasks').selectAll().orderBy('number').execute(),
  ]);
  const todayOf = new Map(today.map((row) => [row.number, row]));
  // Places count from 1, the index from 0: a plan of tasks 4 and 2 gives 4 the place 1 and 2 the
  // place 2. A task missing from the plan gets no entry, so its `next` is undefined.
  const nextOf = new Map(plan.map((task, i) => [task.number, i + 1]));
  // Planned tasks sort by their next place. One without a place counts as Infinity and goes last;
  // two such give Infinity - Infinity, which is NaN and falsy, so their ids decide.
  return all
    .map((task) => {
      const listed = todayOf.get(task.number);
      return {
        id: task.number,
        name: task.name,
        icon: task.icon,
        points: task.points,
        retired: task.retired === 1,
        today: listed && { place: listed.place, points: listed.points },
        next: nextOf.get(task.number),
      };
    })
    .sort((a, b) => (a.next ?? Infinity) - (b.next ?? Infinity) || a.id - b.id);
}

function checkName(given: string): string {
  // The length is checked after trimming, and the trimmed name is what gets stored.
  const name = given.trim();
  if (name === '') throw new Refusal('Please give the task a name.', 'name');
  if (name.length > nameMaxLength)
    throw new Refusal(`The name can have at most ${nameMaxLength} characters.`, 'name');
  return name;
}

function checkPoints(given: string): number {
  const text = given.trim();
  const points = Number(text);
  // The digits test is needed beside the range: `Number` alone would take "1e2" as 100 and "0x10"
  // as 16. Leading zeros pass, so "007" is 7 points.
  if (!/^\d+$/.test(text) || points < taskPointsRange.min || points > taskPointsRange.max) {
    throw new Refusal(
      `The points must be a whole number from ${taskPointsRange.min} to ${taskPointsRange.max}.`,
      'points',
    );
  }
  return points;
}

const taskLabel = (id: number, name: string) => `#${id} "${name}"`;

/**
 * Throws rather than answering undefined, so callers use the row without a check of their own.
 */
export async function findTask(db: Kysely<Schema>, id: number) {
  const task = await db.selectFrom('tasks').selectAll().where('number', '=', id).executeTakeFirst();
  if (!task) throw new Refusal(`There is no task #${id}.`);
  return task;
}

/** Runs a change in one transaction after fixing today's list, so the change cannot reach today. */
async function changeTasks<T>(desk: Desk, change: (trx: Kysely<Schema>) => Promise<T>): Promise<T> {
  try {
    return await desk.db.transaction().execute(async (trx) => {
      // Has to come before `change`: fixed afterwards, today's list would already be drawn from
      // the changed tasks.
      await fixDayList(trx, challengeToday(desk));
      return change(trx);
    });
  } catch (error) {
    // Two operators adding at once can both read the same highest number and insert the same next
    // one; the loser is asked to try again instead of seeing a database error.
    if (isUniqueViolation(error))
      throw new Refusal('Another change came in at the same moment. Please try again.');
    throw error;
  }
}

/** A new task is listed at once: it takes the next place of today's list and of the plan. */
export async function addTask(
  desk: Desk,
  actor: string,
  input: { name: string; points: string; icon: Buffer | undefined },
): Promise<TaskView> {
  const name = checkName(input.name);
  const points = checkPoints(input.points);
  if (!input.icon || input.icon.length === 0)
    throw new Refusal('Please choose an icon (PNG, JPEG or WebP).', 'icon');
  // Stored only once name and points have passed, so that a refused form leaves no file behind.
  const icon = await storeIcon(desk, input.icon, 'icon');
  const day = challengeToday(desk);
  try {
    const id = await changeTasks(desk, async (trx) => {
      // Retired tasks count here too, so a new task never takes over the number that old
      // completions name. With numbers up to 5 and positions up to 7 the new task gets number 6
      // and position 8; in an empty table both maxima are null and it gets 1 and 1.
      const top = await trx
        .selectFrom('tasks')
        .select((eb) => [eb.fn.max('number').as('number'), eb.fn.max('position').as('position')])
        .executeTakeFirstOrThrow();
      const lastPlace = await trx
        .selectFrom('task_days')
        .select((eb) => eb.fn.max('place').as('place'))
        .where('day', '=', day)
        .executeTakeFirstOrThrow();
      const number = Number(top.number ?? 0) + 1;
      await trx
        .insertInto('tasks')
        .values({ number, name, icon, points, position: Number(top.position ?? 0) + 1 })
        .execute();
      // The points are copied into the day's row, which is why a later edit of the task leaves
      // today's figure alone.
      await trx
        .insertInto('task_days')
        .values({ day, place: Number(lastPlace.place ?? 0) + 1, task_number: number, points })
        .execute();
      await writeAudit(trx, {
        at: desk.now().getTime(),
        actor,
        action: 'task add',
        detail: `${taskLabel(number, name)}, ${points} points`,
      });
      return number;
    });
    return (await taskViews(desk)).find((task) => task.id === id)!;
  } catch (error) {
    // Rolling back the transaction does not take back the stored icon, so it is removed here.
    await removeUnusedBlob(desk, icon);
    throw error;
  }
}

/**
 * Name and icon change at once, everywhere; new points count from the next day's list, so a task
 * ticked today keeps today's figure for everybody.
 */
export async function editTask(
  desk: Desk,
  actor: string,
  id: number,
  input: { name?: string; points?: string; icon?: Buffer; position?: string },
): Promise<void> {
  // A field left undefined stays as it is, while one given as an empty text is checked and
  // refused.
  const name = input.name === undefined ? undefined : checkName(input.name);
  const points = input.points === undefined ? undefined : checkPoints(input.points);
  const old = await findTask(desk.db, id);
  const position = input.position === undefined ? undefined : checkPlace(input.position);
  if (position !== undefined && old.retired === 1)
    throw new Refusal(`Task #${id} is retired; it has no place to move to.`, 'position');
  // An empty buffer counts as no new icon, unlike in `addTask`, where an icon is required.
  const icon = input.icon?.length ? await storeIcon(desk, input.icon, 'icon') : undefined;
  // The parts of the audit line. Unchanged fields give false and are filtered out, but a given
  // place is listed even when the task is there already.
  const changes = [
    name !== undefined && name !== old.name && `name "${name}"`,
    points !== undefined && points !== old.points && `${points} points from the next day`,
    icon !== undefined && icon !== old.icon && 'new icon',
    position !== undefined && `place ${position} from the next day`,
  ].filter((change): change is string => typeof change === 'string');
  try {
    await changeTasks(desk, async (trx) => {
      await trx
        .updateTable('tasks')
        .set({ name: name ?? old.name, points: points ?? old.points, icon: icon ?? old.icon })
        .where('number', '=', id)
        .execute();
      if (position !== undefined) await placeInPlan(trx, id, position);
      // Saving a form without changes still runs the update but leaves no audit entry. The label
      // carries the old name, so a rename reads `#3 "Walk": name "Run"`.
      if (changes.length > 0) {
        await writeAudit(trx, {
          at: desk.now().getTime(),
          actor,
          action: 'task edit',
          detail: `${taskLabel(id, old.name)}: ${changes.join(', ')}`,
        });
      }
    });
  } catch (error) {
    if (icon) await removeUnusedBlob(desk, icon);
    throw error;
  }
  // Waits for the commit, since after a rollback the row would still name the old icon. The
  // comparison spares an icon the task goes on showing.
  if (icon && icon !== old.icon) await removeUnusedBlob(desk, old.icon);
}

/** Moves the task to a place (from 1) of the next day's list; the others close up. */
async function placeInPlan(trx: Kysely<Schema>, id: number, place: number): Promise<void> {
  // Only planned tasks are renumbered; retired ones are not in the plan and keep the position they
  // had.
  const plan = (await plannedTasks(trx)).map((task) => task.number);
  await renumber(trx, 'tasks', placedAt(plan, id, place));
}

/** One place up or down in the next day's list. */
export async function moveTask(
  desk: Desk,
  actor: string,
  id: number,
  direction: 'up' | 'down',
): Promise<void> {
  const plan = await plannedTasks(desk.db);
  const at = plan.findIndex((task) => task.number === id);
  if (at < 0) throw new Refusal(`Task #${id} is not in the next day's list.`);
  // `at` counts from 0, so the task's own place is `at + 1`. In a plan of 4, the task at index 2
  // (place 3) goes up to 2 or down to 4. At either end the place stays the same, and `editTask`
  // still records the move.
  const place = direction === 'up' ? Math.max(at, 1) : Math.min(at + 2, plan.length);
  await editTask(desk, actor, id, { position: String(place) });
}

/** The task, refused when it is retired already. */
export async function retirableTask(db: Kysely<Schema>, id: number) {
  const task = await findTask(db, id);
  if (task.retired === 1) throw new Refusal(`Task #${id} is retired already.`);
  return task;
}

/** Left out from the next day on; today's list keeps it, and completions keep naming it. */
export async function retireTask(desk: Desk, actor: string, id: number): Promise<void> {
  const task = await retirableTask(desk.db, id);
  await changeTasks(desk, async (trx) => {
    // Only the flag changes. The row stays, with its number and its old position.
    await trx.updateTable('tasks').set({ retired: 1 }).where('number', '=', id).execute();
    await writeAudit(trx, {
      at: desk.now().getTime(),
      actor,
      action: 'task retire',
      detail: `${taskLabel(id, task.name)} from the next day`,
    });
  });
}

/** A retired task joins the end of the next day's list again; today's list stays as it is. */
export async function unretireTask(desk: Desk, actor: string, id: number): Promise<void> {
  const task = await findTask(desk.db, id);
  if (task.retired === 0) throw new Refusal(`Task #${id} is not retired.`);
  await changeTasks(desk, async (trx) => {
    // A fresh position past the highest of all rows puts the task last; with its old one it would
    // come back in among the others.
    const top = await trx
      .selectFrom('tasks')
      .select((eb) => eb.fn.max('position').as('position'))
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('tasks')
      .set({ retired: 0, position: Number(top.position ?? 0) + 1 })
      .where('number', '=', id)
      .execute();
    await writeAudit(trx, {
      at: desk.now().getTime(),
      actor,
      action: 'task unretire',
      detail: `${taskLabel(id, task.name)} from the next day`,
    });
  });
}
