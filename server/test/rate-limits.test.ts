import {
  isGenSecuritySuccess,
  isLoginSuccess,
  isRegisterSuccess,
  isChangePasswordSuccess,
  isResetPasswordSuccess,
  paths,
} from '@day32/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  json,
  member,
  post,
  register,
  someAddress,
  startTestServer,
  type TestServer,
} from './helper';

// Limits are counted in memory, the same on either database: SQLite is enough here.
describe('rate limits', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer('sqlite');
    await member(server.app, 'runner@example.com', 'right-password');
  });
  afterEach(() => server.close());

  const login = (password: string, address: string, email = 'runner@example.com') =>
    post(server.app, paths.login, { email, password }, address);
  const status = (response: LightMyRequestResponse) =>
    (json(response) as { status: string }).status;

  test('ten failed logins a minute per address; successful ones do not count', async () => {
    const address = someAddress();
    for (let i = 0; i < 15; i += 1) {
      expect(isLoginSuccess(status(await login('right-password', address)))).toBe(true);
    }
    for (let i = 0; i < 10; i += 1)
      expect(status(await login('wrong', address))).not.toContain('Too many');
    const refused = await login('right-password', address);
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ status: expect.stringContaining('Too many failed logins') });
    expect(isLoginSuccess(status(await login('right-password', someAddress())))).toBe(true);
  });

  test('a hundred failed logins an hour per account, from any addresses', async () => {
    const attempts = Array.from({ length: 100 }, () =>
      login('wrong', someAddress(), ' RUNNER@example.com'),
    );
    for (const attempt of await Promise.all(attempts)) expect(attempt.statusCode).toBe(200);
    const refused = await login('right-password', someAddress());
    expect(refused.statusCode).toBe(429);
    expect(status(refused)).toContain('for this account');
    const other = await login('whatever', someAddress(), 'other@example.com');
    expect(other.statusCode).toBe(200);
  });

  test('five security keys an hour per e-mail, whether or not it has an account', async () => {
    for (const email of ['runner@example.com', 'nobody@example.com']) {
      for (let i = 0; i < 5; i += 1) {
        expect(
          isGenSecuritySuccess(status(await post(server.app, paths.genSecurity, { email }))),
        ).toBe(true);
      }
      const refused = await post(server.app, paths.genSecurity, { email: email.toUpperCase() });
      expect(refused.statusCode).toBe(429);
      expect(isGenSecuritySuccess(status(refused))).toBe(false);
      expect(status(refused)).toContain('Too many');
    }
  });

  test('ten reset attempts an hour per address', async () => {
    const address = someAddress();
    const attempt = () =>
      post(
        server.app,
        paths.resetPassword,
        { security: 'X', 'password ': 'p', password2: 'p' },
        address,
      );
    for (let i = 0; i < 10; i += 1) expect((await attempt()).statusCode).toBe(200);
    const refused = await attempt();
    expect(refused.statusCode).toBe(429);
    const msg = (json(refused) as { failed: { msg: string }[] }).failed[0]?.msg;
    expect(msg).toContain('Too many reset attempts');
    expect(isResetPasswordSuccess(msg)).toBe(false);
  });

  test('ten wrong old passwords a minute per address when changing the password', async () => {
    const { id } = await member(server.app, 'changer@example.com', 'old-password');
    const address = someAddress();
    const change = (old_password: string) =>
      post(
        server.app,
        paths.changePassword,
        { user_id: id, old_password, password: 'new-password', password2: 'new-password' },
        address,
      );
    const msg = (response: LightMyRequestResponse) => (json(response) as { msg: string }).msg;
    for (let i = 0; i < 10; i += 1) expect(msg(await change('guess'))).toContain('not correct');
    const refused = await change('old-password');
    expect(refused.statusCode).toBe(429);
    expect(isChangePasswordSuccess(msg(refused))).toBe(false);
    expect(msg(refused)).toContain('Too many');
  });

  test('twenty registrations an hour per address', async () => {
    const address = someAddress();
    const attempts = Array.from({ length: 20 }, (_, i) =>
      register(server.app, { email: `new${i}@example.com` }, address),
    );
    for (const attempt of await Promise.all(attempts)) {
      expect(isRegisterSuccess((json(attempt) as { msg: string }).msg)).toBe(true);
    }
    const refused = await register(server.app, { email: 'one-more@example.com' }, address);
    expect(refused.statusCode).toBe(429);
    expect((json(refused) as { msg: string }).msg).toContain('Too many registrations');
  });
});
