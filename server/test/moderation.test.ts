import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { paths, taskField, type LeaderRow, type VideoRow } from '@day32/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { browser, consoleOnline, markup, operator } from './console-client';
import { databaseKinds, json, member, post, type TestServer } from './helper';
import { taskViews } from '../src/operator/tasks';
import { deskOf, h264Video, runCommand } from './operator-helper';

describe.each(databaseKinds)('moderation on %s', (kind) => {
  let server: TestServer;
  afterEach(() => server.close());

  const run = (args: string[], stdin = '') => runCommand(server, args, stdin);
  const videoFile = () => {
    const file = path.join(server.dir, 'clip.mp4');
    writeFileSync(file, h264Video());
    return file;
  };
  const leaders = async () =>
    (json(await server.app.inject({ url: `/${paths.leaderboard}` })) as LeaderRow[]).map(
      (row) => `${row.name} ${row.points}`,
    );
  const auditDetails = async (action: string) =>
    (
      await server.database.db
        .selectFrom('audit_log')
        .select('detail')
        .where('action', '=', action)
        .execute()
    ).map((row) => row.detail);

  test('the console renames a member and takes back a completion with a reason', async () => {
    const online = await consoleOnline(kind);
    server = online.server;
    const { client } = online;
    const { id } = await member(server.app, 'ada@example.com');
    for (const task of [1, 2])
      await post(server.app, paths.userTaskActivity, { user_id: id, [taskField(task)]: '1' });
    expect(await leaders()).toEqual(['Ada Runner 15']);
    const page = '/operator/member?email=ada%40example.com';

    const renamed = await client.submit(page, '/operator/members/rename', {
      form: 'rename',
      email: 'ada@example.com',
      name: '  Ada L.  ',
    });
    expect(renamed.headers.location).toBe(`${page}&done=member-renamed`);
    expect(await leaders()).toEqual(['Ada L. 15']);

    const unreasoned = await client.submit(page, '/operator/members/completions/remove', {
      form: 'remove-2025-06-15-2',
      email: 'ada@example.com',
      day: '2025-06-15',
      task: '2',
      reason: ' ',
    });
    expect(unreasoned.statusCode).toBe(400);
    expect(markup(unreasoned)).toContain('Please give the reason for the removal.');

    const removal = {
      form: 'remove-2025-06-15-2',
      email: 'ada@example.com',
      day: '2025-06-15',
      task: '2',
      reason: 'Ticked by mistake, says the member',
    };
    const removed = await client.submit(page, '/operator/members/completions/remove', removal);
    expect(removed.headers.location).toBe(`${page}&done=completion-removed`);
    expect(await leaders()).toEqual(['Ada L. 5']);
    const rank = json(await server.app.inject({ url: `/${paths.myRank}?user_id=${id}` })) as {
      points: string;
    }[];
    expect(rank[0]?.points).toBe('5');
    const today = json(
      await server.app.inject({ url: `/${paths.getDailyTask}?user_id=${id}` }),
    ) as Record<string, string>[];
    expect([today[0]?.task_1, today[0]?.task_2]).toEqual(['1', '0']);
    // Ticking it again counts again.
    await post(server.app, paths.userTaskActivity, { user_id: id, [taskField(2)]: '1' });
    expect(await leaders()).toEqual(['Ada L. 15']);

    const stale = await client.submit(page, '/operator/members/completions/remove', {
      ...removal,
      day: '2025-06-14',
    });
    expect(markup(stale)).toContain('ada@example.com has no completion of task #2 on 2025-06-14.');
    expect(await auditDetails('member rename')).toEqual(['ada@example.com: Ada Runner → Ada L.']);
    expect(await auditDetails('completion remove')).toEqual([
      'ada@example.com: task #2 on 2025-06-15, 10 points; Ticked by mistake, says the member',
    ]);
  });

  test('an operator changes their own password and ends their other sessions', async () => {
    const online = await consoleOnline(kind);
    server = online.server;
    const { client } = online;
    const laptop = browser(() => server.app);
    await laptop.logIn();
    const phone = browser(() => server.app);
    await phone.logIn();
    const account = markup(await client.get('/operator/account'));
    expect(account).toContain('Your sessions (3)');
    expect(account).toContain('(this one)');

    const ended = await client.submit('/operator/account', '/operator/account/sessions/end', {
      form: 'end-1',
      key: /name="key" value="([^"]+)"/.exec(account)![1]!,
    });
    expect(ended.headers.location).toBe('/operator/account?done=session-ended');
    const loggedIn = async (who: ReturnType<typeof browser>) =>
      (await who.get('/operator/')).statusCode === 200;
    expect([await loggedIn(laptop), await loggedIn(phone)].sort()).toEqual([false, true]);

    const change = (old: string, password: string, password2 = password) =>
      client.submit('/operator/account', '/operator/account/password', {
        form: 'password',
        old,
        password,
        password2,
      });
    const newPassword = 'an even longer secret';
    expect(markup(await change('not it', newPassword))).toContain(
      'The current password is not correct.',
    );
    expect(markup(await change(operator.password, 'short'))).toContain('at least 12 characters');
    expect(markup(await change(operator.password, newPassword, 'something else'))).toContain(
      'The two passwords differ.',
    );
    expect((await change(operator.password, newPassword)).headers.location).toBe(
      '/operator/account?done=password-changed',
    );
    expect(await loggedIn(client)).toBe(true);
    expect([await loggedIn(laptop), await loggedIn(phone)]).toEqual([false, false]);
    expect((await browser(() => server.app).logIn()).statusCode).toBe(401);
    expect((await browser(() => server.app).logIn(operator.email, newPassword)).statusCode).toBe(
      303,
    );
  });

  test('the command line renames, lists and removes completions, and sets a password', async () => {
    const online = await consoleOnline(kind);
    server = online.server;
    const { id } = await member(server.app, 'bo@example.com');
    await post(server.app, paths.userTaskActivity, { user_id: id, [taskField(3)]: '1' });
    expect(await run(['member', 'rename', '--email', 'BO@example.com', '--name', 'Bo'])).toEqual({
      code: 0,
      out: 'bo@example.com is now named Bo.',
      err: '',
    });
    const listed = JSON.parse(
      (await run(['member', 'completions', '--email', 'bo@example.com', '--json'])).out,
    );
    expect(listed).toMatchObject([{ day: '2025-06-15', taskNumber: 3 }]);
    expect(
      await run([
        'completion',
        'remove',
        '--email',
        'bo@example.com',
        '--day',
        '2025-06-15',
        '--task',
        '3',
        '--reason',
        'Duplicate account',
      ]),
    ).toMatchObject({ code: 0 });
    expect((await run(['member', 'completions', '--email', 'bo@example.com', '--json'])).out).toBe(
      '[]',
    );
    expect(
      await run(['operator', 'password', '--email', operator.email, '--password-stdin'], 'short'),
    ).toMatchObject({ code: 1, err: 'The password must have at least 12 characters.' });
    expect(
      await run(
        ['operator', 'password', '--email', operator.email, '--password-stdin'],
        'a brand new secret\n',
      ),
    ).toMatchObject({ code: 0 });
    expect(await online.client.get('/operator/')).toMatchObject({ statusCode: 303 });
  });

  test('the console moves a task and a video to a place typed in', async () => {
    const online = await consoleOnline(kind);
    server = online.server;
    const { client } = online;
    const moved = await client.submit('/operator/tasks', '/operator/tasks/move', {
      form: 'place-8',
      id: '8',
      position: '2',
    });
    expect(moved.headers.location).toBe('/operator/tasks?done=task-changed');
    const tasks = await taskViews(deskOf(server));
    expect(tasks.find((t) => t.id === 8)?.next).toBe(2);
    expect(tasks.find((t) => t.id === 8)?.today?.place).toBe(8);
    const refused = await client.submit('/operator/tasks', '/operator/tasks/move', {
      form: 'place-8',
      id: '8',
      position: '0',
    });
    expect(markup(refused)).toContain('The place must be a whole number from 1.');

    for (const name of ['First', 'Second', 'Third']) {
      expect(
        await run(['video', 'add', '--collection', 'daily', '--name', name, '--file', videoFile()]),
      ).toMatchObject({ code: 0 });
    }
    const order = async () =>
      (json(await server.app.inject({ url: `/${paths.videosNonPrime}` })) as VideoRow[]).map(
        (row) => row.vid_id,
      );
    const before = await order();
    const last = before.at(-1)!;
    await client.submit('/operator/videos', '/operator/videos/move', {
      form: `place-${last}`,
      id: last,
      position: '1',
    });
    expect(await order()).toEqual([last, ...before.slice(0, -1)]);
  });
});
