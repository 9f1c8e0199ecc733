/*
 * Writes members straight into the database and checks how the operator's results page, the CSV
 * export and the results commands rank them. Each test runs on every database kind and first gets
 * its server from consoleOnline, then fills it with enter(). The run helper and afterEach use that
 * same server, so it has to be assigned before either is called. All times derive from one fixed
 * start, which makes dates, file names and tie-breaks exact.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { Schema } from '../src/db/schema';
import { slices } from '../src/db/slices';
import { blankDetails } from '../src/seed/demo';
import { consoleOnline, markup } from './console-client';
import { databaseKinds, type TestServer } from './helper';
import { runCommand } from './operator-helper';

const day = 86_400_000;
const start = new Date('2026-12-29T12:00:00Z');

/**
 * Only name and points are required. Left out, reachedAt and the joining time are start itself,
 * the member is visible, and no day is ticked.
 */
interface Entrant {
  name: string;
  points: number;
  reachedAt?: number;
  joinedDaysAgo?: number;
  hiddenBy?: 'member' | 'operator';
  /** The dates the member ticked something on. */
  ticked?: string[];
}

/**
 * Ids are padded with zeros so that they sort as text in the order of entry (m-00002 before
 * m-00010), which matters where the id breaks a tie. The index in the e-mail keeps it unique even
 * when names come out the same. Rows go in by slices of 200, because thousands at once would put
 * tens of thousands of bound values into one statement.
 */
async function enter(server: TestServer, entrants: Entrant[]): Promise<void> {
  const db = server.database.db;
  const rows = entrants.map((e, i) => ({
    id: `m-${String(i).padStart(5, '0')}`,
    email: `${e.name.toLowerCase().replace(/\W/g, '')}-${i}@example.com`,
    name: e.name,
    mobile: '',
    ...blankDetails,
    profile_image: null,
    password_hash: 'x',
    registered_at: start.getTime() - (e.joinedDaysAgo ?? 0) * day,
    points: e.points,
    points_reached_at: e.reachedAt ?? start.getTime(),
    leaderboard_visible: e.hiddenBy === 'member' ? 0 : 1,
    operator_hidden: e.hiddenBy === 'operator' ? 1 : 0,
  }));
  for (const slice of slices(rows, 200)) await db.insertInto('members').values(slice).execute();
  // These rows only feed the days done. Their 5 points are not added to the member's total, so Ada
  // has 50 points and two days.
  const completions: Schema['completions'][] = entrants.flatMap((e, i) =>
    (e.ticked ?? []).map((date) => ({
      member_id: rows[i]!.id,
      task_number: 1,
      day: date,
      points: 5,
      completed_at: start.getTime(),
    })),
  );
  for (const slice of slices(completions, 200))
    await db.insertInto('completions').values(slice).execute();
}

