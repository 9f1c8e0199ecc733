/*
 * Runs the history endpoint on an in-process server for each database kind and moves the server's
 * clock by hand, so a challenge of weeks passes at once. Each test starts its own server,
 * registers a member, posts ticks at chosen moments and compares the rows with sums taken from the
 * demo task list.
 */
import { paths, pointsField, taskField, type HistoryDay } from '@day32/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { demoTasks } from '../src/seed/demo';
import { databaseKinds, json, member, post, startTestServer, type TestServer } from './helper';

const history = async (server: TestServer, query: string) =>
  json(
    await server.app.inject({ method: 'GET', url: `/${paths.history}${query}` }),
  ) as HistoryDay[];

const tick = (server: TestServer, id: string, task: number) =>
  post(server.app, paths.userTaskActivity, {
    user_id: id,
    [taskField(task)]: '1',
    [pointsField(task)]: '1',
  });

/**
 * Tasks count from 1, the list from 0. The ticks post '1' as their points, yet the expected sums
 * use the list's own values, so a posted value that was believed would fail here.
 */
const points = (...tasks: number[]) =>
  String(tasks.reduce((sum, task) => sum + demoTasks[task - 1]!.points, 0));

describe.each(databaseKinds)('history.php on %s', (kind) => {
  let server: TestServer;
  afterEach(() => server.close());

  test('answers [] for an unknown, missing or oversized id', async () => {
    server = await startTestServer(kind);
    await member(server.app, 'someone@example.com');
    for (const query of ['?user_id=no-such-member', '', `?user_id=${'x'.repeat(300)}`])
      expect(await history(server, query)).toEqual([]);
  });

  test('lists every day so far with its tasks and points, today last', async () => {
    // New York: the days turn at 04:00 UTC in summer.
    server = await startTestServer(kind, {
      env: { CHALLENGE_TZ: 'America/New_York' },
      start: new Date('2025-06-15T03:30:00Z'), // 23:30 on 14 June in New York
    });
    const { id } = await member(server.app, 'days@example.com');
    await tick(server, id, 1);
    server.clock.now = new Date('2025-06-16T12:00:00Z'); // day 2
    // Task 3 is sent twice at the same time and must count once: the row for day 2 expects two
    // tasks, not three.
    await Promise.all([tick(server, id, 2), tick(server, id, 3), tick(server, id, 3)]);
    expect(await history(server, `?user_id=${encodeURIComponent(id)}`)).toEqual([
      { day: '0', date: '2025-06-14', tasks: '1', points: points(1) },
      { day: '1', date: '2025-06-15', tasks: '0', points: '0' },
      { day: '2', date: '2025-06-16', tasks: '2', points: points(2, 3) },
    ]);
  });

  test('stops at day 32 once the challenge is over', async () => {
    server = await startTestServer(kind, { start: new Date('2025-01-01T10:00:00Z') });
    const { id } = await member(server.app, 'done@example.com');
    // 1 January is day 0, so 1 February is day 31 and this is day 32.
    server.clock.now = new Date('2025-02-02T10:00:00Z'); // day 32
    await tick(server, id, 4);
    server.clock.now = new Date('2025-03-01T10:00:00Z');
    const days = await history(server, `?user_id=${id}`);
    // Days 0 to 32 make 33 rows, although the clock already stands at day 59.
    expect(days).toHaveLength(33);
    expect(days.at(-1)).toEqual({ day: '32', date: '2025-02-02', tasks: '1', points: points(4) });
  });
});
