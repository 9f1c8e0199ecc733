import { paths } from '@day32/protocol';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { blob, consoleOnline, markup } from './console-client';
import { databaseKinds, form, json, member, type TestServer } from './helper';
import { deskOf, incomingVideo, pngClaiming, pngIcon } from './operator-helper';
import { taskViews } from '../src/operator/tasks';
import { addVideo } from '../src/operator/videos';

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/** The message at the top of a refused page, as a browser shows it. */
const alertOf = (response: { body: string }) =>
  /<p class="error" role="alert">([^<]*)<\/p>/
    .exec(markup(response))?.[1]
    ?.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => entities[name]!);

describe.each(databaseKinds)('console refusals on %s', (kind) => {
  let server: TestServer;
  afterEach(() => server.close());

  test.each([
    ['/operator/members/key', { form: 'key' }],
    ['/operator/members/visibility', { form: 'visibility', hidden: 'yes' }],
    ['/operator/members/delete', { form: 'delete', confirm: 'yes' }],
  ])('%s for a member deleted in another tab says so', async (action, fields) => {
    let client;
    ({ server, client } = await consoleOnline(kind));
    await member(server.app, 'gone@example.com', 'correct horse', { name: 'Gone Soon' });
    const page = '/operator/member?email=gone%40example.com';
    const stale = markup(await client.get(page));
    const csrf = /name="csrf" value="([^"]+)"/.exec(stale)![1]!;
    await client.submit(page, '/operator/members/delete', {
      form: 'delete',
      email: 'gone@example.com',
      confirm: 'yes',
    });

    const answer = await client.request({
      method: 'POST',
      url: action,
      payload: new URLSearchParams({ csrf, email: 'gone@example.com', ...fields }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(alertOf(answer)).toBe('This member no longer exists.');
  });

  test('a stale task or video form says what happened, on its list page', async () => {
    let client;
    ({ server, client } = await consoleOnline(kind));
    const video = await addVideo(deskOf(server), 'test', {
      collection: 'daily',
      name: 'Warm-up',
      file: incomingVideo(server),
    });
    const cases: [string, Record<string, string | Blob>, string][] = [
      ['/operator/tasks/retire', { form: 'retire-1', id: '1' }, 'Task #1 is retired already.'],
      [
        '/operator/tasks/move',
        { form: 'up-1', id: '1', direction: 'up' },
        "Task #1 is not in the next day's list.",
      ],
      [
        '/operator/tasks/edit',
        { form: 'edit-999', id: '999', name: 'X', points: '5', icon: blob(await pngIcon()) },
        'There is no task #999.',
      ],
      [
        '/operator/videos/remove',
        { form: `remove-${video.id}`, id: String(video.id) },
        `There is no video #${video.id}.`,
      ],
    ];
    await client.submit('/operator/tasks', '/operator/tasks/retire', {
      form: 'retire-1',
      id: '1',
      confirm: 'yes',
    });
    await client.submit('/operator/videos', '/operator/videos/remove', {
      form: `remove-${video.id}`,
      id: String(video.id),
      confirm: 'yes',
    });
    for (const [action, fields, message] of cases) {
      const page = action.startsWith('/operator/tasks') ? '/operator/tasks' : '/operator/videos';
      const answer = await client.submit(page, action, fields);
      expect({ action, status: answer.statusCode, alert: alertOf(answer) }).toEqual({
        action,
        status: 400,
        alert: message,
      });
      expect(markup(answer)).toContain(`aria-current="page"`);
    }
  });

  test.each([
    ['/operator/members?search=a&search=b', 'The address gives "search" more than once.'],
    ['/operator/member?email=a%40b.c&email=d%40e.f', 'The address gives "email" more than once.'],
  ])('%s is refused with a message, not a fault', async (url, message) => {
    let client;
    ({ server, client } = await consoleOnline(kind));
    const answer = await client.get(url);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(alertOf(answer)).toBe(message);
  });

  test('an id past the stored range and a NUL in a multipart field are refused and change nothing', async () => {
    let client;
    ({ server, client } = await consoleOnline(kind));
    const tasksBefore = (await server.app.inject({ url: `/${paths.dailyTask}` })).body;
    for (const action of ['/operator/tasks/retire', '/operator/videos/remove']) {
      const answer = await client.submit('/operator/tasks', action, {
        form: 'retire-x',
        id: '9007199254740993',
      });
      expect({ status: answer.statusCode, alert: alertOf(answer) }).toEqual({
        status: 400,
        alert: 'The form names no item.',
      });
    }
    const nul = await client.submit('/operator/tasks', '/operator/tasks', {
      form: 'add',
      name: 'Plank\u0000',
      points: '5',
      icon: blob(await pngIcon()),
    });
    expect({ status: nul.statusCode, alert: alertOf(nul) }).toEqual({
      status: 400,
      alert: 'The form holds a NUL character (U+0000), which no field may hold.',
    });
    expect((await server.app.inject({ url: `/${paths.dailyTask}` })).body).toBe(tasksBefore);
  });

  test('the idle time counts from the last use', async () => {
    let client;
    ({ server, client } = await consoleOnline(kind, { OPERATOR_IDLE_MINUTES: '1' }));
    for (let use = 1; use <= 4; use += 1) {
      server.clock.now = new Date(server.clock.now.getTime() + 45_000);
      expect((await client.get('/operator/tasks')).statusCode).toBe(200);
    }
    server.clock.now = new Date(server.clock.now.getTime() + 61_000);
    expect((await client.get('/operator/tasks')).statusCode).toBe(303);
  });

  test('pages asked for together write the seen time once', async () => {
    let client;
    ({ server, client } = await consoleOnline(kind));
    const { db } = server.database;
    await sql`create table seen_writes (at bigint)`.execute(db);
    const count =
      kind === 'postgres'
        ? [
            sql`create function count_seen() returns trigger language plpgsql as $$
              begin insert into seen_writes values (new.last_seen_at); return null; end $$`,
            sql`create trigger count_seen after update on operator_sessions
              for each row execute function count_seen()`,
          ]
        : [
            sql`create trigger count_seen after update on operator_sessions
              begin insert into seen_writes values (new.last_seen_at); end`,
          ];
    for (const statement of count) await statement.execute(db);
    server.clock.now = new Date(server.clock.now.getTime() + 5_000);
    const pages = await Promise.all(Array.from({ length: 20 }, () => client.get('/operator/')));
    expect(pages.map((p) => p.statusCode)).toEqual(pages.map(() => 200));
    const writes = await db
      .selectFrom(sql<{ at: number }>`seen_writes`.as('w'))
      .selectAll()
      .execute();
    expect(writes.map((w) => Number(w.at))).toEqual([server.clock.now.getTime()]);
  });

  test("moving a video changes the app's order", async () => {
    let client;
    ({ server, client } = await consoleOnline(kind));
    const desk = deskOf(server);
    const videos = [];
    for (const name of ['First', 'Second', 'Third'])
      videos.push(
        await addVideo(desk, 'test', { collection: 'vip', name, file: incomingVideo(server) }),
      );
    const appOrder = async () =>
      (json(await server.app.inject({ url: `/${paths.videosPrime}` })) as { vid_id: string }[]).map(
        (row) => Number(row.vid_id),
      );
    const [first, second, third] = videos.map((video) => video.id);
    expect(await appOrder()).toEqual([first, second, third]);
    await client.submit('/operator/videos', '/operator/videos/move', {
      form: `up-${third}`,
      id: String(third),
      direction: 'up',
    });
    await client.submit('/operator/videos', '/operator/videos/move', {
      form: `down-${first}`,
      id: String(first),
      direction: 'down',
    });
    expect(await appOrder()).toEqual([third, first, second]);
  });

  test.each([
    ['/operator/tasks', { form: 'add', name: 'Plank', points: '5' }, 'icon'],
    ['/operator/pictures', { form: 'replace', picture: 'day-3' }, 'file'],
  ])('%s refuses a 60-megapixel picture as too large', async (action, fields, fileField) => {
    let client;
    ({ server, client } = await consoleOnline(kind));
    const answer = await client.submit(action, action, {
      ...fields,
      [fileField]: blob(await pngClaiming(7746, 7746)),
    });
    expect(answer.statusCode).toBe(400);
    expect(markup(answer)).toContain('The picture is too large: at most 50 megapixels.');
    expect(await server.storedBlobs()).toEqual([]);
  });

  test('retiring a task and removing a video ask first; a retired task can be brought back', async () => {
    let client;
    ({ server, client } = await consoleOnline(kind));
    const nextDay = async () =>
      (await taskViews(deskOf(server))).filter((t) => t.next).map((t) => [t.id, t.next]);
    const before = await nextDay();

    const asked = await client.submit('/operator/tasks', '/operator/tasks/retire', {
      form: 'retire-2',
      id: '2',
    });
    expect(asked.statusCode).toBe(200);
    expect(markup(asked)).toContain('<button type="submit">Yes, retire #2</button>');
    expect(markup(asked)).toContain('<a href="/operator/tasks">No, go back</a>');
    expect(await nextDay()).toEqual(before);

    const csrf = /name="csrf" value="([^"]+)"/.exec(asked.body)![1]!;
    const confirmed = await client.request({
      method: 'POST',
      url: '/operator/tasks/retire',
      ...form({ csrf, form: 'retire-2', id: '2', confirm: 'yes' }),
    });
    expect(confirmed.headers.location).toBe('/operator/tasks?done=task-retired');
    expect((await nextDay()).map(([id]) => id)).not.toContain(2);
    expect(markup(await client.get('/operator/tasks'))).toContain('Bring #2 back');

    const back = await client.submit('/operator/tasks', '/operator/tasks/unretire', {
      form: 'unretire-2',
      id: '2',
    });
    expect(back.headers.location).toBe('/operator/tasks?done=task-unretired');
    expect((await nextDay()).at(-1)).toEqual([2, before.length]);
    const again = await client.submit('/operator/tasks', '/operator/tasks/unretire', {
      form: 'unretire-2',
      id: '2',
    });
    expect(alertOf(again)).toBe('Task #2 is not retired.');

    const video = await addVideo(deskOf(server), 'test', {
      collection: 'vip',
      name: 'Keep me',
      file: incomingVideo(server),
    });
    const remove = await client.submit('/operator/videos', '/operator/videos/remove', {
      form: `remove-${video.id}`,
      id: String(video.id),
    });
    expect(markup(remove)).toContain(`Yes, remove #${video.id}`);
    expect(await server.app.inject({ url: `/${paths.videosPrime}` })).toMatchObject({
      body: expect.stringContaining(video.file),
    });
  });
});
