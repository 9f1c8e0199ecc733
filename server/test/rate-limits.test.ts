/*
 * Sends requests into a test server until a limit is reached, then checks who is refused with 429
 * and who still gets through. The first two suites run once for each entry of limitStores, whose
 * env is handed to the server. The first has a new server before each test, while the registration
 * suite starts one per case because its limits are set in the environment. Tests share no address,
 * as the counts would otherwise run into each other. The last two suites are about Redis itself:
 * the keys written to a real one, and logins while it refuses connections or hangs.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { Writable } from 'node:stream';
import {
  isGenSecuritySuccess,
  isLoginSuccess,
  isRegisterSuccess,
  isChangePasswordSuccess,
  isResetPasswordSuccess,
  paths,
} from '@day32/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { Redis } from 'ioredis';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  form,
  json,
  limitStores,
  member,
  post,
  register,
  someAddress,
  startTestServer,
  type TestServer,
} from './helper';
import { counterKey, limits } from '../src/http/limits';
import { freePorts, testPorts } from './processes';

// Limits are counted outside the database, the same on either: SQLite is enough here.
describe.each(limitStores)('rate limits counted in $name', ({ env }) => {
  // The TRUST_PROXY test replaces this server halfway, so afterEach closes whichever one is
  // current.
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer('sqlite', { env });
    await member(server.app, 'runner@example.com', 'right-password');
  });
  afterEach(() => server.close());

  // A wrong password still answers 200 with the failure in its JSON status. 429 marks an attempt
  // turned away by a limit, and a right password gets it too once the limit is reached.
  const login = (password: string, address: string, email = 'runner@example.com') =>
    post(server.app, paths.login, { email, password }, address);
  const status = (response: LightMyRequestResponse) =>
    (json(response) as { status: string }).status;

  test('ten failed logins a minute per address; successful ones do not count', async () => {
    const address = someAddress();
    // Fifteen is above the limit of ten: if successes counted, the eleventh of these would already
    // be refused.
    for (let i = 0; i < 15; i += 1) {
      expect(isLoginSuccess(status(await login('right-password', address)))).toBe(true);
    }
    for (let i = 0; i < 10; i += 1)
      expect(status(await login('wrong', address))).not.toContain('Too many');
    // The right password shows that the refusal comes from the ten failures before it and not from
    // this attempt.
    const refused = await login('right-password', address);
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ status: expect.stringContaining('Too many failed logins') });
    expect(isLoginSuccess(status(await login('right-password', someAddress())))).toBe(true);
  });

  // With the proxy trusted, the limit goes by the x-forwarded-for address, so the second client
  // starts with no failures. Without it, both clients count as the proxy's address, and the first
  // one's ten failures refuse the second as well.
  test.each([
    ['on', 200],
    ['off', 429],
  ])(
    'with TRUST_PROXY %s, another client behind the same proxy then gets %i',
    async (trustProxy, otherClientStatus) => {
      // TRUST_PROXY is read from the environment a server starts with, so the one from beforeEach
      // is closed and replaced, and the runner is registered again on the new one.
      await server.close();
      server = await startTestServer('sqlite', {
        env: trustProxy === 'on' ? { ...env, TRUST_PROXY: trustProxy } : env,
      });
      await member(server.app, 'runner@example.com', 'right-password');
      const proxy = someAddress();
      // The headers key replaces the headers that the spread form brings along, so
      // form({}).headers puts them back beside x-forwarded-for. Without them the body would arrive
      // without the headers form gives it.
      const throughProxy = (password: string, client: string) =>
        server.app.inject({
          method: 'POST',
          url: `/${paths.login}`,
          ...form({ email: 'runner@example.com', password }),
          headers: { ...form({}).headers, 'x-forwarded-for': client },
          remoteAddress: proxy,
        });
      const [first, second] = [someAddress(), someAddress()];
      for (let i = 0; i < 10; i += 1) await throughProxy('wrong', first);
      expect((await throughProxy('right-password', first)).statusCode).toBe(429);
      expect((await throughProxy('right-password', second)).statusCode).toBe(otherClientStatus);
    },
  );

  const succeeds = async (response: Promise<LightMyRequestResponse>) =>
    isLoginSuccess(status(await response));
  const addresses = (count: number) => Array.from({ length: count }, someAddress);

  test('each limit counts on its own, though several count per address', async () => {
    const address = someAddress();
    for (let i = 0; i < 10; i += 1) await login('wrong', address);
    expect((await login('wrong', address)).statusCode).toBe(429);
    // The address has used up its failed logins, so a shared count would answer 429 here. A reset
    // with a made-up key still answers 200, which is why the status code alone tells the two
    // apart.
    const reset = await post(
      server.app,
      paths.resetPassword,
      { security: 'X', 'password ': 'p', password2: 'p' },
      address,
    );
    expect(reset.statusCode).toBe(200);
    const registered = await register(server.app, { email: 'apart@example.com' }, address);
    expect(isRegisterSuccess((json(registered) as { msg: string }).msg)).toBe(true);
  });

  test('thirty simultaneous right logins from one address all succeed', async () => {
    const address = someAddress();
    // Nine failures leave the pair one place: the right logins queue for it, none is refused.
    for (let i = 0; i < 9; i += 1) await login('wrong', address);
    // All thirty are sent before the first answer is awaited, so they compete for the one place
    // left (10 - 9 = 1). If a login still being checked were held against the others as a failure,
    // some right passwords would be refused.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => succeeds(login('right-password', address))),
    );
    expect(answers.filter(Boolean)).toHaveLength(30);
  });

  test('a hundred wrong passwords from ten addresses leave the owner a fresh address', async () => {
    const attackers = addresses(10);
    const attempts = attackers.flatMap((address) =>
      Array.from({ length: 10 }, () => login('wrong', address)),
    );
    // Ten attempts from each of ten addresses stay within the limit of ten per address, so the
    // refusals here come from the account's own count. An answer of 200 marks a password that was
    // checked.
    const checked = (await Promise.all(attempts)).filter((a) => a.statusCode === 200).length;
    // The account trips at fifty; then each of the ten addresses has had its try.
    expect(checked).toBeGreaterThanOrEqual(50);
    expect(checked).toBeLessThanOrEqual(60);
    expect(await succeeds(login('right-password', someAddress()))).toBe(true);
    // The account is now slowed: an address that failed on it waits.
    const slowed = await login('guess', attackers[0] as string);
    // The address and the account limit both answer 429, so the message has to show which of them
    // refused.
    expect(slowed.statusCode).toBe(429);
    expect(status(slowed)).toContain('for this account');
  });

  test("a phone's stale password does not lock out the members behind its address", async () => {
    const gym = someAddress();
    const members = ['a', 'b', 'c'].map((name) => `${name}@gym.example.com`);
    for (const email of members) await member(server.app, email, 'gym-password');
    const stale = await Promise.all(Array.from({ length: 60 }, () => login('old-password', gym)));
    // Ten of the sixty are checked and at least fifty refused. Those refusals hold for the
    // runner's account from this address only, so three other accounts behind the same address
    // still log in.
    expect(stale.filter((a) => a.statusCode === 429).length).toBeGreaterThanOrEqual(50);
    for (const email of members)
      expect(await succeeds(login('gym-password', gym, email))).toBe(true);
  });

  test('a brute force from one address is stopped, for one account or sprayed over many', async () => {
    const address = someAddress();
    const guesses = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(`guess-${i}`, address)),
    );
    // One account from one address gets ten checked guesses, and the other forty are refused
    // without adding to the address's total, which the spray below relies on.
    expect(guesses.filter((a) => a.statusCode === 200)).toHaveLength(10);
    expect(status(guesses.find((a) => a.statusCode === 429) as LightMyRequestResponse)).toContain(
      'from this address',
    );
    const spray = await Promise.all(
      Array.from({ length: 120 }, (_, i) => login('guess', address, `target${i}@example.com`)),
    );
    // Each target is guessed once, so no account comes near ten failures and only the total per
    // address can stop the spray. That total is a hundred: the ten guesses checked above count
    // towards it, so 100 - 10 = 90 of these 120 are checked. E-mails that nobody registered count
    // as well.
    expect(spray.filter((a) => a.statusCode === 200)).toHaveLength(90);
    expect(status(spray.find((a) => a.statusCode === 429) as LightMyRequestResponse)).toBe(
      'Too many failed logins from this address. Please wait a minute and try again.',
    );
  });

  // The counters keep time by the server's clock, in Redis too.
  test('a tripped pair waits a minute, not an hour, and a right password clears it', async () => {
    // Only Date is faked. Real timers have to keep running, because the server and the Redis
    // client may wait on them while the test awaits an answer.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const address = someAddress();
      for (let i = 0; i < 10; i += 1) await login('wrong', address);
      expect((await login('right-password', address)).statusCode).toBe(429);
      // One second more than the minute: enough for the pair's limit to pass, while a wait of an
      // hour would still refuse the logins below.
      vi.setSystemTime(Date.now() + 61_000);
      for (let i = 0; i < 9; i += 1) await login('wrong', address);
      expect(await succeeds(login('right-password', address))).toBe(true);
      // Cleared: nine more failures stay below the pair's limit.
      for (let i = 0; i < 9; i += 1) await login('wrong', address);
      // Had the success above not cleared the count, the failures would add up to 9 + 9 = 18
      // within the same minute, and this login would be refused.
      expect(await succeeds(login('right-password', address))).toBe(true);
    } finally {
      // In finally, so that a failed expectation does not leave the shifted clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  test('security keys: per e-mail and address, per address, and a daily cap per e-mail', async () => {
    const key = (email: string, address: string) =>
      post(server.app, paths.genSecurity, { email }, address);
    const stranger = someAddress();
    for (let i = 0; i < 3; i += 1)
      expect((await key('runner@example.com', stranger)).statusCode).toBe(200);
    // The fourth request for this e-mail from this address. The capitals show that spelling an
    // e-mail differently does not open a new count.
    const refused = await key('RUNNER@example.com', stranger);
    expect(refused.statusCode).toBe(429);
    expect(isGenSecuritySuccess(status(refused))).toBe(false);
    // The owner from their own address still gets a key.
    expect(isGenSecuritySuccess(status(await key('runner@example.com', someAddress())))).toBe(true);

    // Every request names another e-mail, so neither limit per e-mail applies and only the
    // address's own limit of twenty can refuse the last five.
    const cannon = someAddress();
    const mails = await Promise.all(
      Array.from({ length: 25 }, (_, i) => key(`member${i}@example.com`, cannon)),
    );
    expect(mails.filter((a) => a.statusCode === 200)).toHaveLength(20);

    // Past the daily cap an e-mail is slowed, not locked: each address may ask once an hour.
    for (const address of addresses(10)) await key('nobody@example.com', address);
    // The ten addresses before it have used up the e-mail's daily cap. A new address is still
    // allowed one request past it, and its second is refused.
    const late = someAddress();
    expect((await key('nobody@example.com', late)).statusCode).toBe(200);
    const capped = await key('nobody@example.com', late);
    expect(capped.statusCode).toBe(429);
    expect(status(capped)).toContain('Please try again in an hour');
  });

  test('strangers asking for the owner’s key elsewhere leave the owner’s address its own allowance', async () => {
    const key = (address: string) =>
      post(server.app, paths.genSecurity, { email: 'runner@example.com' }, address);
    // Ten from four addresses: the e-mail's daily cap.
    const strangers = addresses(4);
    // Twelve turns cut to ten: the first two addresses ask three times and the other two twice.
    // Nobody passes the three allowed per e-mail and address, so all ten succeed and together
    // reach the daily cap.
    for (const address of [...strangers, ...strangers, ...strangers].slice(0, 10))
      expect((await key(address)).statusCode).toBe(200);
    expect((await key(strangers[0] ?? '')).statusCode).toBe(429);
    const owner = someAddress();
    expect(isGenSecuritySuccess(status(await key(owner)))).toBe(true);
    // Past the cap the owner's address has one request an hour instead of three, and the line
    // above used it.
    expect((await key(owner)).statusCode).toBe(429);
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
    // The key is never valid, yet each attempt answers 200 with its failure in the body, so 429
    // can only come from the limit.
    for (let i = 0; i < 10; i += 1) expect((await attempt()).statusCode).toBe(200);
    const refused = await attempt();
    expect(refused.statusCode).toBe(429);
    // A refusal keeps the shape of a failed reset, with its message in the first entry of failed,
    // and the client's own check must not take that message for a success.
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
    // The right old password is refused too, so the password stays as it was. The login below
    // therefore uses a password that is still right, and its 429 shows that both endpoints share
    // one count.
    const refused = await change('old-password');
    expect(refused.statusCode).toBe(429);
    expect(isChangePasswordSuccess(msg(refused))).toBe(false);
    expect(msg(refused)).toContain('Too many');
    // They count as failed logins of the account from that address.
    expect((await login('old-password', address, 'changer@example.com')).statusCode).toBe(429);
  });

  test.each([paths.deleteAccount, paths.exportAccount])(
    'wrong passwords on %s and on login.php count together as failed logins',
    async (endpoint) => {
      const { id } = await member(server.app, 'keeper@example.com', 'keeper-password');
      const address = someAddress();
      const attempt = (password: string) =>
        post(server.app, endpoint, { user_id: id, password }, address);
      const keeperLogin = (password: string) => login(password, address, 'keeper@example.com');
      // Five failures on each endpoint: neither reaches ten alone, so the refusals that follow
      // need the two counted together. The endpoints name the member by id and the login by
      // e-mail, and both must lead to the same account.
      for (let i = 0; i < 5; i += 1) expect((await attempt('guess')).statusCode).toBe(200);
      for (let i = 0; i < 5; i += 1) expect((await keeperLogin('guess')).statusCode).toBe(200);
      const refused = await attempt('keeper-password');
      expect(refused.statusCode).toBe(429);
      expect((json(refused) as { msg: string }).msg).toContain('Too many failed logins');
      expect((await keeperLogin('keeper-password')).statusCode).toBe(429);
      // Another account from the same address is not held up.
      expect(isLoginSuccess(status(await login('right-password', address)))).toBe(true);
    },
  );

  test('twenty registrations an hour per address', async () => {
    const address = someAddress();
    // Successful registrations count, unlike successful logins: these twenty all succeed and still
    // use up the allowance.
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

describe.each(limitStores)('registration limits as set, counted in $name', ({ env }) => {
  let server: TestServer;
  afterEach(() => server.close());

  /** How many of `count` registrations from the address went through before the first 429. */
  async function registered(address: string, count: number) {
    // Goes on after a refusal, so all the requests are sent. Each has an e-mail of its own, so
    // none fails as a duplicate.
    const answers = [];
    for (let i = 0; i < count; i += 1)
      answers.push(await register(server.app, { email: `kick-off-${i}@example.com` }, address));
    // The index of the first 429 equals the number of answers before it: with a limit of 3,
    // requests 0 to 2 pass and the index is 3. No 429 gives -1, which means that all went through.
    const refused = answers.findIndex((answer) => answer.statusCode === 429);
    return refused < 0 ? count : refused;
  }

  test.each([
    ['REGISTRATIONS_PER_HOUR=25 lets a kick-off of 25 register', '25', '', '10.7.0.1', 26, 25],
    ['a trusted network registers past the limit', '3', '192.0.2.0/24', '192.0.2.77', 6, 6],
    ['a trusted address registers past the limit', '3', '10.8.0.1,10.8.0.2', '10.8.0.2', 6, 6],
    ['an address outside the trusted network is limited', '3', '192.0.2.0/24', '192.0.3.1', 6, 3],
  ])('%s', async (_case, perHour, trusted, address, count, expected) => {
    server = await startTestServer('sqlite', {
      env: { ...env, REGISTRATIONS_PER_HOUR: perHour, REGISTRATION_TRUSTED: trusted },
    });
    expect(await registered(address, count)).toBe(expected);
  });
});

