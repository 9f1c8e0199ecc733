/*
 * Checks, on each kind in `databaseKinds`, that an operator's hide and a member's own leaderboard
 * switch are kept apart. One test sets both, through the command line and the app's endpoints, and
 * reads the outcome from the leaderboard, the rank and the member list. The other fills a database
 * left at an older migration and checks how migrating it splits one flag into two. Both tests
 * assign the shared `server` first, because the helpers and the closing hook read it.
 */
import { paths } from '@day32/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { migrateToLatest } from '../src/db/migrations';
import {
  databaseKinds,
  json,
  member,
  memberRow,
  olderDatabase,
  post,
  startTestServer,
  type TestServer,
} from './helper';
import { runCommand } from './operator-helper';

describe.each(databaseKinds)("an operator's hide on %s", (kind) => {
  let server: TestServer;
  afterEach(() => server.close());

  // Splits at single spaces, so no argument given this way can contain a space itself.
  const run = (line: string) => runCommand(server, line.split(' '));
  const leaders = async () =>
    (json(await server.app.inject({ url: `/${paths.leaderboard}` })) as { name: string }[]).map(
      (row) => row.name,
    );
  const rankOf = async (id: string) =>
    (
      json(await server.app.inject({ url: `/${paths.myRank}?user_id=${id}` })) as {
        members: string;
      }[]
    )[0]!;
  const setOwnSwitch = (id: string, visible: '0' | '1') =>
    post(server.app, paths.leaderboardVisibility, { user_id: id, visible });
  // Looks only at the page of members that the command prints without `--page`, and gives
  // undefined when the name is not on it.
  const stateOf = async (name: string) =>
    (
      JSON.parse((await run('member list --json')).out) as { members: Record<string, unknown>[] }
    ).members.find((m) => m.name === name);

  test('the member cannot lift it; lifting it leaves the member’s own switch as it was', async () => {
    server = await startTestServer(kind);
    const top = await member(server.app, 'top@example.com', 'correct horse', { name: 'Top' });
    const other = await member(server.app, 'other@example.com', 'correct horse', { name: 'Other' });

    expect(await run('member hide --email top@example.com')).toMatchObject({ code: 0 });
    // The request is accepted with 200 although the member stays off the leaderboard: the
    // operator's hide outweighs the switch.
    expect(await setOwnSwitch(top.id, '1')).toMatchObject({ statusCode: 200 });
    expect(await leaders()).not.toContain('Top');
    // Ranked among the shown members only, as a hidden member is.
    expect((await rankOf(other.id)).members).toBe('1');
    expect(await stateOf('Top')).toMatchObject({ hidden: true, hiddenByOperator: true });
    expect((await run('member list')).out).toMatch(/Top .* hidden by an operator/);
    expect((await run('audit')).out).toMatch(/member hide\s+top@example.com/);

    // Turned off while the operator's hide still stands, so that lifting the hide has a member's
    // choice to preserve. If `member show` also turned the switch on, Top would be back on the
    // leaderboard below.
    await setOwnSwitch(top.id, '0');
    expect(await run('member show --email top@example.com')).toMatchObject({
      code: 0,
      out: 'top@example.com is no longer hidden by an operator.',
    });
    expect(await stateOf('Top')).toMatchObject({ hidden: true, hiddenByOperator: false });
    expect(await leaders()).not.toContain('Top');
    await setOwnSwitch(top.id, '1');
    expect(await leaders()).toContain('Top');
  });

  test('an older database keeps who was hidden, and by whom', async () => {
    server = await startTestServer(kind);
    // The same database as an older version left it: hides by operators set the member's switch.
    const old = await olderDatabase(server, '005_leaderboard_visibility');
    const row = (email: string, visible: number) => ({
      ...memberRow(email),
      leaderboard_visible: visible,
    });
    const db = old.db;
    await db
      .insertInto('members')
      .values([row('by-op@x.test', 0), row('by-self@x.test', 0), row('shown@x.test', 1)])
      .execute();
    // Only the log tells the two hidden members apart, and only by the latest entry: by-self was
    // hidden at 1 but shown again at 2, so the 0 in its row is its own choice, while by-op's last
    // entry is the hide at 3. Counting any past hide would mark both.
    await db
      .insertInto('audit_log')
      .values([
        { at: 1, actor: 'ops', action: 'member hide', detail: 'by-self@x.test' },
        { at: 2, actor: 'ops', action: 'member show', detail: 'by-self@x.test' },
        { at: 3, actor: 'ops', action: 'member hide', detail: 'by-op@x.test' },
      ])
      .execute();
    await migrateToLatest(old);
    const rows = await db
      .selectFrom('members')
      .select(['email', 'leaderboard_visible', 'operator_hidden'])
      .orderBy('email')
      .execute();
    await old.close();
    await server.restart();
    // The migration leaves `leaderboard_visible` as it found it, so by-op ends with its switch off
    // as well as the operator's flag set.
    expect(rows).toEqual([
      { email: 'by-op@x.test', leaderboard_visible: 0, operator_hidden: 1 },
      { email: 'by-self@x.test', leaderboard_visible: 0, operator_hidden: 0 },
      { email: 'shown@x.test', leaderboard_visible: 1, operator_hidden: 0 },
    ]);
  });
});
