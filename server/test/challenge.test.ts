/*
 * Plays the daily challenge through its HTTP endpoints: members tick tasks, and the tests read
 * back their records and the leaderboard. Unlike a suite with one shared server, each test starts
 * its own and the hook closes it, so points and rankings begin from nothing. Time comes from the
 * server's clock, which tests move forward by assigning to it, so midnight and ties need no
 * waiting. The last group tests the leaderboard cache directly, where the order of unawaited calls
 * is the point.
 */
import { paths, pointsField, taskField, type LeaderRow } from '@day32/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { cachedLeaderboard } from '../src/challenge/leaderboard';
import { demoTasks } from '../src/seed/demo';
import { databaseKinds, json, member, post, startTestServer, type TestServer } from './helper';

const get = async (server: TestServer, url: string) =>
  json(await server.app.inject({ method: 'GET', url: `/${url}` }));

/**
 * The answer is a list even for a single member: one record, or an empty list when the id is
 * unknown.
 */
const memberRecord = (server: TestServer, id: string) =>
  get(server, `${paths.getDailyTask}?user_id=${encodeURIComponent(id)}`) as Promise<
    Record<string, string>[]
  >;

/** Ticks task N as the app does: task_N = "1", points_N = what the app believes it is worth. */
const tick = (server: TestServer, id: string, task: number, points = '15') =>
  post(server.app, paths.userTaskActivity, {
    user_id: id,
    [taskField(task)]: '1',
    [pointsField(task)]: points,
  });

const leaders = (server: TestServer) => get(server, paths.leaderboard) as Promise<LeaderRow[]>;

