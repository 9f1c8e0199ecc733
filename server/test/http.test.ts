/*
 * Sends requests into the Fastify app with `inject` and checks statuses, headers and bodies, in
 * three groups. The first runs once per database kind and expects malformed input to be refused in
 * the shape of the endpoint asked; meanwhile a stream gathers the log, which the group's last test
 * searches for secrets. The second serves a small web export from a temporary folder and checks
 * content types, caching, security headers, CORS and faults. Its last test drops tables on the
 * shared server, so it has to stay behind the others. The third sends payloads through the
 * response schemas on a bare Fastify app of its own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { endpoints, paths, successTexts, userRecordKeys } from '@day32/protocol';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { badAddressText, nulText, serverFaultText } from '../src/http/failures';
import {
  databaseKinds,
  json,
  member,
  post,
  register,
  securityKeyIn,
  startTestServer,
  waitForMails,
  type TestServer,
} from './helper';
import { answerSchemas } from '../src/http/answers';

/** Each form endpoint's failure shape: the refusal text, or undefined when the shape is wrong. */
const formEndpoints: [string, string, (answer: unknown) => unknown][] = [
  [paths.login, successTexts.login, (a) => onlyKey(a, 'status')],
  [paths.genSecurity, successTexts.genSecurity, (a) => onlyKey(a, 'status')],
  [paths.resetPassword, successTexts.resetPassword, (a) => onlyKey(a, 'failed')?.[0]?.msg],
  [paths.changePassword, successTexts.changePassword, (a) => onlyKey(a, 'msg')],
  [paths.userTaskActivity, 'Recorded', (a) => onlyKey(a, 'msg')],
  [paths.register, successTexts.register, (a) => onlyKey(a, 'msg')],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function onlyKey(answer: unknown, key: string): any {
  // An answer counts only when the key is its sole one: `{ msg: 'x' }` gives 'x' for 'msg', while
  // `{ msg: 'x', extra: 1 }` gives undefined and fails the caller's check. A stray field in a
  // refusal is therefore caught as well as a missing one.
  const object = answer as Record<string, unknown>;
  return Object.keys(object).length === 1 ? object[key] : undefined;
}

/**
 * Label, content type, payload and expected status. The repeated-field case doubles both `email`
 * and `user_id` because the endpoints differ in what they read: login takes an email, the password
 * change a user id.
 */
const badBodies: [string, string, string, number][] = [
  ['an oversized body', 'application/x-www-form-urlencoded', `email=${'a'.repeat(70_000)}`, 413],
  ['broken JSON', 'application/json', '{"email": ', 400],
  ['an unknown content type', 'application/xml', '<email/>', 415],
  [
    'a repeated field',
    'application/x-www-form-urlencoded',
    'email=a&email=b&user_id=a&user_id=b',
    400,
  ],
  ['no fields', 'application/x-www-form-urlencoded', '', 400],
];

// Everything declared inside exists once per database kind, the log stream and its buffer
// included, so the lines of one kind never mix with those of another.
describe.each(databaseKinds)('HTTP on %s', (kind) => {
  let server: TestServer;
  const log = new PassThrough();
  const logLines: string[] = [];
  // A chunk need not be exactly one line, so the log test joins the chunks before it splits them.
  // The listener also keeps the stream flowing; with no reader its buffer would fill up.
  log.on('data', (chunk: Buffer) => logLines.push(chunk.toString()));

  beforeAll(async () => {
    server = await startTestServer(kind, { logStream: log });
  });
  afterAll(() => server.close());

  // Six endpoints times five bad bodies make thirty cases per database kind.
  describe.each(formEndpoints)('%s', (endpoint, successText, refusal) => {
    test.each(badBodies)(
      'answers %s in its failure shape',
      async (_case, type, payload, status) => {
        const response = await server.app.inject({
          method: 'POST',
          url: `/${endpoint}`,
          headers: { 'content-type': type },
          payload,
        });
        // register.php takes multipart only: readable form fields are the wrong encoding there.
        const formFields = type === 'application/x-www-form-urlencoded' && status === 400;
        // For registration the repeated-field and empty bodies expect 415 instead of 400. The
        // oversized body has the same content type but keeps its 413, since `formFields` also asks
        // for status 400, and broken JSON keeps its 400 because its type is another.
        expect(response.statusCode).toBe(endpoint === paths.register && formFields ? 415 : status);
        const text = refusal(json(response));
        // A wrong shape arrives here as undefined, so the type is checked before the wording. The
        // line after it makes sure that a client looking for the success text cannot find it in a
        // refusal.
        expect(typeof text).toBe('string');
        expect(text).not.toContain(successText);
      },
    );
  });

  test.each(formEndpoints.filter(([endpoint]) => endpoint !== paths.register))(
    '%s reads no multipart form (only the upload routes do), refused in its shape',
    async (endpoint, successText, refusal) => {
      const response = await server.app.inject({
        method: 'POST',
        url: `/${endpoint}`,
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
        payload:
          '--xyz\r\nContent-Disposition: form-data; name="email"\r\n\r\na@b.c\r\n--xyz--\r\n',
      });
      // The form is complete, closing boundary included, so this 415 is about the content type and
      // not about a body that could not be parsed.
      expect(response.statusCode).toBe(415);
      const text = refusal(json(response));
      expect(typeof text).toBe('string');
      expect(text).not.toContain(successText);
    },
  );

  test('a broken multipart registration is refused in the registration shape', async () => {
    // The payload stops inside its first part, without the closing `--xyz--`. Multipart itself is
    // accepted here, so the expected status is 400 for unreadable content and not 415.
    const response = await server.app.inject({
      method: 'POST',
      url: `/${paths.register}`,
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="name"\r\n\r\nAda',
    });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ msg: 'The registration form could not be read.' });
  });

  // PostgreSQL cannot store U+0000 in text, so a value that got through would fail in the database
  // instead of being refused with a 400.
  const nul = 'a\u0000b';
  // The character is placed in emails, passwords, a user id and, for the task activity, in a field
  // name, so names are covered as well as values. The trailing space in `'password '` belongs to
  // the field name of the reset form; login sends the name without it.
  test.each([
    [paths.login, { email: nul, password: 'pw' }, (a: unknown) => onlyKey(a, 'status')],
    [paths.genSecurity, { email: nul }, (a: unknown) => onlyKey(a, 'status')],
    [
      paths.resetPassword,
      { security: 'key', 'password ': nul, password2: nul },
      (a: unknown) => onlyKey(a, 'failed')?.[0]?.msg,
    ],
    [
      paths.changePassword,
      { user_id: nul, old_password: 'a', password: 'b', password2: 'b' },
      (a: unknown) => onlyKey(a, 'msg'),
    ],
    [
      paths.userTaskActivity,
      { user_id: 'x', [`task_1${nul}`]: '1' },
      (a: unknown) => onlyKey(a, 'msg'),
    ],
  ])('%s refuses a NUL character in its shape', async (endpoint, fields, refusal) => {
    const response = await post(server.app, endpoint, fields);
    expect(response.statusCode).toBe(400);
    // An exact comparison also covers the shape, since `refusal` gives undefined for any answer
    // with other keys.
    expect(refusal(json(response))).toBe(nulText);
  });

  test('a NUL character in the member id query answers no record', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/${paths.getDailyTask}?user_id=%00`,
    });
    // `%00` is a valid escape, so the address itself decodes and the refusal concerns the value.
    // The endpoint answers lists, hence an empty array and no error object.
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual([]);
  });

  // Control characters other than NUL are not refused as such: a name made only of them and a
  // space is treated as no name entered, and a phone number likewise. Only NUL has its own text.
  test.each([
    ['a NUL in the name', { name: nul }, nulText],
    [
      'a NUL in the file name',
      { picture: { bytes: Buffer.from('x'), fileName: 'p\u0000.jpg' } },
      nulText,
    ],
    ['a name of control characters', { name: '\u0001\u0007 \u001b' }, 'Please enter your name.'],
    ['a phone of control characters', { mobile: '\u0008\t' }, 'Please enter your phone number.'],
  ])('registration refuses %s', async (_case, registration, text) => {
    const response = await register(server.app, { email: 'controls@example.com', ...registration });
    expect(json(response)).toEqual({ msg: text });
  });

  test('an unknown task number is refused as such', async () => {
    // A registered member sends the tick, so the refusal stems from the task number and not from
    // an unknown user id.
    const user = await member(server.app, 'unknown-task@example.com');
    const answer = await post(server.app, paths.userTaskActivity, {
      user_id: user.id,
      task_99: '1',
    });
    expect(json(answer)).toEqual({ msg: 'The request names no known task.' });
  });

  test('videos answer byte ranges, and every answer says nosniff', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/admin/NonPrime/daily-1.mp4',
      headers: { range: 'bytes=100-199' },
    });
    // Both ends of a byte range are inclusive: 100 to 199 is 199 - 100 + 1 = 100 bytes, which the
    // payload length below confirms. The number after the slash is the size of the whole file.
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe('bytes 100-199/4096');
    expect(response.headers['content-type']).toBe('video/mp4');
    expect(response.rawPayload).toHaveLength(100);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const missing = await server.app.inject({ method: 'GET', url: '/admin/NonPrime/none.mp4' });
    expect(missing.statusCode).toBe(404);
  });

  test('no log line holds a password, a security key, a user id or a query string', async () => {
    // Every password used in this test ends in `-secret`, so a single search term at the end
    // covers them all. The email does not contain that term and cannot trip the check.
    const user = await member(server.app, 'secretive@example.com', 'first-secret');
    // The user id travels in a query string here and in a form body on the next line, the two ways
    // it could reach a log.
    await server.app.inject({ method: 'GET', url: `/${paths.getDailyTask}?user_id=${user.id}` });
    await post(server.app, paths.userTaskActivity, { user_id: user.id, task_1: '1' });
    await post(server.app, paths.login, {
      email: 'secretive@example.com',
      password: 'wrong-secret',
    });
    await post(server.app, paths.genSecurity, { email: 'secretive@example.com' });
    // Index 0 has to be this member's mail. A test added above that makes the server send mail
    // would break this step.
    const key = securityKeyIn((await waitForMails(server, 1))[0]);
    await post(server.app, paths.resetPassword, {
      security: key,
      'password ': 'second-secret',
      password2: 'second-secret',
    });
    // The steps build on each other: the reset replaces the first password with the second, which
    // is then the old password that this change must name.
    await post(server.app, paths.changePassword, {
      user_id: user.id,
      old_password: 'second-secret',
      password: 'third-secret',
      password2: 'third-secret',
    });

    const text = logLines.join('');
    // One line per request, written when it is answered.
    const reads = text.split('\n').filter((line) => line.includes('"url":"/get_dailytask.php"'));
    // Without this check an empty list would let the loop below pass without having looked at a
    // single line.
    expect(reads.length).toBeGreaterThan(0);
    for (const read of reads)
      expect(JSON.parse(read)).toMatchObject({
        msg: 'request',
        method: 'GET',
        status: expect.any(Number),
      });
    // These are the messages of Fastify's built-in request logging. Finding either would mean that
    // requests are logged a second time beside the server's own line.
    expect(text).not.toMatch(/"msg":"(incoming request|request completed)"/);
    // Shows that the sending of the mail was logged at all, so the search for the key below also
    // covers that step.
    expect(text).toContain('mail written to the outbox');
    // The key is searched for with and without its hyphens, as either form would give it away.
    // `user_id=` stands for any logged query string that names a member.
    for (const secret of [user.id, key, key.replace(/-/g, ''), '-secret', 'user_id=']) {
      expect(text).not.toContain(secret);
    }
  });
});

/**
 * Used both in the exported page and for the expected hash in the policy test. The two must agree
 * to the byte, because the hash covers the exact text between the script tags.
 */
const inlineScript = 'window.started = Date.now();';
/**
 * 31536000 seconds are 365 days. `immutable` spares the browser from asking again, which suits
 * only files whose content never changes under the same name.
 */
const immutable = 'public, max-age=31536000, immutable';

describe('server faults and the web export', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'day32-web-'));
    mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(path.join(webDir, 'assets'));
    writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><title>Day32</title><script>${inlineScript}</script><script src="/_expo/static/js/app-1f.js"></script>`,
    );
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-1f.js'), 'console.log(1)');
    // The repeat gives 32 hexadecimal characters, the look of a content hash in a file name. The
    // caching test expects `immutable` for this file but `no-cache` for `favicon.ico`, whose name
    // has no such part.
    writeFileSync(path.join(webDir, 'assets', `logo.${'0a'.repeat(16)}.png`), 'png');
    writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
    // The export is complete before the server starts, so it makes no difference whether files are
    // read at the start or per request. The CORS origin is the one the preflight test expects to
    // be allowed.
    server = await startTestServer('sqlite', {
      webDir,
      env: { CORS_ORIGINS: 'http://localhost:8081' },
    });
  });
  afterAll(async () => {
    // The server is closed first, so it no longer serves from the folder when that is deleted.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // `/settings/profile` is no file in the export and still gets the start page, as the app's own
  // routes need after a reload. A missing path with a file extension gets a JSON 404 instead, and
  // so does a GET on the login endpoint.
  test.each([
    ['/', 200, 'text/html'],
    ['/settings/profile', 200, 'text/html'],
    ['/_expo/static/js/app-1f.js', 200, 'application/javascript'],
    ['/robots.txt', 200, 'text/plain'],
    ['/settings/missing.png', 404, 'application/json'],
    ['/wp-login.php', 404, 'application/json'],
    [`/${paths.login}`, 404, 'application/json'],
    ['/admin/icons/missing.png', 404, 'application/json'],
    ['/uploads/missing.jpg', 404, 'application/json'],
  ])('GET %s answers %i %s', async (url, status, type) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
  });

  // `no-cache` lets a browser keep the page but makes it ask before each use. The start page names
  // the script files, so a stale copy would go on loading those of an earlier export.
  test.each([
    ['/', 'no-cache'],
    ['/settings/profile', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/_expo/static/js/app-1f.js', immutable],
    [`/assets/logo.${'0a'.repeat(16)}.png`, immutable],
  ])('GET %s is cached as %s', async (url, caching) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(caching);
  });

  test.each([
    ['POST', paths.login],
    ['POST', paths.register],
    ['POST', paths.genSecurity],
    ['POST', paths.resetPassword],
    ['POST', paths.changePassword],
    ['POST', paths.userTaskActivity],
    ['GET', `${paths.getDailyTask}?user_id=x`],
    ['GET', `${paths.history}?user_id=x`],
    ['GET', `${paths.myRank}?user_id=x`],
    ['POST', paths.exportAccount],
    ['POST', paths.leaderboardVisibility],
    ['POST', paths.deleteAccount],
  ] as const)('%s %s is never stored by a cache', async (method, url) => {
    // The POSTs carry no body and the GETs name a made-up user, and the status is left unchecked:
    // the header has to be there on refusals too.
    const response = await server.app.inject({ method, url: `/${url}` });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  test.each([paths.leaderboard, paths.dailyTask, paths.videosPrime, paths.announcements])(
    'GET %s, the same for every member, is not marked no-store',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url: `/${url}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).not.toBe('no-store');
    },
  );

  // The list mixes a page, a JSON answer, a missing file and addresses that cannot be decoded, so
  // error answers must carry the same headers as good ones.
  test.each(['/', `/${paths.leaderboard}`, '/missing.js', '/%', '/%zz', '/%C0%AF'])(
    'GET %s carries the security headers',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      const scripts = policy.split('; ').find((d) => d.startsWith('script-src'));
      // A policy names an inline script by the base64 SHA-256 of its text. Comparing the whole
      // directive also rules out additions such as `'unsafe-inline'` or a foreign host.
      const hash = createHash('sha256').update(inlineScript).digest('base64');
      expect(scripts).toBe(`script-src 'self' 'sha256-${hash}'`);
    },
  );

  // `%` and `%zz` are broken escapes; `%C0%AF` and `%E0%80%80` are proper escapes whose bytes are
  // not valid UTF-8. The last address begins like the login endpoint yet gets the general error
  // shape, not login's `status`.
  test.each(['/%', '/%zz', '/%C0%AF', '/login.php%E0%80%80'])(
    'the undecodable address %s is refused in the error shape',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(json(response)).toEqual({ error: badAddressText });
    },
  );

  test('robots.txt keeps crawlers to the start page', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/robots.txt' });
    // `$` marks the end of the address, so the Allow rule covers `/` alone and everything else
    // falls under Disallow.
    expect(response.body).toBe('User-agent: *\nAllow: /$\nDisallow: /\n');
  });

  test('allows the configured browser origins only', async () => {
    // Imitates the OPTIONS request a browser sends ahead of a cross-origin POST. A foreign origin
    // is turned away by the missing header, which makes the browser block the call.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: `/${paths.login}`,
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    expect((await preflight('http://localhost:8081')).headers['access-control-allow-origin']).toBe(
      'http://localhost:8081',
    );
    expect(
      (await preflight('http://evil.test')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  test('a fault inside answers in the endpoint shape without internals', async () => {
    await member(server.app, 'fault@example.com');
    // Removing the table makes the reset fail inside the server. The two new passwords match, so
    // the request is not turned down for a mismatch before it gets to the database.
    await server.database.db.schema.dropTable('security_keys').execute();
    const response = await post(server.app, paths.resetPassword, {
      security: 'A'.repeat(28),
      'password ': 'new-password',
      password2: 'new-password',
    });
    expect(response.statusCode).toBe(500);
    expect(json(response)).toEqual({ failed: [{ msg: serverFaultText }] });

    await server.database.db.schema.dropTable('videos').execute();
    const list = await server.app.inject({ method: 'GET', url: `/${paths.videosPrime}` });
    expect(list.statusCode).toBe(500);
    // The body equals that of an empty list, so only the 500 tells a client that the list failed
    // to load.
    expect(json(list)).toEqual([]);
  });
});

describe('response schemas of member data', () => {
  // Fastify serialises an answer by the schema of its route and leaves out properties the schema
  // does not declare. Each call builds an app of its own, because routes cannot be added once an
  // app has started, and closes it even when the request fails.
  const answerOf = async (schema: object, payload: unknown) => {
    const app = Fastify();
    app.get('/', { schema: { response: schema } }, () => payload);
    try {
      return (await app.inject({ method: 'GET', url: '/' })).json<unknown>();
    } finally {
      await app.close();
    }
  };
  // Each value repeats its key, so a value written under the wrong key would show in the
  // comparison.
  const record = Object.fromEntries(userRecordKeys.map((key) => [key, `${key} value`]));

  // Each payload carries fields that must vanish: inside the nested record, beside it (`token`) or
  // in the rows of a list. The daily row has only two of its tasks, and the expected row shows
  // that absent ones are not filled in.
  test.each([
    [
      'login.php',
      answerSchemas(endpoints.account.login),
      { status: 'ok', data: { ...record, password_hash: 'h' }, token: 't' },
      { status: 'ok', data: record },
    ],
    [
      'get_dailytask.php',
      answerSchemas(endpoints.tasks.getDailyTask),
      [{ dayCount: '3', task_1: '1', task_12: '0', registered_at: 5, id: 'm-1' }],
      [{ dayCount: '3', task_1: '1', task_12: '0' }],
    ],
    [
      'history.php',
      answerSchemas(endpoints.tasks.history),
      [{ day: '0', date: '2025-06-15', tasks: '2', points: '30', member_id: 'm-1' }],
      [{ day: '0', date: '2025-06-15', tasks: '2', points: '30' }],
    ],
  ])('%s writes only the protocol fields', async (_, schema, payload, expected) => {
    expect(await answerOf(schema, payload)).toEqual(expected);
  });
});
