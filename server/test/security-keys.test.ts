/*
 * Exercises the reset of a forgotten password by a mailed key, from asking for the key to logging
 * in with the new password. Most tests take the same path: a member is registered, a key is
 * requested, the mail is awaited, and its key is posted back with a new password, where the
 * message in the answer tells the outcome. Keys age by moving the server's clock, not by waiting.
 * Further groups cover delivery to an SMTP server run by the test itself, mails kept in the
 * database until they can be delivered, and keys stored before a migration.
 */
import { isResetPasswordSuccess, paths, resetPasswordFields, successTexts } from '@day32/protocol';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  databaseKinds,
  json,
  member,
  memberRow,
  olderDatabase,
  post,
  securityKeyIn,
  startTestServer,
  waitForMails,
  type TestServer,
} from './helper';
import type { KyselyPlugin } from 'kysely';
import { newSecurityKey } from '../src/accounts/tokens';
import { migrateToLatest } from '../src/db/migrations';
import { maxLiveKeys } from '../src/accounts/security-keys';
import { buildApp } from '../src/app';

describe.each(databaseKinds)('security keys on %s', (kind) => {
  let server: TestServer;
  // A fresh server for each test, since the tests count mails from the first one and the limit on
  // live keys would carry over.
  beforeEach(async () => {
    server = await startTestServer(kind);
    await member(server.app, 'forgetful@example.com', 'old-password');
  });
  afterEach(() => server.close());

  // Returns only the status text. It reads the same with and without an account, so a test that
  // needs the key has to wait for the mail.
  const requestKey = async (email: string) =>
    (json(await post(server.app, paths.genSecurity, { email })) as { status: string }).status;

  // The repeated password defaults to the first, so only the tests about unfit passwords pass it.
  const reset = async (security: string, password: string, password2 = password) => {
    const answer = json(
      await post(server.app, paths.resetPassword, {
        [resetPasswordFields.security]: security,
        [resetPasswordFields.password]: password,
        [resetPasswordFields.password2]: password2,
      }),
    ) as { failed: { msg: string }[] };
    // Success and refusal alike arrive as the single entry of "failed". Its presence therefore
    // says nothing about the outcome; callers judge the message.
    expect(answer.failed).toHaveLength(1);
    return answer.failed[0]?.msg ?? '';
  };

  const canLogIn = async (password: string) =>
    (
      json(await post(server.app, paths.login, { email: 'forgetful@example.com', password })) as {
        status: string;
      }
    ).status === successTexts.login;

  test('answers the same for an address without account, and mails only the account', async () => {
    expect(await requestKey('stranger@example.com')).toBe(successTexts.genSecurity);
    expect(await requestKey(' Forgetful@Example.com ')).toBe(successTexts.genSecurity);
    const mails = await waitForMails(server, 1);
    // Two requests were answered alike, yet there is one mail: the stranger's request led to none.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: forgetful@example\.com$/m);
    // Seven groups of four, 28 characters without the hyphens, from digits and capitals. I, L, O
    // and U are left out of the 32 permitted characters.
    expect(securityKeyIn(mails[0])).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{4}$/);
  });

  test('refuses an address of no valid form', async () => {
    const status = await requestKey('not an address');
    // Looks for the success text anywhere in the status, so a refusal that merely wraps it would
    // fail as well.
    expect(status).not.toContain(successTexts.genSecurity);
    expect(status).toContain('valid e-mail address');
  });

  test('resets the password once with the mailed key, typed in any case with blanks', async () => {
    await requestKey('forgetful@example.com');
    const key = securityKeyIn((await waitForMails(server, 1))[0]);
    // Turns a key of the form "ABCD-EFGH" into " abcd efgh ": lower case, blanks for hyphens and
    // one more blank at either end.
    const typed = ` ${key.toLowerCase().replace(/-/g, ' ')} `;

    const msg = await reset(typed, 'new-password');
    expect(isResetPasswordSuccess(msg)).toBe(true);
    expect(await canLogIn('new-password')).toBe(true);
    expect(await canLogIn('old-password')).toBe(false);

    // Sent exactly as mailed this time, so the refusal comes from the key being used up and not
    // from the way it was typed.
    const again = await reset(key, 'third-password');
    expect(again).toContain('not valid');
    expect(isResetPasswordSuccess(again)).toBe(false);
    expect(await canLogIn('new-password')).toBe(true);
  });

  test.each([
    ['differ', 'new-password', 'new-passw0rd', 'do not match'],
    ['are too short', 'short', 'short', 'at least 8 characters'],
  ])('keeps the key when the passwords %s', async (_case, password, password2, reason) => {
    await requestKey('forgetful@example.com');
    const key = securityKeyIn((await waitForMails(server, 1))[0]);
    const msg = await reset(key, password, password2);
    expect(msg).toContain(reason);
    expect(isResetPasswordSuccess(msg)).toBe(false);
    // The same key still works, so unfit passwords must be refused before the key is marked as
    // used. Both values "short" are equal, which leaves their length as the sole reason in that
    // case.
    expect(isResetPasswordSuccess(await reset(key, 'new-password'))).toBe(true);
  });

  test('a key expires after 20 minutes', async () => {
    await requestKey('forgetful@example.com');
    const key = securityKeyIn((await waitForMails(server, 1))[0]);
    // One millisecond past the lifetime: 20 * 60,000 + 1 = 1,200,001 ms after the key was
    // requested.
    server.clock.now = new Date(server.clock.now.getTime() + 20 * 60_000 + 1);
    expect(await reset(key, 'new-password')).toContain('expired');
    expect(await canLogIn('old-password')).toBe(true);
  });

  test('keys asked for later leave those mailed valid, each once; a reset voids every one', async () => {
    const keys: string[] = [];
    for (let i = 1; i <= 3; i += 1) {
      await requestKey('forgetful@example.com');
      // Waits for mail i before the next request, so the keys stand in the order they were asked
      // for. In the second round two mails are awaited and the one at index 1 is read.
      keys.push(securityKeyIn((await waitForMails(server, i))[i - 1]));
    }
    expect(new Set(keys).size).toBe(3);
    const [first = '', second = '', third = ''] = keys;
    // Uses the middle key, so that the loop below covers one key older and one newer than the key
    // used.
    expect(isResetPasswordSuccess(await reset(second, 'new-password'))).toBe(true);
    for (const key of [first, second, third])
      expect(await reset(key, 'other-password')).toContain('not valid');
    expect(await canLogIn('new-password')).toBe(true);
  });

  test(`a member holds at most ${maxLiveKeys} live keys: more requests mail none until one expires`, async () => {
    for (let i = 0; i < maxLiveKeys + 2; i += 1) await requestKey('forgetful@example.com');
    // Closing lets the mails due go out first, so the count below is final and a mail beyond the
    // limit could not turn up later.
    await server.app.close();
    const mailed = await waitForMails(server, maxLiveKeys);
    expect(mailed).toHaveLength(maxLiveKeys);
    await server.restart();
    // The clock stood still during the requests, so this one step expires all the live keys
    // together and makes room for a new one.
    server.clock.now = new Date(server.clock.now.getTime() + 20 * 60_000 + 1);
    await requestKey('forgetful@example.com');
    // The earlier mails are still there after the restart, so the new one is number maxLiveKeys +
    // 1, at index maxLiveKeys.
    const latest = securityKeyIn((await waitForMails(server, maxLiveKeys + 1))[maxLiveKeys]);
    expect(isResetPasswordSuccess(await reset(latest, 'new-password'))).toBe(true);
  });

  test('a password change voids the keys mailed', async () => {
    await requestKey('forgetful@example.com');
    const key = securityKeyIn((await waitForMails(server, 1))[0]);
    // Changing the password needs the member's id, which the answer to the login carries.
    const { id } = (
      json(
        await post(server.app, paths.login, {
          email: 'forgetful@example.com',
          password: 'old-password',
        }),
      ) as { data: { id: string } }
    ).data;
    const changed = json(
      await post(server.app, paths.changePassword, {
        user_id: id,
        old_password: 'old-password',
        password: 'changed-password',
        password2: 'changed-password',
      }),
    ) as { msg: string };
    expect(changed.msg).toBe(successTexts.changePassword);
    // The key is unused and the clock has not moved, so only the password change can have voided
    // it.
    expect(await reset(key, 'new-password')).toContain('not valid');
    expect(await canLogIn('changed-password')).toBe(true);
  });

  test('the server does the same database work for an e-mail with and without an account', async () => {
    const seen: string[] = [];
    // The kind of each statement and the tables it names, as this process's connection runs it.
    const recorder: KyselyPlugin = {
      // Notes each query on its way to the database and returns its node untouched, so the app
      // runs the same statements as without the plugin.
      transformQuery({ node }) {
        // Picks the table names out of the serialized query tree; a select from members is noted
        // as "SelectQueryNode members". Values such as the address are not noted, as they would
        // differ between the two runs by nature.
        const tables = JSON.stringify(node).match(/(?<="TableNode","table":[^}]*"name":")\w+/g);
        seen.push(`${node.kind} ${(tables ?? []).join(' ')}`);
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    // Builds a second app on the same database, because withPlugin returns a new Kysely instance
    // and the app from the helper keeps using the unrecorded one.
    const workFor = async (email: string) => {
      const app = await buildApp({
        settings: server.settings,
        database: { ...server.database, db: server.database.db.withPlugin(recorder) },
        now: () => server.clock.now,
      });
      // Past the look for mails left queued, which every start takes.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Emptied in place, since the plugin goes on pushing to this very array.
      seen.length = 0;
      expect(json(await post(app, paths.genSecurity, { email }))).toEqual({
        status: successTexts.genSecurity,
      });
      // Closing waits for the mails due.
      await app.close();
      // A copy, as the next run empties the shared array.
      return [...seen];
    };
    const withAccount = await workFor('forgetful@example.com');
    // Without this, two empty recordings would pass as equal.
    expect(withAccount.length).toBeGreaterThan(0);
    // Compares the statements in their order, not just their number, including those run for the
    // mail while the app closes.
    expect(await workFor('stranger@example.com')).toEqual(withAccount);
    expect(await waitForMails(server, 1)).toHaveLength(1);
  });

  test('refuses made-up keys', async () => {
    await requestKey('forgetful@example.com');
    await waitForMails(server, 1);
    // An empty key, one too short, and one of the right shape that was not the key mailed.
    for (const guess of ['', 'ABCD', '0000-0000-0000-0000-0000-0000-0000']) {
      expect(isResetPasswordSuccess(await reset(guess, 'new-password'))).toBe(false);
    }
  });

  test('reads the new password from the field whose name ends in a blank', async () => {
    await requestKey('forgetful@example.com');
    const key = securityKeyIn((await waitForMails(server, 1))[0]);
    // Posts the plain name "password", without the closing blank, so the server must treat the
    // field as absent although a similar one is there.
    const withoutBlank = json(
      await post(server.app, paths.resetPassword, {
        security: key,
        password: 'new-password',
        password2: 'new-password',
      }),
    ) as { failed: { msg: string }[] };
    expect(withoutBlank.failed[0]?.msg).toBe('The field "password " is missing.');
    // A request refused for an absent field leaves the key usable.
    expect(isResetPasswordSuccess(await reset(key, 'new-password'))).toBe(true);
  });
});

describe('security-key mails over SMTP', () => {
  let smtp: SMTPServer;
  let server: TestServer;
  // Filled by handlers that outlive a single test, so afterEach has to empty both arrays.
  const received: { from: string; to: string[]; message: string }[] = [];
  const logLines: string[] = [];

  // Port 0 lets the system choose a free port, which is returned. Passing an earlier port brings
  // the mail server back at the address the app already knows.
  async function startSmtp(port = 0) {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      // Joins the chunks before decoding, so a character split between two of them stays whole.
      // The mail is recorded before done() accepts it, so whatever the sender takes for delivered
      // is already in the list.
      onData(stream, session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((recipient) => recipient.address),
            message: Buffer.concat(chunks).toString('utf8'),
          });
          done();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(port, '127.0.0.1', resolve));
    return (smtp.server.address() as AddressInfo).port;
  }
  const stopSmtp = () => new Promise<void>((resolve) => smtp.close(resolve));

  beforeEach(async () => {
    const log = new PassThrough();
    log.on('data', (chunk: Buffer) => logLines.push(chunk.toString()));
    // The mail server is started while the environment is being built, because its port is part of
    // SMTP_URL.
    server = await startTestServer('sqlite', {
      env: {
        SMTP_URL: `smtp://127.0.0.1:${await startSmtp()}`,
        MAIL_FROM: 'Day32 <keys@day32.test>',
      },
      logStream: log,
    });
    await member(server.app, 'forgetful@example.com', 'old-password');
  });
  afterEach(async () => {
    // The app goes first: closing it waits for mails due, which still need a mail server to take
    // them.
    await server.close();
    await stopSmtp();
    received.length = 0;
    logLines.length = 0;
  });

  const requestKey = async () =>
    json(await post(server.app, paths.genSecurity, { email: 'forgetful@example.com' }));

  test('hands the key to the mail server, from MAIL_FROM to the account, and writes no file', async () => {
    expect(await requestKey()).toEqual({ status: successTexts.genSecurity });
    await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 5_000 });
    const [mail] = received;
    // The envelope holds the bare address, while the From header below keeps the display name of
    // MAIL_FROM.
    expect(mail?.from).toBe('keys@day32.test');
    expect(mail?.to).toEqual(['forgetful@example.com']);
    expect(mail?.message).toMatch(/^From: Day32 <keys@day32\.test>$/m);
    expect(securityKeyIn(mail?.message)).toMatch(
      /^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{4}$/,
    );
    expect(existsSync(path.join(server.settings.dataDir, 'outbox'))).toBe(false);
  });

  test('a mail server that is gone is logged, without key or address, and the mail goes once it is back', async () => {
    // Read before stopping, as a closed server no longer has an address, and needed later to
    // return on the same port.
    const port = (smtp.server.address() as AddressInfo).port;
    await stopSmtp();
    // The answer is the usual one although nothing listens, so delivery must not decide what the
    // asker is told.
    expect(await requestKey()).toEqual({ status: successTexts.genSecurity });
    await vi.waitFor(() => expect(logLines.join('')).toContain('mail could not be sent'), {
      timeout: 5_000,
    });
    const failure = logLines.find((line) => line.includes('mail could not be sent')) ?? '';
    expect(JSON.parse(failure)).toMatchObject({ level: 50, reason: 'ESOCKET', attempt: 1 });
    // Searches everything logged so far, not just the line about the failure.
    for (const secret of ['Security key', 'forgetful'])
      expect(logLines.join('')).not.toContain(secret);
    await startSmtp(port);
    // No second request is made, so this mail is the one that failed before. The limit is longer
    // because the next attempt has to come round first.
    await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 10_000 });
    expect(securityKeyIn(received[0]?.message)).toBeTruthy();
  });
});

