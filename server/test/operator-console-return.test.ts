/*
 * Follows a browser whose console session has run out or never existed: the redirect to the login
 * page carries the wanted page in next, and a successful login goes there. The suite runs once per
 * database kind, and each test leaves its server in the shared variable for afterEach to close.
 * Targets outside the console fall back to its front page, and a PUBLIC_URL with a path puts that
 * path in front of the console's links and its cookie path.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { blob, browser, consoleOnline, markup } from './console-client';
import { databaseKinds, type TestServer } from './helper';
import { pngIcon } from './operator-helper';

describe.each(databaseKinds)('the console after a session ends, on %s', (kind) => {
  let server: TestServer;
  afterEach(() => server.close());

  test('a form sent after the idle time says so and returns to its page after the login', async () => {
    let client;
    ({ server, client } = await consoleOnline(kind, { OPERATOR_IDLE_MINUTES: '30' }));
    // Read while the session is still live, so the form sent later carries the token its page was
    // given; the elapsed time is what ends the session.
    const csrf = /name="csrf" value="([^"]+)"/.exec(
      (await client.get('/operator/tasks')).body,
    )![1]!;
    // 31 minutes against a limit of 30, reached by moving the server's clock instead of waiting.
    server.clock.now = new Date(server.clock.now.getTime() + 31 * 60_000);
    const body = new FormData();
    for (const [name, value] of Object.entries({ csrf, form: 'add', name: 'Plank', points: '5' }))
      body.append(name, value);
    body.append('icon', blob(await pngIcon()), 'icon.png');
    const sent = await client.request({
      method: 'POST',
      url: '/operator/tasks',
      payload: body,
      headers: { referer: 'http://day32.test/operator/tasks' },
    });
    expect(sent.statusCode).toBe(303);
    // ended=1 marks a session that ran out, and the login page turns it into the notice checked
    // below.
    expect(sent.headers.location).toBe('/operator/login?next=%2Foperator%2Ftasks&ended=1');

    const login = await client.get(sent.headers.location as string);
    expect(markup(login)).toContain(
      '<p class="notice" role="status">Your session ended; log in to continue.</p>',
    );
    expect(markup(login)).toContain('<input type="hidden" name="next" value="/operator/tasks" />');
    const back = await client.submit(sent.headers.location as string, '/operator/login', {
      form: 'login',
      email: 'ops@day32.test',
      password: 'a long secret here',
      next: '/operator/tasks',
    });
    expect(back.headers.location).toBe('/operator/tasks');
  });

  // The second column is where the login must lead. A leading double slash names another host to a
  // browser, and the last path begins with /operator/ but resolves to /elsewhere, so comparing the
  // start of the text would not be enough.
  test.each([
    ['/operator/members?search=ada', '/operator/members?search=ada'],
    ['https://elsewhere.example/', '/operator/'],
    ['//elsewhere.example/operator/', '/operator/'],
    ['/operator/../../elsewhere', '/operator/'],
  ])(
    'a page asked for without a session, then logged in to: next=%s leads to %s',
    async (next, to) => {
      server = (await consoleOnline(kind)).server;
      // A second browser without cookies; the one consoleOnline returns is not used here.
      const fresh = browser(() => server.app);
      if (next.startsWith('/operator/members')) {
        const asked = await fresh.get(next);
        // No session cookie at all: nothing ended, the page is remembered.
        expect(asked.headers.location).toBe(
          `/operator/login?${new URLSearchParams({ next }).toString()}`,
        );
      }
      const loginPage = `/operator/login?${new URLSearchParams({ next })}`;
      const login = await fresh.submit(loginPage, '/operator/login', {
        form: 'login',
        email: 'ops@day32.test',
        password: 'a long secret here',
        next,
      });
      expect(login.headers.location).toBe(to);
    },
  );

  test('behind a path prefix the console keeps to it', async () => {
    server = await (async () => {
      const online = await consoleOnline(kind, { PUBLIC_URL: 'http://day32.test/day32/' });
      return online.server;
    })();
    const client = browser(() => server.app);
    // The redirect has the prefix, but next inside it does not.
    expect((await client.get('/operator/tasks')).headers.location).toBe(
      '/day32/operator/login?next=%2Foperator%2Ftasks',
    );
    const login = await client.logIn();
    expect(login.headers.location).toBe('/day32/operator/');
    expect(String(login.headers['set-cookie'])).toContain('Path=/day32/operator;');
    const tasks = markup(await client.get('/operator/tasks'));
    expect(tasks).toContain('<a href="/day32/operator/videos"');
    expect(tasks).toContain('action="/day32/operator/tasks"');
    expect(tasks).toMatch(/<img class="icon" src="\/day32\/admin\/icons\//);
    // Catches a link, form or image address that starts at /operator and so lacks the prefix.
    expect(tasks).not.toMatch(/(href|action|src)="\/operator/);
  });
});
