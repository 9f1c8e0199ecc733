/*
 * Turns ready-made figures into the statistics page: a table comparing the last two days, then
 * charts of members, ticks per task and drop-off. The first two charts share one list of date
 * labels, while the drop-off chart is labelled by challenge day. Nothing is read from the database
 * here; the caller supplies the figures in display order.
 */
import { lastChallengeDay } from '@day32/protocol';
import { html, type Html } from '../html';
import type { DayFigures, Statistics } from '../statistics';
import { chart } from './charts';
import { page, type View } from './layout';

/** "12-29" of "2026-12-29": the year and the month rarely change within a challenge. */
const shortDate = (day: string) => day.slice(5);

/**
 * Writes the sign out for a rise, while a fall brings its own minus: 12 after 9 gives "+3", 9
 * after 12 gives "-3", and equal numbers give "same".
 */
const change = (now: number, before: number) => {
  const difference = now - before;
  return difference === 0 ? 'same' : difference > 0 ? `+${difference}` : String(difference);
};

function todayAgainstYesterday(today: DayFigures, yesterday: DayFigures): Html {
  // The key type leaves out `day`, the date string, so that each row's values can be subtracted in
  // `change`.
  const rows: [string, keyof Omit<DayFigures, 'day'>][] = [
    ['Members who began', 'joined'],
    ['Members active', 'active'],
    ['Ticks', 'ticks'],
  ];
  return html`<table>
    <thead>
      <tr>
        <th scope="col"></th>
        <th scope="col">Today (${today.day})</th>
        <th scope="col">Yesterday</th>
        <th scope="col">Change</th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        ([label, key]) =>
          html`<tr>
            <th scope="row">${label}</th>
            <td>${today[key]}</td>
            <td>${yesterday[key]}</td>
            <td>${change(today[key], yesterday[key])}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * Needs `days` oldest first, ending with today, and at least two entries: the casts below hide a
 * missing day from the compiler, and the comparison table would then throw on reading it.
 */
export function statisticsPage(view: View, figures: Statistics): Html {
  const { days, taskTicks, dropOff } = figures;
  // Labels and series values are matched by position, so each task's `perDay` must cover the same
  // days in the same order as `days`.
  const labels = days.map((d) => shortDate(d.day));
  const today = days.at(-1) as DayFigures;
  const yesterday = days.at(-2) as DayFigures;
  // Percent with one decimal: 1 active of 3 reached gives 333.3, rounded to 333, then 33.3. A
  // challenge day that nobody has reached yet counts as 0, which avoids dividing by zero and
  // putting NaN into the chart.
  const percent = (active: number, reached: number) =>
    reached === 0 ? 0 : Math.round((active / reached) * 1000) / 10;
  return page(
    'Statistics',
    html`<section aria-labelledby="today">
        <h2 id="today">Today against yesterday</h2>
        ${todayAgainstYesterday(today, yesterday)}
      </section>
      <section aria-labelledby="members">
        <h2 id="members">Members per day</h2>
        ${chart({
          id: 'members-chart',
          title: 'Members who began and members active, per day',
          labels,
          kind: 'bars',
          series: [
            { name: 'Began the challenge', values: days.map((d) => d.joined) },
            { name: 'Active', values: days.map((d) => d.active) },
          ],
        })}
      </section>
      <section aria-labelledby="tasks">
        <h2 id="tasks">Ticks per task</h2>
        ${chart({
          id: 'tasks-chart',
          title: "Ticks per day of each task of today's list",
          labels,
          kind: 'stacked',
          series: taskTicks.map((task) => ({ name: task.name, values: task.perDay })),
        })}
      </section>
      <section aria-labelledby="drop-off">
        <h2 id="drop-off">Drop-off by challenge day</h2>
        <p>
          Of the members who have reached each challenge day, the share who ticked a task on it (day
          0 is the day of registration).
        </p>
        ${chart({
          id: 'drop-off-chart',
          title: 'Members active on each challenge day, in percent of those who reached it',
          labels: dropOff.map((d) => `Day ${d.challengeDay}`),
          kind: 'line',
          unit: '%',
          series: [
            {
              name: `Active on the day (day 0 to ${lastChallengeDay})`,
              values: dropOff.map((d) => percent(d.active, d.reached)),
            },
          ],
        })}
      </section>`,
    view,
    '/operator/statistics',
  );
}