describe.each(databaseKinds)('key mails queued on %s', (kind) => {
  let server: TestServer;
  const logLines: string[] = [];
  beforeEach(async () => {
    const log = new PassThrough();
    log.on('data', (chunk: Buffer) => logLines.push(chunk.toString()));
    server = await startTestServer(kind, { logStream: log });
    await member(server.app, 'forgetful@example.com', 'old-password');
  });
  afterEach(async () => {
    await server.close();
    logLines.length = 0;
  });

  test('a mail the outbox refuses is logged, kept in the database and written after a restart', async () => {
    const outbox = path.join(server.settings.dataDir, 'outbox');
    // A plain file where the folder belongs makes writing a mail into it fail.
    writeFileSync(outbox, 'not a folder');
    const answer = await post(server.app, paths.genSecurity, { email: 'forgetful@example.com' });
    expect(json(answer)).toEqual({ status: successTexts.genSecurity });
    await vi.waitFor(() => expect(logLines.join('')).toContain('mail could not be sent'), {
      timeout: 5_000,
    });
    for (const secret of ['Security key', 'forgetful'])
      expect(logLines.join('')).not.toContain(secret);

    // The app is closed before the file is removed, so the old process cannot deliver the mail
    // after all. What arrives after the restart must come from the database.
    await server.app.close();
    rmSync(outbox);
    await server.restart();
    const [mail] = await waitForMails(server, 1);
    expect(mail).toMatch(/^To: forgetful@example\.com$/m);
    expect(isResetPasswordSuccess(await resetWith(server, securityKeyIn(mail)))).toBe(true);
  });
});

