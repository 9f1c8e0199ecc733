/*
 * Tests password checks under load and with damaged hashes. The first group starts many wrong
 * logins, then a right one and a file request, and compares the order in which the answers arrive.
 * The second overwrites the stored hashes with one that argon2 refuses, then expects 503 from the
 * app and the console and a telling log line. Its tests share one server whose hashes stay broken,
 * so after the setup no password there can be verified.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { isLoginSuccess, paths } from '@day32/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { unavailableText } from '../src/http/failures';
import { addOperator, browser, operator } from './console-client';
import { databaseKinds, json, member, post, startTestServer, type TestServer } from './helper';

describe('a flood of wrong logins', () => {
  let server: TestServer;
  afterEach(() => server.close());

  test("waits behind a member's own login and a file read from disk", async () => {
    server = await startTestServer('sqlite');
    // Past the size of files answered from memory, so every request reads the disk.
    const video = path.join(server.dir, 'media', 'admin', 'NonPrime', 'long.mp4');
    writeFileSync(video, Buffer.alloc(2 * 1024 * 1024, 7));
    await member(server.app, 'runner@example.com', 'right-password');
    const attacker = '10.66.0.1';
    // Awaited, so this address already has one failed login behind it when the flood begins.
    await post(
      server.app,
      paths.login,
      { email: 'nobody@example.com', password: 'guess' },
      attacker,
    );

    const finished: string[] = [];
    // Notes the name once the answer is there, so `finished` holds the order of the answers, not
    // of the requests.
    const track = async <T>(what: string, request: Promise<T>): Promise<T> => {
      const answer = await request;
      finished.push(what);
      return answer;
    };
    // The 40 guesses are sent without waiting, and ahead of the login and the file, so answering
    // in order of arrival would put those two last.
    const flood = Array.from({ length: 40 }, (_, i) =>
      track(
        'guess',
        post(server.app, paths.login, { email: `n${i}@example.com`, password: 'guess' }, attacker),
      ),
    );
    const login = track(
      'login',
      post(server.app, paths.login, { email: 'runner@example.com', password: 'right-password' }),
    );
    const file = track('file', server.app.inject({ url: '/admin/NonPrime/long.mp4' }));

    expect(isLoginSuccess(String((json(await login) as { status: string }).status))).toBe(true);
    expect((await file).statusCode).toBe(200);
    // The positions below mean something only because both requests were awaited: for a name not
    // in the list `indexOf` gives -1, which would pass as less than 20.
    await Promise.all(flood);
    // Both come before the first half of the guesses sent ahead of them.
    expect(finished.indexOf('login')).toBeLessThan(20);
    expect(finished.indexOf('file')).toBeLessThan(20);
  });
});

describe.each(databaseKinds)('a stored hash that argon2 cannot read, on %s', (kind) => {
  let server: TestServer;
  const logLines: string[] = [];
  const log = new PassThrough();
  // Attached before the server starts, so the log is collected from its first line; each chunk is
  // kept as one entry.
  log.on('data', (chunk: Buffer) => logLines.push(chunk.toString()));
  const password = 'right-password';
  let id = '';
  let consoleClient: ReturnType<typeof browser>;

  beforeAll(async () => {
    server = await startTestServer(kind, { logStream: log });
    id = (await member(server.app, 'runner@example.com', password)).id;
    await addOperator(server);
    consoleClient = browser(() => server.app);
    // Logs in while the operator's hash is still intact. The password change below needs this
    // session, and no new login can succeed afterwards.
    await consoleClient.logIn();
    // A salt shorter than argon2 takes, as a hand edit or a broken restore can leave it.
    const broken = {
      password_hash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaGhhc2hoYXNoaGFzaA',
    };
    // Without a `where`, this and the next update replace the hash in all rows, so the member and
    // the operator are both affected.
    await server.database.db.updateTable('members').set(broken).execute();
    await server.database.db.updateTable('operators').set(broken).execute();
  });
  afterAll(() => server.close());

  // The fields are functions because the table is built before `beforeAll` runs, when `id` is
  // still empty. The last element puts the text where the endpoint reports it: `status` for the
  // login, `msg` for the others.
  const memberChecks: [string, () => Record<string, string>, (text: string) => unknown][] = [
    [paths.login, () => ({ email: 'runner@example.com', password }), (t) => ({ status: t })],
    [
      paths.changePassword,
      () => ({
        user_id: id,
        old_password: password,
        password: 'new-password',
        password2: 'new-password',
      }),
      (t) => ({ msg: t }),
    ],
    [paths.deleteAccount, () => ({ user_id: id, password }), (t) => ({ msg: t })],
    [paths.exportAccount, () => ({ user_id: id, password }), (t) => ({ msg: t })],
  ];

  test.each(memberChecks)(
    '%s answers 503 in its shape, not a wrong password',
    async (endpoint, fields, shape) => {
      // The password sent is the right one, so an answer of "wrong password" would mislead its
      // owner. The rows share one member, whom the refused deletion must leave in place.
      const response = await post(server.app, endpoint, fields());
      expect(response.statusCode).toBe(503);
      expect(json(response)).toEqual(shape(unavailableText));
    },
  );

  // The login uses a fresh browser, since `consoleClient` already has a session; the password
  // change uses `consoleClient` for that very session.
  test.each([
    ['the login', () => browser(() => server.app).logIn()],
    [
      'the password change',
      () =>
        consoleClient.submit('/operator/account', '/operator/account/password', {
          form: 'password',
          old: operator.password,
          password: 'an even longer secret',
          password2: 'an even longer secret',
        }),
    ],
  ])("the console's %s answers 503, not a wrong password", async (_what, send) => {
    const response = await send();
    expect(response.statusCode).toBe(503);
    expect(json(response)).toEqual({ error: unavailableText });
  });

  test('is logged with argon2’s reason, without the password or the member id', async () => {
    // Makes its own failing check, so the test does not depend on the earlier ones having run.
    await post(server.app, paths.login, { email: 'runner@example.com', password });
    const lines = logLines.filter((line) => line.includes('password check failed'));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.at(-1)).toContain('Salt is too short');
    // Goes through the failures logged by the earlier tests too, which is why the operator's
    // password is looked for as well as the member's.
    for (const line of lines) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(operator.password);
      expect(line).not.toContain(id);
    }
  });
});
