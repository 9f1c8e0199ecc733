/*
 * Drives the operator console over HTTP, from login and form tokens through tasks, videos,
 * pictures and members to the audit log and the login throttle. In the main suite, which runs once
 * per database kind, start boots a server, adds the operator account and returns a browser that
 * keeps cookies but is not logged in yet. Tests then submit console forms and look for the effect
 * elsewhere: at the paths the app uses, in the database, in the stored blobs or in the mails. The
 * second suite needs a raw socket, because it checks an answer given before the request body is
 * complete.
 */
import { readdirSync } from 'node:fs';
import { paths, shareImageNames } from '@day32/protocol';
import sharp from 'sharp';
import { afterEach, describe, expect, test } from 'vitest';
import { incomingFolder } from '../src/media/incoming-files';
import {
  databaseKinds,
  form,
  json,
  member,
  post,
  securityKeyIn,
  startTestServer,
  waitForMails,
  type TestServer,
} from './helper';
import { addOperator, blob, browser, markup, operator } from './console-client';
import { h264Video, hevcVideo, pictureOf, pngIcon, profileOf, tinyBoxes } from './operator-helper';
import { answerTo, listening, openSocket } from './sockets';

describe.each(databaseKinds)('the operator console on %s', (kind) => {
  let server: TestServer;
  afterEach(() => server.close());

  // Sets the shared server that afterEach closes, so a test calls this once. The account must
  // exist before logIn can succeed. The browser gets a function and not the app itself, so it
  // looks up the current server when it needs it.
  const start = async (env: Record<string, string> = {}) => {
    server = await startTestServer(kind, { env });
    await addOperator(server);
    return browser(() => server.app);
  };

  test.each([
    ['http://day32.test/', ''],
    ['https://day32.test/', '; Secure'],
  ])(
    'with PUBLIC_URL %s: logs in with a strict, HttpOnly cookie%s; idle sessions end',
    async (url, secure) => {
      const client = await start({ PUBLIC_URL: url, OPERATOR_IDLE_MINUTES: '30' });
      expect((await client.get('/operator/tasks')).headers.location).toBe(
        '/operator/login?next=%2Foperator%2Ftasks',
      );

      const wrong = await client.logIn(operator.email, 'not the password');
      expect(wrong.statusCode).toBe(401);
      expect(markup(wrong)).toContain('Wrong e-mail address or password.');
      // The refused login page keeps the typed address, so only the password has to be entered
      // again.
      expect(markup(wrong)).toContain(`value="${operator.email}"`);

      const login = await client.logIn();
      expect(login.statusCode).toBe(303);
      expect(login.headers.location).toBe('/operator/');
      // 43 characters of this alphabet are what 32 bytes take in unpadded base64url. The pattern
      // is anchored at both ends, so an added attribute such as Max-Age or a missing Secure under
      // https fails the test.
      expect(String(login.headers['set-cookie'])).toMatch(
        new RegExp(
          `^day32_operator=[\\w-]{43}; Path=/operator; HttpOnly${secure}; SameSite=Strict$`,
        ),
      );
      const overview = await client.get('/operator/');
      expect(overview.statusCode).toBe(200);
      expect(overview.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // No task has been added in this test, so 8 is the number a fresh server starts with.
      expect(markup(overview)).toContain('<dt>Tasks today</dt><dd>8</dd>');

      // 29 minutes stay inside the limit of 30, and the request that follows counts as a use. The
      // next step of 31 minutes is measured from that request and goes past the limit.
      server.clock.now = new Date(server.clock.now.getTime() + 29 * 60_000);
      expect((await client.get('/operator/tasks')).statusCode).toBe(200);
      server.clock.now = new Date(server.clock.now.getTime() + 31 * 60_000);
      // The idle session is cleared out when the next one starts.
      await browser(() => server.app).logIn();
      // Two logins have succeeded by now, one in each browser, yet one row is left: that of the
      // second browser.
      expect(
        await server.database.db.selectFrom('operator_sessions').selectAll().execute(),
      ).toHaveLength(1);
      // The first browser still sends its old cookie, whose row is gone. That is enough for
      // ended=1; the very first request of this test had no cookie and got the address without it.
      expect((await client.get('/operator/tasks')).headers.location).toBe(
        '/operator/login?next=%2Foperator%2Ftasks&ended=1',
      );
    },
  );

  test('logout ends the session for good', async () => {
    const client = await start();
    await client.logIn();
    // Copied before the logout, since the browser may lose the cookie with it. Sending the copy by
    // hand shows that the session has ended on the server and not just in the browser.
    const token = client.cookies.get('day32_operator')!;
    expect((await client.submit('/operator/', '/operator/logout', {})).statusCode).toBe(303);
    const replayed = await server.app.inject({
      url: '/operator/',
      headers: { cookie: `day32_operator=${token}` },
    });
    expect(replayed.headers.location).toBe('/operator/login?next=%2Foperator%2F&ended=1');
  });

  test.each([
    ['no token', undefined],
    ['a wrong token', 'x'.repeat(43)],
  ])('a form with %s is refused and changes nothing', async (_case, token) => {
    const client = await start();
    await client.logIn();
    const tasksBefore = (await server.app.inject({ url: `/${paths.dailyTask}` })).body;
    // Spreading an undefined token adds nothing, so in the first case the csrf field is absent,
    // not empty.
    const fields = { form: 'retire-1', id: '1', ...(token && { csrf: token }) };
    const retire = await client.request({
      method: 'POST',
      url: '/operator/tasks/retire',
      ...form(fields),
    });
    expect(retire.statusCode).toBe(403);
    expect(markup(retire)).toContain('without its security token');
    // The same check for a multipart form. It carries no token in either case, and its other
    // fields are valid, so the missing token is what gets it refused.
    const upload = new FormData();
    upload.append('name', 'Sneaky');
    upload.append('points', '5');
    upload.append('icon', blob(await pngIcon()), 'icon.png');
    expect(
      (await client.request({ method: 'POST', url: '/operator/tasks', payload: upload }))
        .statusCode,
    ).toBe(403);
    // The address and password are right here, so the 403 and the absent cookie come from the
    // token check alone. A login form needs a token too, although no session exists yet.
    const login = await server.app.inject({
      method: 'POST',
      url: '/operator/login',
      ...form({
        email: operator.email,
        password: operator.password,
        ...(token && { csrf: token }),
      }),
    });
    expect(login.statusCode).toBe(403);
    expect(login.headers['set-cookie']).toBeUndefined();

    expect((await server.app.inject({ url: `/${paths.dailyTask}` })).body).toBe(tasksBefore);
    const audit = await server.database.db.selectFrom('audit_log').select('action').execute();
    // The one entry comes from start adding the account. The refused forms left none, and neither
    // did the successful login.
    expect(audit.map((entry) => entry.action)).toEqual(['operator add']);
  });

  test('adds a task with an icon that the app lists and loads; bad input keeps what was typed', async () => {
    const client = await start();
    await client.logIn();
    // Only the points are out of range. The angle brackets in the name are allowed, as the escaped
    // value below shows, and test that typed text returns as text and not as markup.
    const refused = await client.submit('/operator/tasks', '/operator/tasks', {
      form: 'add',
      name: 'Plank <2 minutes>',
      points: '5000',
      icon: blob(await pngIcon()),
    });
    expect(refused.statusCode).toBe(400);
    expect(markup(refused)).toContain('value="Plank &lt;2 minutes&gt;"');
    // The message is tied to its input: aria-describedby names the id of the error paragraph
    // checked next.
    expect(markup(refused)).toMatch(
      /id="add-points"[^>]*value="5000" aria-invalid="true" aria-describedby="add-points-error"/,
    );
    expect(markup(refused)).toContain(
      '<p class="error" id="add-points-error" role="alert">The points must be a whole number from 1 to 1000.</p>',
    );
    // The icon was valid, but a form refused for another field must not leave its file in the
    // store.
    expect(await server.storedBlobs()).toEqual([]);

    const added = await client.submit('/operator/tasks', '/operator/tasks', {
      form: 'add',
      name: 'Plank',
      points: '12',
      icon: blob(await pngIcon()),
    });
    expect(added.headers.location).toBe('/operator/tasks?done=task-added');
    expect(markup(await client.get(added.headers.location as string))).toContain('Task added');
    // The first three names are found on ordinary JavaScript objects through their prototype.
    // Looking up the notice with a plain property access would find something for them, so this
    // guards the lookup against inherited names.
    for (const unknown of ['constructor', 'toString', '__proto__', 'no-such-notice'])
      expect(markup(await client.get(`/operator/tasks?done=${unknown}`))).not.toContain(
        'class="notice"',
      );
    const tasks = json(await server.app.inject({ url: `/${paths.dailyTask}` })) as {
      task_name: string;
      task_icon: string;
      taskPoint: string;
    }[];
    // A new task joins the end of the list, so the last entry is the one just added.
    const plank = tasks.at(-1)!;
    expect(plank).toMatchObject({ task_name: 'Plank', taskPoint: '12' });
    // Answered at the app's own path, without a redirect's round trip.
    const stored = await server.app.inject({ url: `/admin/icons/${plank.task_icon}` });
    expect(stored.statusCode).toBe(200);
    expect(stored.headers['content-type']).toBe('image/png');
    expect((await sharp(stored.rawPayload).metadata()).width).toBe(16);
    // The demo icons are still the media folder's files.
    expect((await server.app.inject({ url: '/admin/icons/x.png' })).statusCode).toBe(404);
  });

  // Both cases add fields the form does not have, placed before the icon. The first has a single
  // value of 100,000 characters, the second ten small fields on top of the usual ones, so length
  // and number are tested apart. The quotes in the first message are escaped because it is
  // compared with the page's HTML.
  test.each([
    [
      'a field longer than any of the form',
      { notes: 'x'.repeat(100_000) },
      'The field &quot;notes&quot; is too long.',
    ],
    [
      'more fields than the form has',
      Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`note${i}`, 'x'])),
      'The form could not be read.',
    ],
  ])('a form with a file refuses %s, and adds nothing', async (_what, extra, message) => {
    const client = await start();
    await client.logIn();
    const refused = await client.submit('/operator/tasks', '/operator/tasks', {
      form: 'add',
      name: 'Plank',
      points: '12',
      ...extra,
      icon: blob(await pngIcon()),
    });
    expect(refused.statusCode).toBe(400);
    expect(markup(refused)).toContain(message);
    const tasks = json(await server.app.inject({ url: `/${paths.dailyTask}` })) as object[];
    // Name, points and icon were all acceptable, so a task would appear here if the extra fields
    // were merely ignored.
    expect(tasks).not.toContainEqual(expect.objectContaining({ task_name: 'Plank' }));
  });

  test('uploads videos: H.264 goes to the app, HEVC and oversize files are refused and leave nothing', async () => {
    // The limit is lowered to 1 MB so that a small buffer is enough to exceed it.
    const client = await start({ VIDEO_MAX_MB: '1' });
    await client.logIn();
    const upload = (name: string, bytes: Buffer) =>
      client.submit('/operator/videos', '/operator/videos', {
        form: 'add',
        collection: 'vip',
        name,
        file: blob(bytes),
      });
    const hevc = await upload('From a phone', hevcVideo());
    expect(hevc.statusCode).toBe(400);
    expect(markup(hevc)).toContain('This video is HEVC (H.265)');
    // After a refusal the name and the chosen collection are filled in again; the operator has to
    // pick just the file anew.
    expect(markup(hevc)).toContain('value="From a phone"');
    expect(markup(hevc)).toMatch(/<option value="vip" selected>/);
    // A valid video followed by 1,048,576 zero bytes. The padding alone is 1 MB, so the total is
    // over the limit whatever the length of the video.
    const large = await upload('Too long', Buffer.concat([h264Video(), Buffer.alloc(1024 * 1024)]));
    expect(large.statusCode).toBe(400);
    expect(markup(large)).toContain('The file is larger than 1 MB.');
    expect(await server.storedBlobs()).toEqual([]);

    expect((await upload('Warm-up', h264Video())).headers.location).toBe(
      '/operator/videos?done=video-added',
    );
    // The vip collection is what the app lists at videosPrime and loads from /admin/Prime.
    const [row] = json(await server.app.inject({ url: `/${paths.videosPrime}` })) as {
      vid_name: string;
    }[];
    // Range ends are inclusive, so 0-99 asks for 100 bytes, while the end given to subarray is
    // exclusive. Status 206 shows that the range was honoured and not answered with the whole
    // file.
    const part = await server.app.inject({
      url: `/admin/Prime/${row!.vid_name}`,
      headers: { range: 'bytes=0-99' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(h264Video().subarray(0, 100))).toBe(true);
    // Holds after two refusals and one success: an upload leaves nothing in the incoming folder,
    // whether it was accepted or not.
    expect(readdirSync(incomingFolder(server.settings.dataDir))).toEqual([]);
  });

  // The files are given as functions, so each is built when its test runs, and the await below
  // accepts a buffer or a promise of one. In the last case 900 × 1024 bytes make 115,200 boxes of
  // 8 bytes, far more than 20,000, yet stay under the 1 MB limit, so the size check cannot answer
  // first.
  test.each([
    ['a cut file', () => h264Video().subarray(0, 30_000), 'The file is cut short: its mdat box'],
    ['a 0 × 0 picture', () => pictureOf(0, 0), 'picture of 0 × 0 pixels is not plausible'],
    ['H.264 High 10', () => profileOf(110), 'This video is H.264 High 10'],
    [
      '900 KB of 8-byte boxes',
      () => tinyBoxes(900 * 1024),
      'The file has more than 20000 boxes, more than an MP4 video has.',
    ],
  ])('refuses %s with its reason and keeps nothing of it', async (_name, bytes, message) => {
    const client = await start({ VIDEO_MAX_MB: '1' });
    await client.logIn();
    const refused = await client.submit('/operator/videos', '/operator/videos', {
      form: 'add',
      collection: 'daily',
      name: 'Forged',
      file: blob(await bytes()),
    });
    expect(refused.statusCode).toBe(400);
    expect(markup(refused)).toContain(message);
    expect(await server.storedBlobs()).toEqual([]);
    // Checked besides the blob store, because a refused file could also be left behind in the
    // incoming folder.
    expect(readdirSync(incomingFolder(server.settings.dataDir))).toEqual([]);
  });

  test('replaces a day picture with a JPEG, served at the path the app asks for', async () => {
    const client = await start();
    await client.logIn();
    // A PNG with an alpha channel, which JPEG does not have. The picture therefore has to be
    // converted, not just stored under another name; the width of 40 must survive.
    const png = await sharp({
      create: { width: 40, height: 30, channels: 4, background: '#60d3f4' },
    })
      .png()
      .toBuffer();
    const replaced = await client.submit('/operator/pictures', '/operator/pictures', {
      form: 'replace',
      picture: 'day-1',
      file: blob(png),
    });
    expect(replaced.headers.location).toBe('/operator/pictures?done=picture-replaced');
    // The picture day-1 belongs to index 1 of shareImageNames.
    const redirect = await server.app.inject({ url: `/share/${shareImageNames[1]}` });
    expect(redirect.statusCode).toBe(307);
    // The Location may be relative, so it is resolved against /share/ as a browser would do. The
    // host x is only there to make a complete URL; the request uses the path alone.
    const stored = await server.app.inject({
      url: new URL(redirect.headers.location as string, `http://x/share/`).pathname,
    });
    expect(stored.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 40,
    });
  });

  test('finds members without showing their ids, mails a key, and shows the audit log', async () => {
    const client = await start();
    await client.logIn();
    const ada = await member(server.app, 'ada@example.com', 'correct horse', {
      name: 'Ada Runner',
    });
    // The capitals differ from the stored name Ada Runner, and the address does not contain the
    // word, so this proves a search by name that ignores case.
    const found = await client.get('/operator/members?search=RUNNER');
    expect(markup(found)).toContain('ada@example.com');
    const details = await client.get('/operator/member?email=ada%40example.com');
    expect(markup(details)).toContain('<dt>Points</dt><dd>0</dd>');
    // The id is looked for in the whole response body, so it may not appear in a link or a hidden
    // field either.
    for (const page of [found.body, details.body]) expect(page).not.toContain(ada.id);

    const sent = await client.submit(
      '/operator/member?email=ada%40example.com',
      '/operator/members/key',
      { form: 'key', email: 'ada@example.com' },
    );
    // The member page already has a query, so done is appended with an ampersand and the address
    // stays in front of it.
    expect(sent.headers.location).toBe('/operator/member?email=ada%40example.com&done=key-sent');
    const [mail] = await waitForMails(server, 1);
    expect(mail).toContain('To: ada@example.com');

    const audit = await client.get('/operator/audit');
    // The three cells are who acted, what was done and to whom.
    expect(markup(audit)).toMatch(
      /ops@day32\.test<\/td><td>member key mail<\/td><td>ada@example\.com/,
    );
    expect((await client.get('/operator/member?email=nobody%40example.com')).statusCode).toBe(404);
  });

  test('mails keys within the members’ limits, each leaving the keys already mailed valid', async () => {
    const client = await start();
    await client.logIn();
    await member(server.app, 'ada@example.com');
    const sendKey = () =>
      client.submit('/operator/member?email=ada%40example.com', '/operator/members/key', {
        form: 'key',
        email: 'ada@example.com',
      });
    // Three mails pass and the fourth is refused. The clock is not moved in between, so the four
    // requests fall into the same period.
    for (let i = 0; i < 3; i += 1) expect((await sendKey()).statusCode).toBe(303);
    const refused = await sendKey();
    expect(refused.statusCode).toBe(400);
    expect(markup(refused)).toContain(
      'Too many security keys were requested for this e-mail address from here.',
    );
    const keys = (await waitForMails(server, 3)).map(securityKeyIn);
    // The first field's name ends in a space, which is part of the key as sent.
    const reset = async (key: string) =>
      json(
        await post(server.app, paths.resetPassword, {
          security: key,
          'password ': 'new-password',
          password2: 'new-password',
        }),
      );
    // The oldest of the three keys is used on purpose: it would fail if a later mail cancelled the
    // earlier ones. The newest key would prove nothing about that.
    expect(JSON.stringify(await reset(keys[0] ?? ''))).toContain('has been reset');
  });

  test('hides a member from leaderboard.php, shows them again, and deletes them once confirmed', async () => {
    const client = await start();
    await client.logIn();
    await member(server.app, 'hide@example.com', 'correct horse', { name: 'Hide Me' });
    const page = '/operator/member?email=hide%40example.com';
    // Asks the server again on each call, through the address the app uses, so every step below
    // sees the current leaderboard and not the console's own view.
    const names = async () =>
      (json(await server.app.inject({ url: `/${paths.leaderboard}` })) as { name: string }[]).map(
        (row) => row.name,
      );
    expect(await names()).toContain('Hide Me');

    const hidden = await client.submit(page, '/operator/members/visibility', {
      form: 'visibility',
      email: 'hide@example.com',
      hidden: 'yes',
    });
    expect(hidden.headers.location).toBe(`${page}&done=member-hidden`);
    expect(await names()).not.toContain('Hide Me');
    expect(markup(await client.get(page))).toContain(
      '<dt>Leaderboard</dt><dd>hidden by an operator</dd>',
    );
    await client.submit(page, '/operator/members/visibility', {
      form: 'visibility',
      email: 'hide@example.com',
      hidden: 'no',
    });
    expect(await names()).toContain('Hide Me');

    // Without the ticked box the deletion is refused with 400 and a message tied to that box. The
    // steps that follow still find the member, so nothing was deleted.
    const unconfirmed = await client.submit(page, '/operator/members/delete', {
      form: 'delete',
      email: 'hide@example.com',
    });
    expect(unconfirmed.statusCode).toBe(400);
    expect(markup(unconfirmed)).toMatch(
      /aria-invalid="true" aria-describedby="delete-confirm-error"[^>]*>.*Please tick the box to confirm the deletion\./,
    );
    const deleted = await client.submit(page, '/operator/members/delete', {
      form: 'delete',
      email: 'hide@example.com',
      confirm: 'yes',
    });
    expect(deleted.headers.location).toBe('/operator/members?done=member-deleted');
    expect(await names()).not.toContain('Hide Me');
    expect((await client.get(page)).statusCode).toBe(404);
    // The entry keeps both address and name, so the log still tells who was deleted after the
    // member's page has become a 404.
    expect(markup(await client.get('/operator/audit'))).toMatch(
      /member delete<\/td><td>hide@example\.com \(Hide Me\)/,
    );
  });

  test('the login is throttled like members’ logins', async () => {
    const client = await start();
    const answers = [];
    // Ten wrong passwords get 401 and the eleventh gets 429, so the limit is ten failures.
    for (let i = 0; i < 11; i += 1)
      answers.push((await client.logIn(operator.email, 'wrong')).statusCode);
    expect(answers).toEqual([...Array(10).fill(401), 429]);
    // Called without arguments, logIn sends the right password. It is refused as well, because the
    // throttle answers for the login as a whole and not just for wrong passwords.
    const refused = await client.logIn();
    expect(refused.statusCode).toBe(429);
    expect(markup(refused)).toContain('Too many failed logins');
  });
});

describe('console forms without a file', () => {
  let server: TestServer;
  afterEach(() => server.close());

  test.each(['/operator/login', '/operator/logout'])(
    '%s refuses a multipart body before it is sent',
    async (action) => {
      server = await startTestServer('sqlite');
      const socket = await openSocket(await listening(server));
      // The header announces 20 MiB, but just the start of one field, a little over 64 KiB, is
      // sent. A server that waited for the whole body would not answer, so receiving 415 shows
      // that the content type is judged before the body has arrived.
      const head = `POST ${action} HTTP/1.1\r\nHost: day32.test\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${20 * 1024 * 1024}\r\n\r\n`;
      const firstField = `--b\r\nContent-Disposition: form-data; name="email"\r\n\r\n${'x'.repeat(64 * 1024)}`;
      expect(await answerTo(socket, head + firstField)).toBe(415);
    },
  );
});