const redisUrl = process.env.TEST_REDIS_URL;

// Needs a real Redis, as it reads the stored keys back, and is skipped when TEST_REDIS_URL is not
// set.
describe.skipIf(!redisUrl)('rate-limit keys in Redis', () => {
  test('name their limit and a digest, never the e-mail, member id or address', async () => {
    const server = await startTestServer('sqlite', { env: { REDIS_URL: redisUrl as string } });
    const redis = new Redis(redisUrl as string);
    try {
      // Random, so that a key left in the same Redis by another run cannot match it.
      const email = `private-${randomBytes(6).toString('hex')}@example.com`;
      const address = someAddress();
      const { id } = await member(server.app, email, 'right-password');
      await post(server.app, paths.login, { email, password: 'wrong' }, address);
      await post(server.app, paths.genSecurity, { email }, address);
      const keys = await redis.keys('day32-test-*');
      for (const named of [email, id, address])
        expect(keys.filter((key) => key.includes(named))).toEqual([]);
      // The check above would also pass on an empty list. Finding these three keys proves that the
      // requests were counted in this Redis, under digests of the id, e-mail and address. The
      // stored names have a prefix, hence endsWith.
      const digested = [
        counterKey(limits.failedChecksPerAccount, id),
        counterKey(limits.keyRequestsPerEmail, email),
        counterKey(limits.keyRequestsPerAddress, address),
      ];
      for (const key of digested) expect(keys.some((k) => k.endsWith(key))).toBe(true);
    } finally {
      redis.disconnect();
      await server.close();
    }
  });
});

