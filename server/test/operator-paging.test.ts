/*
 * Checks, on each kind of database, how the operator's console and the command line cut members
 * and audit entries into pages of 50 and word the totals. Rows are inserted straight into the
 * tables, then read back as HTML, JSON or plain text. The last test covers a search whose count
 * stops at 200 although more members match. `fill` and `run` use the shared `server`, so each test
 * starts one before calling them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { consoleOnline, markup } from './console-client';
import { databaseKinds, memberRow, type TestServer } from './helper';
import { runCommand } from './operator-helper';

describe.each(databaseKinds)('long lists on %s', (kind) => {
  let server: TestServer;
  afterEach(() => server.close());

  const run = async (line: string) => (await runCommand(server, line.split(' '))).out;

  /** 120 members, of whom 70 have "runner" in their name, and 220 more audit entries. */
  async function fill() {
    // The 120 indices make ten rounds of 12 with 7 runners in each, which gives the 70. Points
    // equal to the index make the ranking known in advance: m119 leads and m000 comes last.
    const member = (i: number) => ({
      ...memberRow(`m${String(i).padStart(3, '0')}@example.com`),
      name: i % 12 < 7 ? `Runner ${i}` : `Walker ${i}`,
      registered_at: server.clock.now.getTime(),
      points: i,
      points_reached_at: i,
    });
    const db = server.database.db;
    await db
      .insertInto('members')
      .values(Array.from({ length: 120 }, (_, i) => member(i)))
      .execute();
    // The times rise with the index, so "change 0" is the oldest of these entries and belongs at
    // the end of a log listed newest first.
    await db
      .insertInto('audit_log')
      .values(
        Array.from({ length: 220 }, (_, i) => ({
          at: i,
          actor: 'ops',
          action: 'task edit',
          detail: `change ${i}`,
        })),
      )
      .execute();
  }

  test('the console pages members and the audit log and says how many there are', async () => {
    let client;
    // The parentheses make this an assignment to the outer `server`, which the closing hook needs;
    // without them the line would be parsed as a block.
    ({ server, client } = await consoleOnline(kind));
    await fill();
    const first = markup(await client.get('/operator/members'));
    expect(first).toContain('1–50 of 120 members (page 1 of 3).');
    expect(first).toContain('<a href="/operator/members?page=2" rel="next">Next page</a>');
    const last = markup(await client.get('/operator/members?page=3'));
    // Two full pages of 50 leave 20 members for the third, counted below by the link that opens
    // each row.
    expect(last).toContain('101–120 of 120 members (page 3 of 3).');
    expect(last).not.toContain('Next page');
    expect(last.match(/<tr><td><a href="\/operator\/member\?/g)).toHaveLength(20);

    // The lower-case search finds names written "Runner", so case does not matter, and the links
    // to other pages must carry the search along.
    const found = markup(await client.get('/operator/members?search=runner&page=2'));
    expect(found).toContain('51–70 of 70 members (page 2 of 2).');
    expect(found).toContain(
      '<a href="/operator/members?search=runner&amp;page=1" rel="prev">Previous page</a>',
    );

    // The operator's own addition made one entry.
    const audit = markup(await client.get('/operator/audit?page=5'));
    // Four pages of 50 leave 21 of the 221 entries for the fifth.
    expect(audit).toContain('201–221 of 221 entries (page 5 of 5).');
    expect(audit).toContain('change 0');

    // Page 0 is refused with 400 rather than taken as the first page.
    const refused = await client.get('/operator/audit?page=0');
    expect(refused.statusCode).toBe(400);
    expect(markup(refused)).toContain('The page must be a whole number from 1.');
  });

  test('member list and audit page their JSON too', async () => {
    server = (await consoleOnline(kind)).server;
    await fill();
    const list = JSON.parse(await run('member list --json')) as {
      total: number;
      page: number;
      pages: number;
      members: { email: string }[];
    };
    // Swapping the list for its length lets the other fields be compared exactly. It also proves
    // that `moreThanTotal` is absent when the count is complete.
    expect({ ...list, members: list.members.length }).toEqual({
      total: 120,
      page: 1,
      pages: 3,
      members: 50,
    });
    // Best first: the most points on the first page.
    expect(list.members[0]?.email).toBe('m119@example.com');
    const third = JSON.parse(await run('member list --page 3 --json')) as { members: unknown[] };
    expect(third.members).toHaveLength(20);
    // The text form puts the count and the hint for the next page on its last line, after the
    // members.
    expect((await run('member list')).split('\n').at(-1)).toBe(
      '1–50 of 120 members (page 1 of 3); --page 2 for the next.',
    );
    const audit = JSON.parse(await run('audit --page 5 --json')) as {
      total: number;
      entries: unknown[];
    };
    expect({ total: audit.total, entries: audit.entries.length }).toEqual({
      total: 221,
      entries: 21,
    });
  });

  test('a search that matches more members than it counts says so, and pages on', async () => {
    let client;
    ({ server, client } = await consoleOnline(kind));
    // The console's sample of the members is taken now, before any runner: it no longer tells
    // how common they are, so the console's search takes them from the index, the command line's
    // in ranking order.
    expect(markup(await client.get('/operator/members?search=runner'))).toContain('No members.');
    await server.database.db
      .insertInto('members')
      .values(
        Array.from({ length: 230 }, (_, i) => ({
          ...memberRow(`r${String(i).padStart(3, '0')}@example.com`),
          name: `Runner ${i}`,
          points: i,
          points_reached_at: i,
        })),
      )
      .execute();
    // All 230 runners match, but counting stops at 200, so the page gives no exact total and no
    // number of pages.
    const first = markup(await client.get('/operator/members?search=runner'));
    expect(first).toContain('1–50 of more than 200 members (page 1).');
    expect(first.match(/Runner \d+/g)?.slice(0, 3)).toEqual([
      'Runner 229',
      'Runner 228',
      'Runner 227',
    ]);
    expect(first).toContain('<a href="/operator/members?search=runner&amp;page=2" rel="next">');
    // Paging goes on beyond the counted 200: the fifth page holds the remaining 30, has no link
    // onward, and a sixth is reported as past the end.
    const last = markup(await client.get('/operator/members?search=runner&page=5'));
    expect(last).toContain('201–230 of more than 200 members (page 5).');
    expect(last).not.toContain('Next page');
    expect(markup(await client.get('/operator/members?search=runner&page=6'))).toContain(
      'Page 6 is past the end: more than 200 members.',
    );

    const list = JSON.parse(await run('member list --search runner --json')) as {
      members: { email: string }[];
    };
    // `total` and `pages` cover only what was counted, 200 members on 4 pages, although a fifth
    // page exists. A reader of this JSON has to look at `moreThanTotal` before taking page 4 as
    // the last.
    expect({ ...list, members: list.members.length }).toEqual({
      total: 200,
      moreThanTotal: true,
      page: 1,
      pages: 4,
      members: 50,
    });
    expect(list.members[0]?.email).toBe('r229@example.com');
    expect((await run('member list --search runner')).split('\n').at(-1)).toBe(
      '1–50 of more than 200 members (page 1); --page 2 for the next.',
    );
  });
});
