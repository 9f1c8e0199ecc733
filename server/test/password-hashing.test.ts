import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { isLoginSuccess, paths } from '@day32/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { json, member, post, startTestServer, type TestServer } from './helper';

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
    await post(
      server.app,
      paths.login,
      { email: 'nobody@example.com', password: 'guess' },
      attacker,
    );

    const finished: string[] = [];
    const track = async <T>(what: string, request: Promise<T>): Promise<T> => {
      const answer = await request;
      finished.push(what);
      return answer;
    };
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
    await Promise.all(flood);
    // Both come before the first half of the guesses sent ahead of them.
    expect(finished.indexOf('login')).toBeLessThan(20);
    expect(finished.indexOf('file')).toBeLessThan(20);
  });
});
