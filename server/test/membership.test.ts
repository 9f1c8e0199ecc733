/*
 * Takes a member's account through the HTTP endpoints for deletion, leaderboard visibility, rank
 * and export, once for each kind of database. Every test gets a fresh server, so the leaderboard
 * and the counts hold just the members that the test registers. The helpers at the top send the
 * requests and unpack the answers, and `rowsOf` looks into the tables where an answer would not
 * show what is left. Times come from the server's settable clock, which the tests on ties and on
 * export move forward.
 */
import {
  isDeleteAccountSuccess,
  isLoginSuccess,
  isRegisterSuccess,
  isVisibilityUpdated,
  paths,
  pointsField,
  taskField,
  type AccountExport,
  type LeaderRow,
} from '@day32/protocol';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { demoTasks } from '../src/seed/demo';
import {
  databaseKinds,
  json,
  member,
  post,
  publicUrl,
  register,
  startTestServer,
  type TestServer,
  waitForMails,
} from './helper';

const password = 'correct horse';

describe.each(databaseKinds)('membership on %s', (kind) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(kind);
  });
  afterEach(() => server.close());

  // Parses the body whatever the status is, so a caller that cares about the status has to inject
  // the request itself.
  const get = async (url: string) =>
    json(await server.app.inject({ method: 'GET', url: `/${url}` }));
  const leaders = () => get(paths.leaderboard) as Promise<LeaderRow[]>;
  // Returns the whole list, because an empty one is the answer for an id that is not found.
  const rankOf = (id: string) =>
    get(`${paths.myRank}?user_id=${encodeURIComponent(id)}`) as Promise<Record<string, string>[]>;
  const msg = async (endpoint: string, fields: Record<string, string>) =>
    (json(await post(server.app, endpoint, fields)) as { msg: string }).msg;
  // The '1' sent as points is not what the tests expect to be counted: they compare with the
  // task's points in demoTasks. Task numbers start at 1, so task 3 is demoTasks[2].
  const tick = (id: string, task: number) =>
    post(server.app, paths.userTaskActivity, {
      user_id: id,
      [taskField(task)]: '1',
      [pointsField(task)]: '1',
    });
  const setVisible = (id: string, visible: string) =>
    msg(paths.leaderboardVisibility, { user_id: id, visible });
  // Counts rows in the database itself, as completions left behind by a deleted member need not
  // show in any answer.
  const rowsOf = async (table: 'completions' | 'security_keys', memberId: string) =>
    (
      await server.database.db
        .selectFrom(table)
        .select('member_id')
        .where('member_id', '=', memberId)
        .execute()
    ).length;

  describe('delete_account.php', () => {
    test('deletes the record, completions, picture and pending key; the e-mail registers again', async () => {
      const picture = await sharp({
        create: { width: 40, height: 30, channels: 3, background: '#60d3f4' },
      })
        .png()
        .toBuffer();
      const gone = await member(server.app, 'gone@example.com', password, {
        name: 'Gone Soon',
        picture: { bytes: picture, fileName: 'me.png' },
      });
      // A second member with a completion of their own, to show that the deletion is limited to
      // one member.
      const stays = await member(server.app, 'stays@example.com', password, { name: 'Stays' });
      await tick(gone.id, 1);
      await tick(stays.id, 2);
      await post(server.app, paths.genSecurity, { email: 'gone@example.com' });
      await waitForMails(server, 1); // the key is made after the answer
      // profile_image is a full address that starts with publicUrl. Cutting that off and putting a
      // slash in front gives the path that inject needs.
      const pictureStatus = async () =>
        (
          await server.app.inject({
            method: 'GET',
            url: `/${gone.profile_image.slice(publicUrl.length)}`,
          })
        ).statusCode;
      // These three establish that the picture, the key and the leaderboard row exist beforehand.
      // Without them the checks after the deletion could pass on things that were never made.
      expect(await pictureStatus()).toBe(200);
      expect(await rowsOf('security_keys', gone.id)).toBe(1);
      expect((await leaders()).map((row) => row.name)).toContain('Gone Soon');

      const answer = await msg(paths.deleteAccount, { user_id: gone.id, password });
      expect(answer).toBe('Account Deleted');
      // The text must also satisfy the protocol package's own check for success, not just equal
      // the expected words.
      expect(isDeleteAccountSuccess(answer)).toBe(true);

      expect(await pictureStatus()).toBe(404);
      expect(await rowsOf('completions', gone.id)).toBe(0);
      expect(await rowsOf('security_keys', gone.id)).toBe(0);
      expect(await get(`${paths.getDailyTask}?user_id=${encodeURIComponent(gone.id)}`)).toEqual([]);
      expect(await rankOf(gone.id)).toEqual([]);
      // The leaderboard was read just before the deletion, so an answer kept from that read would
      // still list Gone Soon.
      expect((await leaders()).map((row) => row.name)).toEqual(['Stays']);
      const login = json(
        await post(server.app, paths.login, { email: 'gone@example.com', password }),
      );
      expect(isLoginSuccess((login as { status: string }).status)).toBe(false);
      // The other member keeps everything.
      expect(await rowsOf('completions', stays.id)).toBe(1);

      // The address comes back with capitals and a trailing blank. If any record of the old
      // account still claimed it, this registration would be refused.
      const again = json(await register(server.app, { email: 'Gone@Example.com ' }));
      expect(isRegisterSuccess((again as { msg: string }).msg)).toBe(true);
    });

    // `variant` both names the case and picks the fields sent: a real id with a wrong password, or
    // an unknown id with a password that is right for another member.
    test.each([
      ['a wrong password', 'wrong password', 'password is not correct'],
      ['an unknown id', 'no such member', 'could not be found'],
    ])('refuses %s and deletes nothing', async (_case, variant, expected) => {
      const { id } = await member(server.app, 'careful@example.com', password);
      const answer = await msg(
        paths.deleteAccount,
        variant === 'wrong password'
          ? { user_id: id, password: 'not it' }
          : { user_id: 'no-such-member', password },
      );
      expect(answer).toContain(expected);
      expect(isDeleteAccountSuccess(answer)).toBe(false);
      // One record in the rank answer means the member is still there after the refusal.
      expect(await rankOf(id)).toHaveLength(1);
    });

    test('a missing password is refused in the answer shape', async () => {
      const { id } = await member(server.app, 'half@example.com', password);
      const response = await post(server.app, paths.deleteAccount, { user_id: id });
      expect(response.statusCode).toBe(400);
      // An absent field gets status 400, yet the body keeps the `msg` shape, so a client can read
      // it like any other refusal.
      expect(json(response)).toEqual({ msg: 'The field "password" is missing.' });
    });
  });

  describe('leaderboard_visibility.php', () => {
    test('a hidden member leaves every leaderboard answer, cached or not, and can come back', async () => {
      const shy = await member(server.app, 'shy@example.com', password, { name: 'Shy' });
      await member(server.app, 'loud@example.com', password, { name: 'Loud' });
      await tick(shy.id, 3);
      // This read also gives a cache the chance to hold an answer with Shy in it, which the read
      // after the change must not repeat.
      expect((await leaders()).map((row) => row.name)).toEqual(['Shy', 'Loud']);

      expect(await setVisible(shy.id, '0')).toBe('Visibility Updated');
      expect((await leaders()).map((row) => row.name)).toEqual(['Loud']);
      const login = json(
        await post(server.app, paths.login, { email: 'shy@example.com', password }),
      ) as { data: { leaderboard_visible: string } };
      // Login tells the member's own state, as the string '0' and not as a number or a boolean.
      expect(login.data.leaderboard_visible).toBe('0');
      // Points still count while hidden.
      await tick(shy.id, 4);
      // New points must not bring a hidden member back onto the leaderboard.
      expect((await leaders()).map((row) => row.name)).toEqual(['Loud']);

      expect(isVisibilityUpdated(await setVisible(shy.id, '1'))).toBe(true);
      // Shy returns with the points of task 3, ticked before hiding, and of task 4, ticked while
      // hidden.
      expect(await leaders()).toEqual([
        {
          name: 'Shy',
          points: String(demoTasks[2]!.points + demoTasks[3]!.points),
          profile_image: null,
        },
        { name: 'Loud', points: '0', profile_image: null },
      ]);
    });

    // 'own id' stands for the id of the member registered inside the test, which is not known when
    // this table is built. The last row shows that the value is not trimmed before it is compared.
    test.each([
      ['an unknown id', 'no-such-member', '0', 'could not be found'],
      ['a value other than 1 or 0', 'own id', 'no', 'must be "1" or "0"'],
      ['a blank around the value', 'own id', ' 0', 'must be "1" or "0"'],
    ])('refuses %s', async (_case, who, visible, expected) => {
      const { id } = await member(server.app, 'vis@example.com', password, { name: 'Vis' });
      const answer = await setVisible(who === 'own id' ? id : who, visible);
      expect(answer).toContain(expected);
      expect(isVisibilityUpdated(answer)).toBe(false);
      // Still listed, so none of the refused requests hid the member.
      expect((await leaders()).map((row) => row.name)).toEqual(['Vis']);
    });
  });

  describe('my_rank.php', () => {
    test('ranks in the leaderboard order with its ties; a hidden member keeps a rank of their own', async () => {
      const ids: Record<string, string> = {};
      for (const name of ['first', 'tiedEarly', 'tiedLate', 'hidden', 'last']) {
        ids[name] = (await member(server.app, `${name}@example.com`, password, { name })).id;
      }
      // Moves the server's clock on by a minute, so that members with equal points reach them at
      // different times and the tie has a definite order.
      const later = () => (server.clock.now = new Date(server.clock.now.getTime() + 60_000));
      await tick(ids.first!, 3);
      later();
      await tick(ids.tiedEarly!, 2);
      later();
      await tick(ids.tiedLate!, 2);
      later();
      await tick(ids.hidden!, 2); // the same points, reached last
      await setVisible(ids.hidden!, '0');

      const board = (await leaders()).map((row) => row.name);
      expect(board).toEqual(['first', 'tiedEarly', 'tiedLate', 'last']);
      const points = String(demoTasks[1]!.points);
      // The position on the leaderboard must agree with the rank answer: index 0 is rank 1, index
      // 3 is rank 4. Members is 4 although five are registered, because the hidden one is left
      // out.
      for (const [index, name] of board.entries()) {
        const [rank] = await rankOf(ids[name]!);
        expect(rank?.rank).toBe(String(index + 1));
        expect(rank?.members).toBe('4');
      }
      // tiedLate has the same points as tiedEarly but got them a minute later, so it stands third,
      // not level at second.
      expect(await rankOf(ids.tiedLate!)).toEqual([{ rank: '3', points, members: '4' }]);
      // Hidden: placed where they would stand, counted for themselves only.
      expect(await rankOf(ids.hidden!)).toEqual([{ rank: '4', points, members: '5' }]);
    });

    test.each([
      ['an unknown id', `${paths.myRank}?user_id=no-such-member`],
      ['no id', paths.myRank],
      ['a repeated id', `${paths.myRank}?user_id=a&user_id=b`],
    ])('answers [] for %s', async (_case, url) => {
      // Someone is registered, so the empty answers are not due to an empty table.
      await member(server.app, 'someone@example.com', password);
      expect(await get(url)).toEqual([]);
    });
  });

  describe('export_account.php', () => {
    test('answers the record without the password hash, every completion and the totals', async () => {
      const { id } = await member(server.app, 'mine@example.com', password, { name: 'Mine' });
      await tick(id, 1);
      await tick(id, 2);
      // On the next day the same task can be ticked again, which gives a third completion and a
      // second day.
      server.clock.now = new Date('2025-06-16T08:00:00Z');
      await tick(id, 1);
      const response = await post(server.app, paths.exportAccount, {
        user_id: id,
        password,
      });
      const document = json(response) as AccountExport;
      expect(document.member).toMatchObject({
        id,
        name: 'Mine',
        email: 'mine@example.com',
        country: 'Norway',
        leaderboard_visible: '1',
        registered_at: '2025-06-15T10:00:00.000Z',
      });
      // Searches the raw body, so a hash or a password field would be found at any depth of the
      // document.
      expect(response.body).not.toContain('argon2');
      expect(response.body).not.toContain('password');
      const [one, two] = demoTasks.map((task) => String(task.points));
      // The expected order is by date and then by task, so the repeat of task 1 on the 16th comes
      // last.
      expect(document.completions).toEqual([
        {
          date: '2025-06-15',
          task: '1',
          task_name: demoTasks[0]!.name,
          points: one,
          completed_at: '2025-06-15T10:00:00.000Z',
        },
        expect.objectContaining({ date: '2025-06-15', task: '2', points: two }),
        expect.objectContaining({ date: '2025-06-16', task: '1', points: one }),
      ]);
      // Task 1 counts twice and task 2 once. The three completions fall on the 15th and the 16th,
      // which makes two days.
      expect(document.totals).toEqual({
        points: String(2 * Number(one) + Number(two)),
        completions: '3',
        days: '2',
      });
      expect(document.exported_at).toBe('2025-06-16T08:00:00.000Z');
    });

    test.each([
      ['a wrong password', 'own id', 'not it', 'password is not correct'],
      ['an unknown id', 'no-such-member', password, 'could not be found'],
    ])('refuses %s with a message only', async (_case, who, given, expected) => {
      const { id } = await member(server.app, 'private@example.com', password);
      const answer = json(
        await post(server.app, paths.exportAccount, {
          user_id: who === 'own id' ? id : who,
          password: given,
        }),
      );
      // toEqual allows no further keys, so a refusal that also carried part of the record would
      // fail here.
      expect(answer).toEqual({ msg: expect.stringContaining(expected) });
    });
  });
});
