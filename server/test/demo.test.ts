import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  mediaFolders,
  paths,
  type LeaderRow,
  type TaskRecord,
  type VideoRow,
} from '@day32/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoMember, seedDemo } from '../src/seed/demo';
import { readSettings } from '../src/settings';
import { databaseKinds, json, post, startTestServer, type TestServer } from './helper';

const committedMedia = readSettings({}).mediaDir;

describe.each(databaseKinds)('demo content on %s', (kind) => {
  let server: TestServer;
  const get = async <T>(url: string) =>
    json(await server.app.inject({ method: 'GET', url: `/${url}` })) as T;

  beforeAll(async () => {
    server = await startTestServer(kind, { env: { MEDIA_DIR: committedMedia } });
    // The helper puts the tasks in; the demo fills only an empty database.
    expect(await seedDemo(server.database.db, server.clock.now, 'UTC')).toBe(false);
    await server.database.db.deleteFrom('tasks').execute();
    expect(await seedDemo(server.database.db, server.clock.now, 'UTC')).toBe(true);
  });
  afterAll(() => server.close());

  test('every task icon, video and member picture it names is a committed file', async () => {
    const tasks = await get<TaskRecord[]>(paths.dailyTask);
    const daily = await get<VideoRow[]>(paths.videosNonPrime);
    const vip = await get<VideoRow[]>(paths.videosPrime);
    const leaders = await get<LeaderRow[]>(paths.leaderboard);
    expect([tasks.length, daily.length, vip.length]).toEqual([8, 6, 3]);
    const files = [
      ...tasks.map((t) => mediaFolders.taskIcons + t.task_icon),
      ...daily.map((v) => mediaFolders.dailyVideos + v.vid_name),
      ...vip.map((v) => mediaFolders.vipVideos + v.vid_name),
      ...leaders.flatMap((row) => (row.profile_image === null ? [] : [row.profile_image])),
    ];
    for (const file of files) expect(existsSync(path.join(committedMedia, file)), file).toBe(true);
    const served = await server.app.inject({ method: 'GET', url: `/${files[0]}` });
    expect(served.statusCode).toBe(200);
  });

  test('the demo member logs in on a day past 0 with nothing ticked today', async () => {
    const login = json(
      await post(server.app, paths.login, {
        email: demoMember.email,
        password: demoMember.password,
      }),
    ) as { data: { id: string } };
    const [record] = await get<Record<string, string>[]>(
      `${paths.getDailyTask}?user_id=${login.data.id}`,
    );
    expect(Number(record?.dayCount)).toBeGreaterThan(0);
    expect(
      Object.entries(record ?? {}).filter(([k, v]) => k.startsWith('task_') && v === '1'),
    ).toEqual([]);
  });

  test('the leaderboard has about fifty varied rows, some with pictures and some without', async () => {
    const leaders = await get<LeaderRow[]>(paths.leaderboard);
    expect(leaders.length).toBe(51);
    expect(new Set(leaders.map((row) => row.points)).size).toBeGreaterThan(30);
    expect(leaders.some((row) => row.profile_image === null)).toBe(true);
    expect(leaders.some((row) => row.profile_image !== null)).toBe(true);
    const points = leaders.map((row) => Number(row.points));
    expect(points).toEqual([...points].sort((a, b) => b - a));
  });
});