describe.each(databaseKinds)('an older database on %s', (kind) => {
  test('keeps the keys already mailed', async () => {
    const server = await startTestServer(kind);
    try {
      // The database as the version before left it: one key per member.
      const old = await olderDatabase(server, '020_statistics');
      await old.db
        .insertInto('members')
        .values({ ...memberRow('kept@example.com'), id: 'member-1' })
        .execute();
      const key = newSecurityKey();
      // The row holds only the hash; the text of the key stays with the test, which needs it for
      // the reset.
      await old.db
        .insertInto('security_keys')
        .values({
          member_id: 'member-1',
          key_hash: key.hash,
          expires_at: server.clock.now.getTime() + 60_000,
        })
        .execute();
      // Migrates and closes this connection before the server starts again on the same database.
      await migrateToLatest(old);
      await old.close();
      await server.restart();
      expect(isResetPasswordSuccess(await resetWith(server, key.text))).toBe(true);
    } finally {
      await server.close();
    }
  });
});

/** Resets the password of the key's member to "new-password"; the answer's message. */
async function resetWith(server: TestServer, key: string): Promise<string> {
  const answer = json(
    await post(server.app, paths.resetPassword, {
      [resetPasswordFields.security]: key,
      [resetPasswordFields.password]: 'new-password',
      [resetPasswordFields.password2]: 'new-password',
    }),
  ) as { failed: { msg: string }[] };
  return answer.failed[0]?.msg ?? '';
}