/** A Redis that answers the client's greeting and ready check, then nothing: hung, not gone. */
async function silentRedis() {
  const server = createServer((socket) => {
    socket.on('data', (data) => {
      // One chunk may carry several commands, so every match gets a reply of its own, in order.
      // Any other command stays unanswered, which is what makes this Redis hang.
      for (const [command] of String(data).matchAll(/SETINFO|\$4\r\ninfo\r\n/gi))
        socket.write(command === 'SETINFO' ? '+OK\r\n' : '$11\r\nloading:0\r\n\r\n');
    });
  });
  // The port is claimed as well as free, so test files running side by side do not pick the same
  // one.
  const [port] = await freePorts(testPorts('18600-18699'), 1);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `redis://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe.each([
  // Nothing listens on port 1: every connection is refused at once.
  [
    'refuses connections',
    () => Promise.resolve({ url: 'redis://127.0.0.1:1', close: async () => {} }),
  ],
  ['stops answering', silentRedis],
])('rate limits while Redis %s', (_, startRedis) => {
  test('let logins through, none held up behind another, and say so once in the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold more than one log line, and the count of warnings at the end goes by
        // lines.
        lines.push(...String(chunk).trim().split('\n'));
        done();
      },
    });
    const redis = await startRedis();
    const server = await startTestServer('sqlite', { env: { REDIS_URL: redis.url }, logStream });
    try {
      await member(server.app, 'runner@example.com', 'right-password');
      const address = someAddress();
      const login = (password: string) =>
        post(server.app, paths.login, { email: 'runner@example.com', password }, address);
      // Twelve is above the limit of ten: while Redis cannot count, failures are let through
      // instead of refused.
      for (let i = 0; i < 12; i += 1) expect((await login('wrong')).statusCode).toBe(200);
      expect(
        isLoginSuccess((json(await login('right-password')) as { status: string }).status),
      ).toBe(true);
      // Each waits one short time-out at most; queued behind each other they would take 10 s.
      const started = performance.now();
      const burst = await Promise.all(Array.from({ length: 20 }, () => login('wrong')));
      expect(burst.map((answer) => answer.statusCode)).toEqual(Array(20).fill(200));
      // Ten seconds for twenty logins in a row is half a second each, so five seconds leaves room
      // for a slow machine and still fails if they queue.
      expect(performance.now() - started).toBeLessThan(5_000);
      // One line for all 12 + 1 + 20 = 33 logins, not one for each that went uncounted.
      expect(lines.filter((line) => line.includes('Redis unreachable'))).toHaveLength(1);
    } finally {
      // The server goes first: close() on the silent Redis calls back only when its connections
      // have ended, and the server's client holds them open.
      await server.close();
      await redis.close();
    }
  });
});
