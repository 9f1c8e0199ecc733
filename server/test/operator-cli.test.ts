import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { paths, shareImageNames, taskField } from '@day32/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { describeLocation } from '../src/db/connection';
import { incomingFolder } from '../src/media/incoming-files';
import { runCli } from '../src/operator/cli';
import { addOperatorByCommand } from './operator-command';
import {
  databaseKinds,
  json,
  member,
  post,
  startTestServer,
  waitForMails,
  type TestServer,
} from './helper';
import {
  deskOf,
  h264Video,
  hevcVideo,
  pictureOf,
  pngIcon,
  profileOf,
  tinyBoxes,
} from './operator-helper';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe.each(databaseKinds)('the operator command line on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(() => server.close());

  // Splits the line at single blanks, so no argument, file paths included, may contain one. Output
  // lines are joined to a string, while errors stay a list so that tests can count them. askHidden
  // answers undefined, as if nobody typed a password, which leaves stdin as the one source.
  const run = async (line: string, stdin = '') => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(line.split(' '), deskOf(server), 'command line (test)', {
      out: (text) => out.push(text),
      err: (text) => err.push(text),
      readStdin: async () => stdin,
      askHidden: async () => undefined,
    });
    return { code, out: out.join('\n'), err };
  };
  // Files go into the server's own directory, and the full path is returned for use in a command
  // line.
  const file = (name: string, bytes: Buffer) => {
    const at = path.join(server.dir, name);
    writeFileSync(at, bytes);
    return at;
  };

  test('adds, lists and removes operators, the password only from stdin', async () => {
    // The address is typed with capitals and reported in lower case. The input ends with a
    // newline, as piped text does.
    expect(
      await run('operator add --email Ops@Day32.test --password-stdin', 'a long secret here\n'),
    ).toEqual({ code: 0, out: 'Operator ops@day32.test added.', err: [] });
    const listed = await run('operator list --json');
    expect(JSON.parse(listed.out)).toEqual([
      { email: 'ops@day32.test', createdAt: server.clock.now.getTime() },
    ]);
    const hash = await server.database.db
      .selectFrom('operators')
      .select('password_hash')
      .executeTakeFirstOrThrow();
    expect(hash.password_hash).toMatch(/^\$argon2id\$/);
    // Removing the operator leaves the table empty again, and the list after it confirms that.
    expect(await run('operator remove --email ops@day32.test')).toMatchObject({ code: 0 });
    expect(JSON.parse((await run('operator list --json')).out)).toEqual([]);
  });

  test.each([
    [
      'operator add --email dup@day32.test --password-stdin',
      'dup@day32.test is an operator already.',
    ],
    ['operator add --email short@day32.test --password-stdin', 'at least 12 characters'],
    ['operator add --email not-an-address --password-stdin', 'valid e-mail address'],
    ['operator add --email tty@day32.test', 'use --password-stdin'],
    ['operator add --email x@day32.test --password secret', "Unknown option '--password'"],
    ['operator remove --email nobody@day32.test', 'nobody@day32.test is not an operator.'],
    ['task retire --id 99', 'There is no task #99.'],
    ['task edit --id seven', '--id must be a number as the list shows it.'],
    ['task edit --id 9007199254740993', '--id must be a number as the list shows it.'],
    [
      'task add --name X --points -3 --icon /dev/null',
      'The points must be a whole number from 1 to 1000.',
    ],
    ['task add --name X --points', "Option '--points <value>' argument missing"],
    ['video add --collection weekly --name X --file /dev/null', 'daily or vip'],
    ['planet list', 'Unknown command "planet list"'],
    [
      'member hide --email nobody@example.com',
      'No member has the e-mail address nobody@example.com.',
    ],
  ])('%s is refused with one line and exit code 1', async (line, message) => {
    await run('operator add --email dup@day32.test --password-stdin', 'a long secret here');
    const stdin = line.includes('short@') ? 'short' : 'a long secret here';
    const { code, out, err } = await run(line, stdin);
    expect({ code, out, lines: err.length }).toEqual({ code: 1, out: '', lines: 1 });
    expect(err[0]).toContain(message);
    expect(err[0]).not.toContain('\n');
  });

  test('sets up tasks and videos, refusing HEVC, and lists the audit', async () => {
    const icon = file('icon.png', await pngIcon());
    const added = await run(`task add --name Plank --points 12 --icon ${icon} --json`);
    expect(added.code).toBe(0);
    const task = JSON.parse(added.out) as { id: number; today: { place: number } };
    expect((await run('task list')).out).toContain(`Plank`);
    // Changes both the place and the points; the listing below must show the new values, with the
    // place under next.
    expect(await run(`task edit --id ${task.id} --position 1 --points 30`)).toMatchObject({
      code: 0,
    });
    const views = JSON.parse((await run('task list --json')).out) as {
      name: string;
      next: number;
      points: number;
    }[];
    expect(views.find((view) => view.name === 'Plank')).toMatchObject({ next: 1, points: 30 });

    const refused = await run(
      `video add --collection vip --name Phone --file ${file('hevc.mp4', hevcVideo())}`,
    );
    expect(refused.code).toBe(1);
    expect(refused.err[0]).toContain('HEVC (H.265)');
    // Taken after the icon is stored and HEVC is refused, so the later comparison covers just the
    // accepted video: removing it must delete its file as well.
    const blobsBefore = await server.storedBlobs();
    const video = await run(
      `video add --collection vip --name Warm-up --file ${file('ok.mp4', h264Video())} --json`,
    );
    expect(video.code).toBe(0);
    // Renamed to stored because file is already the helper that writes test files.
    const { id, file: stored } = JSON.parse(video.out) as { id: number; file: string };
    // Read through the endpoint the app uses. The new video is expected at the end of the list.
    const vip = json(await server.app.inject({ url: `/${paths.videosPrime}` })) as {
      vid_name: string;
      vid_quality: string;
    }[];
    expect(vip.at(-1)).toMatchObject({ vid_name: stored, vid_quality: '360p' });
    expect((await run('video list --collection vip')).out).toContain('Warm-up');
    expect(await run(`video remove --id ${id}`)).toMatchObject({ code: 0 });
    expect(await server.storedBlobs()).toEqual(blobsBefore);

    // The newest entry comes first, after the header. Columns are split at two or more blanks
    // because "command line (test)" contains single ones; parts 1 and 2 are who and what. The
    // refused HEVC upload has no entry, or it would stand between 'video add' and 'task edit'.
    const audit = (await run('audit')).out.split('\n');
    expect(audit[0]).toMatch(/^when\s+who\s+what\s+detail$/);
    expect(audit.slice(1, 4).map((line) => line.split(/\s{2,}/).slice(1, 3))).toEqual([
      ['command line (test)', 'video remove'],
      ['command line (test)', 'video add'],
      ['command line (test)', 'task edit'],
    ]);
  });

  test('replaces a picture, renames and moves videos and mails a key, as the console does', async () => {
    const jpeg = file(
      'day.png',
      await sharp({ create: { width: 30, height: 20, channels: 3, background: '#17242d' } })
        .png()
        .toBuffer(),
    );
    expect(await run(`picture replace --picture day-3 --file ${jpeg}`)).toEqual({
      code: 0,
      out: 'Picture day-3 replaced.',
      err: [],
    });
    const served = await server.app.inject({ url: `/share/${shareImageNames[3]}` });
    expect(served.statusCode).toBe(307);

    const ids: number[] = [];
    for (const name of ['One', 'Two', 'Three']) {
      const added = await run(
        `video add --collection daily --name ${name} --file ${file('v.mp4', h264Video())} --json`,
      );
      ids.push((JSON.parse(added.out) as { id: number }).id);
    }
    expect(await run(`video rename --id ${ids[2]} --name Finale`)).toMatchObject({ code: 0 });
    expect(await run(`video move --id ${ids[2]} --position 1`)).toMatchObject({
      code: 0,
      out: `Video #${ids[2]} is at place 1 of its collection.`,
    });
    const daily = json(await server.app.inject({ url: `/${paths.videosNonPrime}` })) as {
      vid_id: string;
    }[];
    expect(daily.map((row) => Number(row.vid_id)).filter((id) => ids.includes(id))).toEqual([
      ids[2],
      ids[0],
      ids[1],
    ]);
    expect((await run('video list --collection daily')).out).toContain('Finale');

    await member(server.app, 'keyed@day32.test', 'correct horse', { name: 'Keyed' });
    const before = (await waitForMails(server, 0)).length;
    expect(await run('member key --email Keyed@day32.test')).toMatchObject({
      code: 0,
      out: 'A security key mail is on its way to keyed@day32.test.',
    });
    const mails = await waitForMails(server, before + 1);
    expect(mails.at(-1)).toContain('To: keyed@day32.test');
    expect((await run('audit')).out).toMatch(/member key mail\s+keyed@day32.test/);
  });

  test.each([
    ['a cut file', () => h264Video().subarray(0, 1855), 'its frames run past the end'],
    ['a 65535 × 65535 picture', () => pictureOf(65535, 65535), '65535 × 65535 pixels'],
    ['H.264 High 4:4:4', () => profileOf(244), 'This video is H.264 High 4:4:4'],
    ['2 MB of 8-byte boxes', () => tinyBoxes(2 * 1024 * 1024), 'more than 20000 boxes'],
  ])('video add of %s is refused with one line, keeping nothing', async (_name, bytes, message) => {
    const blobsBefore = await server.storedBlobs();
    const given = file('forged.mp4', await bytes());
    const { code, err } = await run(`video add --collection daily --name Forged --file ${given}`);
    expect({ code, lines: err.length }).toEqual({ code: 1, lines: 1 });
    expect(err[0]).toContain(message);
    expect(await server.storedBlobs()).toEqual(blobsBefore);
    expect(readdirSync(incomingFolder(server.settings.dataDir))).toEqual([]);
  });

  test('member list searches names and e-mails, "%" and "_" taken literally', async () => {
    const ada = await member(server.app, 'ada_100@example.com', 'correct horse', {
      name: 'Ada 100%',
    });
    await member(server.app, 'bob@example.com', 'correct horse', { name: 'Bob Ladder' });
    await post(server.app, paths.userTaskActivity, { user_id: ada.id, [taskField(2)]: '1' });
    const names = async (search: string) =>
      (
        JSON.parse((await run(`member list --search ${search} --json`)).out) as {
          members: { name: string }[];
        }
      ).members.map((m) => m.name);
    expect(await names('%')).toEqual(['Ada 100%']);
    expect(await names('_1')).toEqual(['Ada 100%']);
    expect(await names('LADD')).toEqual(['Bob Ladder']);
    expect(await names('example.com')).toEqual(['Ada 100%', 'Bob Ladder']);
    const text = (await run('member list --search ada')).out;
    expect(text).toMatch(/Ada 100%\s+ada_100@example.com\s+10\s+1\s+0/);
    expect(text).not.toContain(ada.id);
  });

  test('member hide, show and delete', async () => {
    const gone = await member(server.app, 'gone@example.com', 'correct horse', { name: 'Gone' });
    await member(server.app, 'stays@example.com', 'correct horse', { name: 'Stays' });
    await post(server.app, paths.userTaskActivity, { user_id: gone.id, [taskField(1)]: '1' });
    const hidden = async () =>
      Object.fromEntries(
        (
          JSON.parse((await run('member list --json')).out) as {
            members: { name: string; hidden: boolean }[];
          }
        ).members
          .filter((m) => ['Gone', 'Stays'].includes(m.name))
          .map((m) => [m.name, m.hidden]),
      );

    expect(await run('member hide --email Gone@example.com')).toEqual({
      code: 0,
      out: 'gone@example.com is hidden from the leaderboard.',
      err: [],
    });
    expect(await hidden()).toEqual({ Gone: true, Stays: false });
    const leaders = json(await server.app.inject({ url: `/${paths.leaderboard}` })) as {
      name: string;
    }[];
    expect(leaders.map((row) => row.name)).toContain('Stays');
    expect(leaders.map((row) => row.name)).not.toContain('Gone');
    expect(await run('member show --email gone@example.com')).toMatchObject({ code: 0 });
    expect(await hidden()).toEqual({ Gone: false, Stays: false });

    expect(await run('member delete --email gone@example.com')).toMatchObject({ code: 0 });
    expect(await hidden()).toEqual({ Stays: false });
    const left = await server.database.db
      .selectFrom('completions')
      .select('member_id')
      .where('member_id', '=', gone.id)
      .execute();
    expect(left).toEqual([]);
    expect((await run('member delete --email gone@example.com')).code).toBe(1);
    expect((await run('audit')).out).toMatch(/member delete\s+gone@example.com \(Gone\)/);
  });

  test('npm run operator works on the database of a running server', async () => {
    const env = {
      ...process.env,
      DATA_DIR: server.dir,
      ...(kind === 'postgres' && {
        DATABASE_URL: (server.settings.database as { url: string }).url,
      }),
    };
    const cli = addOperatorByCommand('live@day32.test', 'another long secret\n', env);
    expect({ status: cli.status, stdout: cli.stdout.trim().split('\n') }).toEqual({
      status: 0,
      stdout: [
        `Database: ${kind === 'postgres' ? describeLocation(server.settings.database) : path.join(server.dir, 'day32.sqlite')}`,
        'Operator live@day32.test added.',
      ],
    });
    const added = await server.database.db
      .selectFrom('operators')
      .select('email')
      .where('email', '=', 'live@day32.test')
      .execute();
    expect(added).toHaveLength(1);
    // A file named relative to where the command is typed.
    const icon = path.join('server', 'demo', 'media', 'admin', 'icons', 'water.png');
    const task = spawnSync(
      'npm',
      [
        'run',
        '--silent',
        'operator',
        '--',
        'task',
        'add',
        '--name',
        'Live',
        '--points',
        '5',
        '--icon',
        icon,
      ],
      { cwd: repoRoot, env, encoding: 'utf8' },
    );
    expect({ status: task.status, stderr: task.stderr }).toEqual({ status: 0, stderr: '' });
  });
});
