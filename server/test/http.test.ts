import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { paths, successTexts } from '@day32/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serverFaultText } from '../src/http/failures';
import {
  databaseKinds,
  json,
  member,
  post,
  securityKeyIn,
  startTestServer,
  waitForMails,
  type TestServer,
} from './helper';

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
  const object = answer as Record<string, unknown>;
  return Object.keys(object).length === 1 ? object[key] : undefined;
}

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

describe.each(databaseKinds)('HTTP on %s', (kind) => {
  let server: TestServer;
  const log = new PassThrough();
  const logLines: string[] = [];
  log.on('data', (chunk: Buffer) => logLines.push(chunk.toString()));

  beforeAll(async () => {
    server = await startTestServer(kind, { logStream: log });
  });
  afterAll(() => server.close());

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
        expect(response.statusCode).toBe(endpoint === paths.register && formFields ? 415 : status);
        const text = refusal(json(response));
        expect(typeof text).toBe('string');
        expect(text).not.toContain(successText);
      },
    );
  });

  test('a broken multipart registration is refused in the registration shape', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/${paths.register}`,
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="name"\r\n\r\nAda',
    });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ msg: 'The registration form could not be read.' });
  });

  test('videos answer byte ranges, and every answer says nosniff', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/admin/NonPrime/daily-1.mp4',
      headers: { range: 'bytes=100-199' },
    });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe('bytes 100-199/4096');
    expect(response.headers['content-type']).toBe('video/mp4');
    expect(response.rawPayload).toHaveLength(100);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const missing = await server.app.inject({ method: 'GET', url: '/admin/NonPrime/none.mp4' });
    expect(missing.statusCode).toBe(404);
  });

  test('no log line holds a password, a security key, a user id or a query string', async () => {
    const user = await member(server.app, 'secretive@example.com', 'first-secret');
    await server.app.inject({ method: 'GET', url: `/${paths.getDailyTask}?user_id=${user.id}` });
    await post(server.app, paths.userTaskActivity, { user_id: user.id, task_1: '1' });
    await post(server.app, paths.login, {
      email: 'secretive@example.com',
      password: 'wrong-secret',
    });
    await post(server.app, paths.genSecurity, { email: 'secretive@example.com' });
    const key = securityKeyIn((await waitForMails(server, 1))[0]);
    await post(server.app, paths.resetPassword, {
      security: key,
      'password ': 'second-secret',
      password2: 'second-secret',
    });
    await post(server.app, paths.changePassword, {
      user_id: user.id,
      old_password: 'second-secret',
      password: 'third-secret',
      password2: 'third-secret',
    });

    const text = logLines.join('');
    const reads = text.split('\n').filter((line) => line.includes('"url":"/get_dailytask.php"'));
    expect(reads).toHaveLength(1);
    expect(JSON.parse(reads[0] ?? '{}')).toMatchObject({ method: 'GET', status: 200 });
    expect(text).toContain('mail written to the outbox');
    for (const secret of [user.id, key, key.replace(/-/g, ''), '-secret', 'user_id=']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('server faults and the web export', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'day32-web-'));
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Day32</title>');
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    server = await startTestServer('sqlite', {
      webDir,
      env: { CORS_ORIGINS: 'http://localhost:8081' },
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test.each([
    ['/', 200, 'text/html'],
    ['/settings/profile', 200, 'text/html'],
    ['/_expo/app.js', 200, 'application/javascript'],
    [`/${paths.login}`, 404, 'application/json'],
    ['/admin/icons/missing.png', 404, 'application/json'],
    ['/uploads/missing.jpg', 404, 'application/json'],
  ])('GET %s answers %i %s', async (url, status, type) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
  });

  test('allows the configured browser origins only', async () => {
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
    expect(json(list)).toEqual({ error: serverFaultText });
  });
});
