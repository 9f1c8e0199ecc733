import { lastChallengeDay } from '@day32/protocol';
import { addDays } from '../challenge/calendar';
import { dayList } from '../challenge/tasks';
import { tallyNames } from '../db/counted-standings';
import { statisticsTallyNames } from '../db/statistics-tallies';
import { challengeToday, type Desk } from './desk';

export interface DayFigures {
  day: string;
  /** Members whose challenge began that day. */
  joined: number;
  /** Members who ticked at least one task. */
  active: number;
  ticks: number;
}

export interface Statistics {
  /** The last 33 challenge dates, today last. */
  days: DayFigures[];
  /** Each task of today's list, its ticks on each of `days`. */
  taskTicks: { name: string; perDay: number[] }[];
  /** For each challenge day: members who have reached it, and of them those who ticked on it. */
  dropOff: { challengeDay: number; reached: number; active: number }[];
}

/** The challenge's figures, from the tallies kept with every registration and tick. */
export async function statistics(desk: Desk): Promise<Statistics> {
  const today = challengeToday(desk);
  const rows = await desk.db
    .selectFrom('tallies')
    .select((eb) => ['name', eb.fn.sum<number | string>('n').as('n')])
    .groupBy('name')
    .execute();
  const tallies = new Map(rows.map((row) => [row.name, Number(row.n)]));
  const count = (name: string) => tallies.get(name) ?? 0;

  const dates = Array.from({ length: lastChallengeDay + 1 }, (_, i) =>
    addDays(today, i - lastChallengeDay),
  );
  const days = dates.map((day) => ({
    day,
    joined: count(statisticsTallyNames.joined(day)),
    active: count(tallyNames.active(day)),
    ticks: count(tallyNames.ticks(day)),
  }));

  const taskTicks = (await dayList(desk.db, today)).map((task) => ({
    name: task.name,
    perDay: dates.map((day) => count(statisticsTallyNames.taskTicks(day, task.number))),
  }));

  const cohorts = [...tallies.keys()].flatMap((name) => {
    const match = /^joined (\d{4}-\d{2}-\d{2})$/.exec(name);
    return match ? [match[1]!] : [];
  });
  const dropOff = Array.from({ length: lastChallengeDay + 1 }, (_, challengeDay) => {
    const started = cohorts.filter((joined) => addDays(joined, challengeDay) <= today);
    return {
      challengeDay,
      reached: started.reduce((sum, joined) => sum + count(statisticsTallyNames.joined(joined)), 0),
      active: started.reduce(
        (sum, joined) =>
          sum + count(statisticsTallyNames.cohort(joined, addDays(joined, challengeDay))),
        0,
      ),
    };
  });
  return { days, taskTicks, dropOff };
}