describe.each(databaseKinds)('the challenge on %s', (kind) => {
  let server: TestServer;
  const start = async (timeZone: string, at: string) => {
    // Assigns the shared variable that the hook closes, so a test may start only one server. A
    // second start would leave the first one open.
    server = await startTestServer(kind, { env: { CHALLENGE_TZ: timeZone }, start: new Date(at) });
    return server;
  };
  afterEach(() => server.close());

  test('dailyTask.php lists the tasks in task-number order, points as text', async () => {
    await start('UTC', '2025-06-15T10:00:00Z');
    expect(await get(server, paths.dailyTask)).toEqual(
      demoTasks.map((t) => ({ task_name: t.name, task_icon: t.icon, taskPoint: String(t.points) })),
    );
  });

  test('get_dailytask.php answers [] for an unknown or missing id, else the member record', async () => {
    await start('UTC', '2025-06-15T10:00:00Z');
    expect(await memberRecord(server, 'no-such-member')).toEqual([]);
    expect(await get(server, paths.getDailyTask)).toEqual([]);
    const { id } = await member(server.app, 'record@example.com');
    // Task numbers start at 1 and array positions at 0, hence i + 1. On the day of registration
    // dayCount is '0'.
    const expected = Object.fromEntries(demoTasks.map((_, i) => [taskField(i + 1), '0']));
    expect(await memberRecord(server, id)).toEqual([{ dayCount: '0', ...expected }]);
  });

  test('a completion counts once a day, with the points of the task table', async () => {
    await start('UTC', '2025-06-15T10:00:00Z');
    const { id } = await member(server.app, 'ticker@example.com');
    // The repeats are accepted with 200 like the first tick, so sending again is harmless. The 999
    // points claimed here must not count.
    for (let i = 0; i < 3; i += 1) expect((await tick(server, id, 3, '999')).statusCode).toBe(200);
    await tick(server, id, 1, '999');

    const [record] = await memberRecord(server, id);
    expect(record).toMatchObject({ task_1: '1', task_2: '0', task_3: '1' });
    // Task 3 counts once despite three ticks, plus task 1: 15 + 5 makes '20'. A member without a
    // picture has null here, where the login record has an empty string.
    expect((await leaders(server))[0]).toEqual({
      name: 'Ada Runner',
      points: String(demoTasks[2].points + demoTasks[0].points),
      profile_image: null,
    });
  });

  test('records asked for at once share a read, and each answers its own member', async () => {
    await start('UTC', '2025-06-15T10:00:00Z');
    const ids: string[] = [];
    // Member n ticks task n, so each record shows whose it is and a mix-up between members cannot
    // go unnoticed.
    for (let n = 1; n <= 5; n += 1) {
      const { id } = await member(server.app, `together${n}@example.com`);
      await tick(server, id, n);
      ids.push(id);
    }
    // The unknown id in the middle and the repeated ids would shift or merge the answers if they
    // were matched by position among the rows found.
    const asked = [...ids, 'no-such-member', ids[0] as string, ...ids.slice(0, 2)];
    const records = await Promise.all(asked.map((id) => memberRecord(server, id)));
    const ticked = (n: number) =>
      Object.fromEntries(demoTasks.map((_, i) => [taskField(i + 1), i + 1 === n ? '1' : '0']));
    // The numbers follow the order asked: members 1 to 5, then 0 for the unknown id, then 1, 1 and
    // 2.
    expect(records).toEqual(
      [1, 2, 3, 4, 5, 0, 1, 1, 2].map((n) => (n === 0 ? [] : [{ dayCount: '0', ...ticked(n) }])),
    );
  });

  test.each([
    ['an unknown member', { user_id: 'no-such-member', task_1: '1' }],
    ['no task', { user_id: 'set below' }],
    ['a task that does not exist', { user_id: 'set below', task_99: '1' }],
  ])('user_task_activity.php records nothing for %s', async (_case, fields) => {
    await start('UTC', '2025-06-15T10:00:00Z');
    const { id } = await member(server.app, 'nothing@example.com');
    // A real id exists only once the member is registered, so the table holds a marker that is
    // replaced here.
    const body = { ...fields, user_id: fields.user_id === 'set below' ? id : fields.user_id };
    const answer = json(await post(server.app, paths.userTaskActivity, body)) as { msg: string };
    expect(answer.msg).not.toBe('Recorded.');
    // A member without points is still listed, with '0', so the row can be checked for having
    // gained nothing.
    expect((await leaders(server))[0]?.points).toBe('0');
  });

  test('ticks reset and the day advances at local midnight, also across a daylight-saving change', async () => {
    // Europe/Berlin goes from UTC+1 to UTC+2 at 01:00 UTC on Sunday 30 March 2025.
    await start('Europe/Berlin', '2025-03-29T22:30:00Z'); // 23:30 on Saturday in Berlin
    const { id } = await member(server.app, 'berlin@example.com');
    await tick(server, id, 2);
    // Moves the clock and reads the record in one step, giving the day count and whether task 2 is
    // ticked.
    const at = async (utc: string) => {
      server.clock.now = new Date(utc);
      const [record] = await memberRecord(server, id);
      return [record?.dayCount, record?.task_2];
    };
    expect(await at('2025-03-29T22:59:00Z')).toEqual(['0', '1']); // 23:59 Saturday
    expect(await at('2025-03-29T23:01:00Z')).toEqual(['1', '0']); // 00:01 Sunday
    // The same task can be ticked again because the local day has changed, though little more than
    // half an hour has passed since the first tick.
    await tick(server, id, 2);
    // Sunday has 23 hours: 21:59 UTC is 23:59 local, 22:01 UTC already Monday.
    expect(await at('2025-03-30T21:59:00Z')).toEqual(['1', '1']);
    expect(await at('2025-03-30T22:01:00Z')).toEqual(['2', '0']);
    // 10 May is 42 days after the registration on 29 March, so the limit is what is seen here.
    expect(await at('2025-05-10T12:00:00Z')).toEqual(['32', '0']); // capped at 32
  });

  test('UTC days turn at midnight UTC', async () => {
    await start('UTC', '2025-06-15T23:59:00Z');
    const { id } = await member(server.app, 'utc@example.com');
    await tick(server, id, 1);
    // Midnight itself already belongs to the new day, one minute after the tick.
    server.clock.now = new Date('2025-06-16T00:00:00Z');
    expect((await memberRecord(server, id))[0]).toMatchObject({ dayCount: '1', task_1: '0' });
    await tick(server, id, 1);
    // Only the ticks reset at midnight. Points add up over the days: 5 and 5 make 10.
    expect((await leaders(server))[0]?.points).toBe(String(2 * demoTasks[0].points));
  });

  test('leaderboard.php ranks by points, ties to whoever got there first, and shows no ids', async () => {
    // Four members and a size of 3, so the one without points must fall off the list.
    server = await startTestServer(kind, { env: { LEADERBOARD_SIZE: '3' } });
    // The registrations run at once and may finish in any order, so ties must not be settled by
    // who registered first.
    const [early, late, low, none] = await Promise.all(
      ['early', 'late', 'low', 'none'].map(async (name) => ({
        name,
        id: (await member(server.app, `${name}@example.com`, 'correct horse', { name })).id,
      })),
    );
    await tick(server, low!.id, 1); // 5 points
    await tick(server, early!.id, 2); // 10 points, first
    // Without this step both would reach 10 points at the same instant, and nothing would decide
    // the tie.
    server.clock.now = new Date(server.clock.now.getTime() + 60_000);
    await tick(server, late!.id, 4); // 10 points, a minute later
    expect(await leaders(server)).toEqual([
      { name: 'early', points: '10', profile_image: null },
      { name: 'late', points: '10', profile_image: null },
      { name: 'low', points: '5', profile_image: null },
    ]);
    // Both reach 15; late gets there first and so ranks first now.
    const later = () => (server.clock.now = new Date(server.clock.now.getTime() + 60_000));
    later();
    // Late goes from 10 to 15 a minute before early does. What counts is when the present total
    // was reached, not who led before.
    await tick(server, late!.id, 1);
    later();
    await tick(server, early!.id, 1);
    expect((await leaders(server)).map((row) => row.name)).toEqual(['late', 'early', 'low']);

    // Searches the raw text, so an id in any field would be found, even one the row type does not
    // name.
    const text = (await server.app.inject({ method: 'GET', url: `/${paths.leaderboard}` })).body;
    for (const { id } of [early!, late!, low!, none!]) expect(text).not.toContain(id);
  });

  test('a restart keeps every acknowledged completion', async () => {
    await start('UTC', '2025-06-15T10:00:00Z');
    const { id } = await member(server.app, 'durable@example.com');
    // Sent together, so completions still being processed side by side must all be stored once
    // they are answered.
    await Promise.all([1, 2, 3, 4].map((task) => tick(server, id, task)));
    await server.restart();
    expect((await memberRecord(server, id))[0]).toMatchObject({
      task_1: '1',
      task_2: '1',
      task_3: '1',
      task_4: '1',
      task_5: '0',
    });
    expect((await leaders(server))[0]?.points).toBe('40');
    // The rule of one completion a day has to survive the restart too: ticking task 4 again leaves
    // the total at 40.
    await tick(server, id, 4);
    expect((await leaders(server))[0]?.points).toBe('40');
  });

  test('the video lists answer their rows with every value as text', async () => {
    await start('UTC', '2025-06-15T10:00:00Z');
    // The rows go straight into the table, one per collection, so each list must also leave out
    // the other's row.
    await server.database.db
      .insertInto('videos')
      .values([
        {
          id: 1,
          collection: 'nonprime',
          file_name: 'daily-1.mp4',
          quality: '360p',
          uploaded_at: '2025-06-01 08:00:00',
        },
        {
          id: 2,
          collection: 'prime',
          file_name: 'vip-1.mp4',
          quality: '360p',
          uploaded_at: '2025-06-02 08:00:00',
        },
      ])
      .execute();
    expect(await get(server, paths.videosNonPrime)).toEqual([
      {
        vid_id: '1',
        vid_name: 'daily-1.mp4',
        vid_quality: '360p',
        uploaded_at: '2025-06-01 08:00:00',
      },
    ]);
    expect(await get(server, paths.videosPrime)).toEqual([
      {
        vid_id: '2',
        vid_name: 'vip-1.mp4',
        vid_quality: '360p',
        uploaded_at: '2025-06-02 08:00:00',
      },
    ]);
  });
});

