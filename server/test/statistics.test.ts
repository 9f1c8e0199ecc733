import { paths, taskField } from '@day32/protocol';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { localDate } from '../src/challenge/calendar';
import { fillJoinedDays } from '../src/db/statistics-tallies';
import { blankDetails } from '../src/seed/demo';
import { niceCeiling } from '../src/operator/console/charts';
import { removeMember } from '../src/operator/members';
import { removeCompletion } from '../src/operator/moderation';
import { statistics } from '../src/operator/statistics';
import { consoleOnline, markup } from './console-client';
import { databaseKinds, member, post, startTestServer, type TestServer } from './helper';
import { deskOf } from './operator-helper';

const day = 86_400_000;

test.each([
  [0, 1],
  [1, 1],
  [3, 5],
  [7, 10],
  [10, 10],
  [11, 20],
  [240, 500],
  [1_001, 2_000],
])('the y axis of a highest value %d ends at %d', (value, top) => {
  expect(niceCeiling(value)).toBe(top);
});

describe.each(databaseKinds)('the statistics on %s', (kind) => {
  let server: TestServer;
  afterEach(() => server.close());
  const tick = (id: string, tasks: number[], tappedAt?: string) =>
    post(server.app, paths.userTaskActivity, {
      user_id: id,
      ...Object.fromEntries(tasks.map((t) => [taskField(t), '1'])),
      ...(tappedAt && { tapped_at: tappedAt }),
    });

  /** The same figures counted directly from the rows. */
  async function counted(server: TestServer) {
    const db = server.database.db;
    const rows = async (query: ReturnType<typeof sql<Record<string, unknown>>>) =>
      (await query.execute(db)).rows;
    return {
      joined: await rows(
        sql`select joined_on as day, count(*) as n from members group by joined_on order by 1`,
      ),
      active: await rows(
        sql`select day, count(distinct member_id) as n from completions group by day order by 1`,
      ),
      tasks: await rows(
        sql`select day, task_number as task, count(*) as n from completions group by day, task_number order by 1, 2`,
      ),
      cohorts: await rows(
        sql`select m.joined_on as joined, c.day, count(distinct c.member_id) as n from completions c join members m on m.id = c.member_id group by m.joined_on, c.day order by 1, 2`,
      ),
    };
  }

  /** The tallies the triggers kept, in the shape of `counted`. */
  async function tallied(server: TestServer) {
    const { rows } = await sql<{ name: string; n: number | string }>`
      select name, sum(n) as n from tallies group by name having sum(n) <> 0 order by name`.execute(
      server.database.db,
    );
    const matching = (pattern: RegExp) =>
      rows.flatMap((row) => {
        const match = pattern.exec(row.name);
        return match ? [{ groups: match.slice(1), n: Number(row.n) }] : [];
      });
    return {
      joined: matching(/^joined (.+)$/).map(({ groups: [day], n }) => ({ day, n })),
      active: matching(/^active (.+)$/).map(({ groups: [day], n }) => ({ day, n })),
      tasks: matching(/^ticks (.+) task (\d+)$/)
        .map(({ groups: [day, task], n }) => ({ day, task: Number(task), n }))
        .sort((a, b) =>
          a.day === b.day ? a.task - b.task : String(a.day) < String(b.day) ? -1 : 1,
        ),
      cohorts: matching(/^cohort (.+) on (.+)$/).map(({ groups: [joined, day], n }) => ({
        joined,
        day,
        n,
      })),
    };
  }
  const numbers = <T extends Record<string, unknown>>(rows: T[]) =>
    rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([k, v]) => [k, k === 'n' || k === 'task' ? Number(v) : v]),
      ),
    );

  test('the tallies equal direct counts through registrations, late ticks, removals and deletions', async () => {
    server = await startTestServer(kind, {
      env: { CHALLENGE_TZ: 'Europe/Berlin' },
      start: new Date('2026-12-27T22:30:00Z'),
    });
    const desk = deskOf(server);
    // 23:30 on 27 December in Berlin: day 0 is the 27th.
    const ada = await member(server.app, 'ada@example.com');
    await tick(ada.id, [1, 2, 3]);
    server.clock.now = new Date('2026-12-28T09:00:00Z');
    const bo = await member(server.app, 'bo@example.com');
    const cy = await member(server.app, 'cy@example.com');
    await Promise.all([tick(ada.id, [1]), tick(bo.id, [1, 4]), tick(cy.id, [2])]);
    server.clock.now = new Date('2026-12-29T09:00:00Z');
    // A late tick of yesterday's, and a replay that changes nothing.
    await tick(cy.id, [5], '2026-12-28T20:00:00Z');
    await tick(cy.id, [5], '2026-12-28T20:00:00Z');
    await tick(bo.id, [1, 2]);
    await removeCompletion(desk, 'test', {
      email: 'bo@example.com',
      day: '2026-12-28',
      task: '4',
      reason: 'test',
    });
    await removeCompletion(desk, 'test', {
      email: 'bo@example.com',
      day: '2026-12-28',
      task: '1',
      reason: 'test',
    });
    await removeMember(desk, 'test', 'cy@example.com');

    expect(await tallied(server)).toEqual({
      joined: numbers((await counted(server)).joined),
      active: numbers((await counted(server)).active),
      tasks: numbers((await counted(server)).tasks),
      cohorts: numbers((await counted(server)).cohorts),
    });
    const figures = await statistics(desk);
    expect(figures.days.slice(-3)).toEqual([
      { day: '2026-12-27', joined: 1, active: 1, ticks: 3 },
      { day: '2026-12-28', joined: 1, active: 1, ticks: 1 },
      { day: '2026-12-29', joined: 0, active: 1, ticks: 2 },
    ]);
    expect(figures.dropOff.slice(0, 4)).toEqual([
      { challengeDay: 0, reached: 2, active: 1 },
      // Ada on the 28th, Bo on the 29th (his ticks of the 28th were taken back).
      { challengeDay: 1, reached: 2, active: 2 },
      { challengeDay: 2, reached: 1, active: 0 },
      { challengeDay: 3, reached: 0, active: 0 },
    ]);
    expect(figures.taskTicks.map((t) => t.perDay.slice(-3))).toEqual([
      [1, 1, 1],
      [1, 0, 1],
      [1, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });

  test('ticks that arrive together, committed as one batch, are tallied as direct counts count them', async () => {
    server = await startTestServer(kind, { start: new Date('2026-12-27T09:00:00Z') });
    const ada = await member(server.app, 'ada@example.com');
    server.clock.now = new Date('2026-12-28T09:00:00Z');
    const bo = await member(server.app, 'bo@example.com');
    const cy = await member(server.app, 'cy@example.com');
    await tick(ada.id, [1]);
    // Ada active already, Bo's first ticks in two requests, Cy's task twice, a late tick of Ada's.
    await Promise.all([
      tick(ada.id, [2, 3]),
      tick(bo.id, [1, 2]),
      tick(bo.id, [3]),
      tick(cy.id, [4]),
      tick(cy.id, [4]),
      tick(ada.id, [5], '2026-12-27T20:00:00Z'),
    ]);
    const direct = await counted(server);
    expect(await tallied(server)).toEqual({
      joined: numbers(direct.joined),
      active: numbers(direct.active),
      tasks: numbers(direct.tasks),
      cohorts: numbers(direct.cohorts),
    });
  });

  test('members from before the statistics are dated in steps, with the cohorts of their ticks', async () => {
    server = await startTestServer(kind, { env: { CHALLENGE_TZ: 'America/New_York' } });
    const db = server.database.db;
    const at = Date.parse('2025-06-13T02:30:00Z'); // 22:30 on the 12th in New York
    await db
      .insertInto('members')
      .values(
        [0, 1, 2].map((i) => ({
          id: `old-${i}`,
          email: `old-${i}@example.com`,
          name: `Old ${i}`,
          mobile: '',
          ...blankDetails,
          profile_image: null,
          password_hash: 'x',
          registered_at: at + i * day,
          points_reached_at: at,
        })),
      )
      .execute();
    await db
      .insertInto('completions')
      .values(
        ['2025-06-12', '2025-06-13', '2025-06-14'].map((date, i) => ({
          member_id: `old-${i === 2 ? 1 : 0}`,
          task_number: 1,
          day: date,
          points: 5,
          completed_at: at,
        })),
      )
      .execute();
    // Two instances starting together, a member at a time: each member's ticks count once.
    await Promise.all([
      fillJoinedDays(db, server.settings.challengeTimeZone, 1),
      fillJoinedDays(db, server.settings.challengeTimeZone, 1),
    ]);
    const dated = await db
      .selectFrom('members')
      .select(['id', 'joined_on'])
      .orderBy('id')
      .execute();
    expect(dated).toEqual(
      [0, 1, 2].map((i) => ({
        id: `old-${i}`,
        joined_on: localDate(at + i * day, 'America/New_York'),
      })),
    );
    expect(dated.map((m) => m.joined_on)).toEqual(['2025-06-12', '2025-06-13', '2025-06-14']);
    const { cohorts, joined } = await tallied(server);
    expect(cohorts).toEqual(numbers((await counted(server)).cohorts));
    expect(joined).toEqual(numbers((await counted(server)).joined));
  });

  test('the console draws the charts, each with its figures as a table', async () => {
    const online = await consoleOnline(kind);
    server = online.server;
    const { id } = await member(server.app, 'ada@example.com');
    await post(server.app, paths.userTaskActivity, { user_id: id, [taskField(1)]: '1' });
    const page = markup(await online.client.get('/operator/statistics'));
    expect(page.match(/<svg [^>]*role="img"/g)).toHaveLength(3);
    expect(page).toContain(
      '<tr><th scope="row">Members active</th><td>1</td><td>0</td><td>+1</td></tr>',
    );
    expect(page).toContain('<tr><th scope="row">06-15</th><td>1</td><td>1</td></tr>');
  });
});