describe.each(databaseKinds)('the results on %s', (kind) => {
  let server: TestServer;
  afterEach(() => server.close());

  const run = (...args: string[]) => runCommand(server, args);

  test('the console shows the first places with ties as ties and hands out the ranked list as CSV', async () => {
    const online = await consoleOnline(kind, {}, start);
    server = online.server;
    // The two ties have equal points and differ by two milliseconds in when they reached them. The
    // last two names hold characters that a CSV has to quote, and the formula one also has to be
    // kept from running in a spreadsheet.
    await enter(server, [
      { name: 'Cheat', points: 900, hiddenBy: 'operator' },
      { name: 'Ada', points: 50, ticked: ['2026-12-27', '2026-12-28'] },
      { name: 'Late Tie', points: 40, reachedAt: start.getTime() + 1 },
      { name: 'Early Tie', points: 40, reachedAt: start.getTime() - 1, hiddenBy: 'member' },
      { name: '=HYPERLINK("http://evil.test")', points: 30 },
      { name: 'Smith, "Jo"', points: 0 },
    ]);

    const page = markup(await online.client.get('/operator/results'));
    // Takes the first two cells of each table row. Cheat is left out because an operator hid him,
    // which moves Ada up to first, while Early Tie, hidden by the member's own choice, still
    // appears.
    const places = [...page.matchAll(/<tr><td>([^<]+)<\/td><td>([^<]+)<\/td>/g)].map(
      ([, place, name]) => `${place}: ${name}`,
    );
    // The same list twice: nobody has reached day 32, so the final standings are empty.
    expect(places).toEqual(['1: Ada', '2 (tie): Early Tie', '2 (tie): Late Tie']);
    expect(page).toContain('Nobody yet.');

    const csv = await online.client.get('/operator/results.csv');
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toBe(
      'attachment; filename="day32-results-2026-12-29.csv"',
    );
    const lines = csv.body.split('\r\n');
    expect(lines[0]).toBe('rank,name,email,points,days done,reached at,leaderboard');
    // The first line is the header and the last is empty, as the file ends with a line break. The
    // e-mail is cut out before comparing. Unlike the page, the export includes Cheat and splits
    // the tie into ranks 3 and 4 by time reached. The formula gets a leading apostrophe, and
    // quotes inside a field are doubled.
    expect(lines.slice(1, -1).map((line) => line.replace(/,[^,]+@example\.com/, ''))).toEqual([
      '1,Cheat,900,0,2026-12-29T12:00:00.000Z,hidden by an operator',
      '2,Ada,50,2,2026-12-29T12:00:00.000Z,shown',
      '3,Early Tie,40,0,2026-12-29T11:59:59.999Z,hidden by the member',
      '4,Late Tie,40,0,2026-12-29T12:00:00.001Z,shown',
      `5,"'=HYPERLINK(""http://evil.test"")",30,0,2026-12-29T12:00:00.000Z,shown`,
      '6,"Smith, ""Jo""",0,0,2026-12-29T12:00:00.000Z,shown',
    ]);
    expect(lines.at(-1)).toBe('');
    const [audited] = await server.database.db
      .selectFrom('audit_log')
      .select(['actor', 'action', 'detail'])
      .where('action', '=', 'results export')
      .execute();
    expect(audited).toEqual({
      actor: 'ops@day32.test',
      action: 'results export',
      detail: 'every member',
    });

    // Sent without the signed-in client, so it is redirected, and the body must not give away any
    // e-mail.
    const stranger = await server.app.inject({ url: '/operator/results.csv' });
    expect(stranger.statusCode).toBe(303);
    expect(stranger.body).not.toContain('@example.com');
  });

  test('final standings count only members who have reached the last day', async () => {
    const online = await consoleOnline(kind, { CHALLENGE_TZ: 'Europe/Berlin' }, start);
    server = online.server;
    // Day 31 has the most points but is one day short, so points alone would put it first. The
    // other two are ranked among themselves.
    await enter(server, [
      { name: 'Day 33', points: 10, joinedDaysAgo: 33 },
      { name: 'Day 32', points: 5, joinedDaysAgo: 32 },
      { name: 'Day 31', points: 50, joinedDaysAgo: 31 },
    ]);
    expect(await run('results', 'winners', '--finished', '--json')).toMatchObject({ code: 0 });
    const finished = JSON.parse((await run('results', 'winners', '--finished', '--json')).out);
    expect(finished.map((w: { name: string; place: number }) => `${w.place} ${w.name}`)).toEqual([
      '1 Day 33',
      '2 Day 32',
    ]);
    const file = path.join(server.dir, 'finished.csv');
    expect(await run('results', 'export', '--finished', '--to', file)).toEqual({
      code: 0,
      out: `Wrote 2 members to ${file}.`,
      err: '',
    });
    expect(readFileSync(file, 'utf8').split('\r\n').slice(1, -1)).toHaveLength(2);
    // The target lies beneath finished.csv, a file and not a folder, so writing fails on any
    // system that reports ENOTDIR, and the command has to turn that into a message and exit code
    // 1.
    expect(await run('results', 'export', '--to', path.join(file, 'no-folder.csv'))).toMatchObject({
      code: 1,
      err: `Cannot write ${path.join(file, 'no-folder.csv')}: ENOTDIR.`,
    });
  });

  test('the whole list streams page by page in the leaderboard order, each member once', async () => {
    const online = await consoleOnline(kind, {}, start);
    server = online.server;
    // Large groups of equal points and equal times cross the pages' edges.
    await enter(
      server,
      Array.from({ length: 2_600 }, (_, i) => ({
        name: `Member ${i}`,
        points: (i % 3) * 10,
        reachedAt: start.getTime() + (i % 7),
      })),
    );
    const file = path.join(server.dir, 'all.csv');
    expect(await run('results', 'export', '--to', file)).toMatchObject({ code: 0 });
    // Column 2 is the e-mail. Splitting at commas works here because the names, such as Member 5,
    // contain none.
    const exported = readFileSync(file, 'utf8')
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.split(',')[2]);
    // Three point values and seven times make 21 groups of about 124 members each, so within a
    // group only the id decides. Without it the order between pages would be open, and a member
    // could be exported twice or left out.
    const expected = await server.database.db
      .selectFrom('members')
      .select('email')
      .orderBy('points', 'desc')
      .orderBy('points_reached_at')
      .orderBy('id')
      .execute();
    expect(exported).toEqual(expected.map((row) => row.email));
  });
});