// The cache is the same on either database; SQLite runs its queries in the order they are made,
// which pins the ranking's read before the write.
describe('the leaderboard cache', () => {
  let server: TestServer;
  afterEach(() => server.close());

  test('a ranking computed while a write happened is handed out but not kept', async () => {
    server = await startTestServer('sqlite');
    await member(server.app, 'early@example.com');
    const { db } = server.database;
    // A cache of its own on the same database, so that the test decides when it is read and
    // invalidated.
    const leaderboard = cachedLeaderboard(db, 10);
    const points = async (answer: Promise<string>) =>
      (JSON.parse(await answer) as LeaderRow[]).map((row) => row.points);

    // Not awaited: the read has to be under way before the write and the invalidation that follow.
    const during = leaderboard.answer();
    const write = db.updateTable('members').set({ points: 50 }).execute();
    leaderboard.invalidate();
    // The caller who asked before the write gets the ranking as it was then.
    expect(await points(during)).toEqual(['0']);
    await write;
    // If the earlier result had been kept, this would still answer '0'.
    expect(await points(leaderboard.answer())).toEqual(['50']);
    const settled = leaderboard.answer();
    // toBe compares identity: with no write in between, the second caller gets the very same
    // promise, so no new query is made.
    expect(leaderboard.answer()).toBe(settled);
  });
});
