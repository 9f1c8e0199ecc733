/*
 * Follows announcements from posting to expiry or withdrawal, on each database kind, through the
 * operator's command line and the web console, and reads the result from the members' endpoint.
 * Every test starts its own server, so ids begin at #1 and the clock can be moved freely. The
 * command-line test waits before reading because members may be sent an answer kept for a short
 * while, whereas the console test reads without waiting to show that its changes take effect at
 * once.
 */
import { paths, type AnnouncementRecord } from '@day32/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { consoleOnline, markup } from './console-client';
import { databaseKinds, json, startTestServer, type TestServer } from './helper';
import { runCommand } from './operator-helper';

describe.each(databaseKinds)('announcements on %s', (kind) => {
  // Assigned inside each test, since start time and environment differ; a test must set it before
  // it calls run or sent.
  let server: TestServer;
  afterEach(() => server.close());

  const run = (...args: string[]) => runCommand(server, args);
  /** What members are sent, once the instance's short-lived answer has made way. */
  const sent = async () => {
    // The wait is in real time, because moving server.clock is not relied on to end the kept
    // answer.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    const response = await server.app.inject({ url: `/${paths.announcements}` });
    expect(response.statusCode).toBe(200);
    return json(response) as AnnouncementRecord[];
  };
  const inForce = async () => (await sent()).map((a) => a.message);

  test('members get those in force, newest first, until their last day or a withdrawal', async () => {
    // Berlin is one hour ahead of UTC in December, so its 30 December ends at 23:00Z. An end date
    // judged by UTC would still show the announcement at 23:01Z.
    server = await startTestServer(kind, {
      env: { CHALLENGE_TZ: 'Europe/Berlin' },
      start: new Date('2026-12-29T12:00:00Z'),
    });
    expect(await inForce()).toEqual([]);
    expect(await run('announcement', 'post', '--message', ' Kick-off at 7 pm! ')).toEqual({
      code: 0,
      out: 'Announcement #1 posted.',
      err: '',
    });
    expect(
      await run('announcement', 'post', '--message', 'Gym closed today', '--until', '2026-12-30'),
    ).toMatchObject({ code: 0, out: 'Announcement #2 posted, shown until 2026-12-30.' });
    // The clock stands still between the two posts, so both have the same posted_at and #2 must
    // come first for a reason other than its time.
    expect(await sent()).toEqual([
      { id: '2', message: 'Gym closed today', posted_at: '2026-12-29T12:00:00.000Z' },
      { id: '1', message: 'Kick-off at 7 pm!', posted_at: '2026-12-29T12:00:00.000Z' },
    ]);

    // 23:30 on the last day in Berlin, then just after its midnight.
    server.clock.now = new Date('2026-12-30T22:30:00Z');
    expect(await inForce()).toEqual(['Gym closed today', 'Kick-off at 7 pm!']);
    server.clock.now = new Date('2026-12-30T23:01:00Z');
    expect(await inForce()).toEqual(['Kick-off at 7 pm!']);

    expect(await run('announcement', 'withdraw', '--id', '1')).toMatchObject({ code: 0 });
    expect(await inForce()).toEqual([]);
    // Ended and withdrawn announcements stay in the operator's list although members no longer get
    // them. One without a last day has endsOn null.
    expect(JSON.parse((await run('announcement', 'list', '--json')).out)).toMatchObject([
      { id: 2, state: 'ended', endsOn: '2026-12-30' },
      { id: 1, state: 'withdrawn', endsOn: null },
    ]);
    const audit = await server.database.db
      .selectFrom('audit_log')
      .select(['action', 'detail'])
      .orderBy('id')
      .execute();
    // The comparison is exact: one entry for each post and withdrawal, and none for the list
    // command run just before.
    expect(audit).toEqual([
      { action: 'announcement post', detail: '#1: Kick-off at 7 pm!' },
      { action: 'announcement post', detail: '#2 until 2026-12-30: Gym closed today' },
      { action: 'announcement withdraw', detail: '#1' },
    ]);
  });

  // 281 characters is one too many, 2027-02-30 is well formed but not a real day, and 2026-12-28
  // is the day before the server's clock.
  test.each([
    [['--message', '   '], 'Please write the announcement.'],
    [['--message', 'x'.repeat(281)], 'at most 280 characters'],
    [['--message', 'Hi', '--until', '2027-02-30'], 'must be a date such as'],
    [['--message', 'Hi', '--until', 'tomorrow'], 'must be a date such as'],
    [['--message', 'Hi', '--until', '2026-12-28'], 'lies in the past: today is 2026-12-29'],
  ])('refuses to post %j, with one line', async (flags, reason) => {
    server = await startTestServer(kind, { start: new Date('2026-12-29T12:00:00Z') });
    const refused = await run('announcement', 'post', ...flags);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(reason);
    // A single line means the operator sees the reason without a stack trace.
    expect(refused.err.split('\n')).toHaveLength(1);
    expect(await server.database.db.selectFrom('announcements').selectAll().execute()).toEqual([]);
  });

  test('a withdrawal of an unknown or withdrawn announcement says so', async () => {
    server = await startTestServer(kind);
    expect(await run('announcement', 'withdraw', '--id', '7')).toMatchObject({
      code: 1,
      err: 'There is no announcement #7.',
    });
    await run('announcement', 'post', '--message', 'Hello');
    await run('announcement', 'withdraw', '--id', '1');
    expect(await run('announcement', 'withdraw', '--id', '1')).toMatchObject({
      code: 1,
      err: 'Announcement #1 was withdrawn already.',
    });
  });

  test('the console posts and withdraws them, and members see the change at once', async () => {
    const online = await consoleOnline(kind);
    server = online.server;
    const { client } = online;
    // Reads without the wait that sent has, so an outdated kept answer would fail the checks
    // below.
    const messages = async () =>
      (
        json(await server.app.inject({ url: `/${paths.announcements}` })) as AnnouncementRecord[]
      ).map((a) => a.message);
    // This read also matters for the next one: if its empty answer were kept after the post, the
    // new message would not show up.
    expect(await messages()).toEqual([]);

    const refused = await client.submit('/operator/announcements', '/operator/announcements', {
      form: 'post',
      message: 'Stretch first',
      ends: '1999-01-01',
    });
    expect(refused.statusCode).toBe(400);
    expect(markup(refused)).toContain('The end date lies in the past');
    // The refused form comes back with the typed message still filled in.
    expect(markup(refused)).toContain('value="Stretch first"');

    const posted = await client.submit('/operator/announcements', '/operator/announcements', {
      form: 'post',
      message: 'Stretch first <b>today</b>',
      ends: '',
    });
    expect(posted.headers.location).toBe('/operator/announcements?done=announcement-posted');
    const page = markup(await client.get(posted.headers.location as string));
    expect(page).toContain('Announcement posted');
    // The console escapes the markup for its HTML page, while members get the text in JSON just as
    // it was typed.
    expect(page).toContain('Stretch first &lt;b&gt;today&lt;/b&gt;');
    expect(await messages()).toEqual(['Stretch first <b>today</b>']);

    const withdrawn = await client.submit(
      '/operator/announcements',
      '/operator/announcements/withdraw',
      { form: 'withdraw-1', id: '1' },
    );
    expect(withdrawn.headers.location).toBe('/operator/announcements?done=announcement-withdrawn');
    expect(await messages()).toEqual([]);
    // Sends the same withdrawal again, as a page opened before the first one would.
    const stale = await client.submit(
      '/operator/announcements',
      '/operator/announcements/withdraw',
      { form: 'withdraw-1', id: '1' },
    );
    expect(markup(stale)).toContain('Announcement #1 was withdrawn already.');
  });
});
