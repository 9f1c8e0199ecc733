/*
 * Starts two real server processes on one database and checks that they behave as one service:
 * content is seeded once, a picture stored through one loads from the other, a tick shows in the
 * other's ranking, and failed logins share one limit. Requests go over real connections, directly
 * or through nginx. The limit tests run only with a Redis address in the environment, and the
 * proxy tests only where nginx is found. All tests share the two processes and their data, so the
 * one that counts the seeded rows comes first, before others register members.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  isLoginSuccess,
  isRegisterSuccess,
  paths,
  pointsField,
  taskActivityFields,
  taskField,
  tickTexts,
  type LeaderRow,
} from '@day32/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoMember } from '../src/seed/demo';
import { databaseKinds, postgresLocation, registrationForm, someAddress } from './helper';
import {
  freePorts,
  nginxBinary,
  startNginx,
  startServerProcess,
  testPorts,
  type ServerProcess,
} from './processes';

/**
 * When unset, the instances start without Redis and the limit tests are skipped; the tests on
 * seeding, pictures and the leaderboard still run.
 */
const redisUrl = process.env.TEST_REDIS_URL;

// The instances trust the loopback proxy, so each run counts its limits under addresses of its own
// in a Redis that outlives it.
const from = (address = someAddress()) => ({ 'x-forwarded-for': address });

/**
 * Leaving out `address` hands undefined to `from`, whose default then draws a new address for each
 * call. A test that wants its attempts counted together must therefore pass the same address every
 * time.
 */
const form = (fields: Record<string, string>, address?: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...from(address) },
  body: new URLSearchParams(fields).toString(),
});

/** A form POST from a loopback address of our own choosing, as from a member's own address. */
function postFrom(localAddress: string, url: string, fields: Record<string, string>) {
  // Uses `node:http` because `fetch` offers no way to choose the local address. It sends no
  // `x-forwarded-for`, since here the proxy has to report where the request came from.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += String(chunk)));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // A refused connection never reaches the response callback, so without this handler the
    // promise would stay pending until the test times out.
    request.on('error', reject);
    request.end(new URLSearchParams(fields).toString());
  });
}

const loopbackAddress = () => `127.${[...randomBytes(3)].map((b) => Math.max(b, 2)).join('.')}`;

/** Polls until `check` holds; answers how long that took in ms. */
async function within(ms: number, check: () => Promise<boolean>): Promise<number> {
  const started = performance.now();
  while (!(await check())) {
    // The limit is looked at only after a failed check, so `check` runs at least once, and a slow
    // last check may still succeed after `ms` have passed. An error thrown by `check` ends the
    // polling at once.
    if (performance.now() - started > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return performance.now() - started;
}

// Two real server processes on one database (and one Redis when TEST_REDIS_URL names one).
describe.each(databaseKinds)('two instances on %s', (kind) => {
  let a: ServerProcess;
  let b: ServerProcess;
  let cleanUp: () => Promise<void>;
  const ports = { a: 0, b: 0, proxy: 0 };

  beforeAll(async () => {
    // With SQLite this stays the only folder and both instances share it. PostgreSQL adds a
    // second, and `dataDirs.at(-1)` below then picks that one for B.
    const dataDirs = [mkdtempSync(path.join(tmpdir(), 'day32-a-'))];
    let database: Record<string, string> = {};
    // Does nothing by default, so the clean-up can call it for either database kind.
    let drop = async () => {};
    if (kind === 'postgres') {
      const postgres = await postgresLocation();
      if (postgres.location.kind === 'postgres') database = { DATABASE_URL: postgres.location.url };
      drop = postgres.drop;
      // Each instance its own data folder: on PostgreSQL nothing is shared through the disk.
      dataDirs.push(mkdtempSync(path.join(tmpdir(), 'day32-b-')));
    }
    const env = (dataDir: string): Record<string, string> => ({
      ...database,
      DATA_DIR: dataDir,
      DEMO: 'on',
      TRUST_PROXY: '127.0.0.1',
      ...(redisUrl && { REDIS_URL: redisUrl }),
    });
    // All three ports are asked for in one call, so that none is handed out twice. The proxy port
    // stays unused until an nginx test needs it.
    [ports.a = 0, ports.b = 0, ports.proxy = 0] = await freePorts(testPorts('18600-18699'), 3);
    // Started together on the empty database, demo content on both.
    [a, b] = await Promise.all([
      startServerProcess(env(dataDirs[0] as string), ports.a),
      startServerProcess(env(dataDirs.at(-1) as string), ports.b),
    ]);
    // The processes stop first, because they still hold the database and the folders that are
    // removed next.
    cleanUp = async () => {
      await Promise.all([a?.stop(), b?.stop()]);
      await drop();
      for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    };
  }, 90_000);
  // The arrow function looks `cleanUp` up when it runs; at this point in the file the variable has
  // no value yet.
  afterAll(() => cleanUp());

  const leaders = async (server: ServerProcess) =>
    (await (await fetch(server.base + paths.leaderboard)).json()) as LeaderRow[];
  // Reads the body whatever the HTTP status, so a refusal comes back as its `status` text without
  // `data`.
  const login = async (server: ServerProcess, email: string, password: string, address?: string) =>
    (await (await fetch(server.base + paths.login, form({ email, password }, address))).json()) as {
      status: string;
      data?: { id: string; profile_image: string };
    };

  test('both came up with the demo content seeded once', async () => {
    expect((await leaders(a)).length).toBe(51);
    expect(await leaders(b)).toEqual(await leaders(a));
    // Both processes had the demo content switched on and started together on an empty database.
    // Exactly one such line means that one seeded and the other held back.
    const seeded = [a, b].filter((s) => s.output().includes('demo content seeded'));
    expect(seeded).toHaveLength(1);
  });

  test('a member registered on A, with a picture, logs in on B and the picture loads from B', async () => {
    const picture = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#60d3f4' },
    })
      .jpeg()
      .toBuffer();
    const email = `both-${kind}@example.com`;
    const registered = (await (
      await fetch(a.base + paths.register, {
        method: 'POST',
        headers: from(),
        body: registrationForm({
          email,
          password: 'both-pass-1',
          picture: { bytes: picture, fileName: 'p.jpg' },
        }),
      })
    ).json()) as { msg: string };
    expect(isRegisterSuccess(registered.msg)).toBe(true);

    const onB = await login(b, email, 'both-pass-1');
    expect(isLoginSuccess(onB.status)).toBe(true);
    const relative = onB.data?.profile_image.replace(/^https?:\/\/[^/]+\//, '') ?? '';
    const fromA = await fetch(a.base + relative);
    const fromB = await fetch(b.base + relative);
    expect([fromA.status, fromB.status]).toEqual([200, 200]);
    expect(Buffer.from(await fromB.arrayBuffer())).toEqual(Buffer.from(await fromA.arrayBuffer()));
    // With equal etags, a copy that a browser cached from A can be confirmed by B without a new
    // download.
    expect(fromB.headers.get('etag')).toBe(fromA.headers.get('etag'));
  });

  test("a tick on A is on B's leaderboard within a second", async () => {
    const { data } = await login(a, demoMember.email, demoMember.password);
    const before = (await leaders(b)).find((row) => row.name === demoMember.name);
    // B has the ranking cached from here on.
    await leaders(b);
    const tick = await fetch(
      a.base + paths.userTaskActivity,
      form({
        [taskActivityFields.userId]: data?.id ?? '',
        [taskField(3)]: '1',
        [pointsField(3)]: '15',
      }),
    );
    expect([tick.status, await tick.json()]).toEqual([200, { msg: tickTexts.recorded }]);
    // Points are turned into numbers before the 15 are added, as adding to text would only append
    // digits. A missing row gives NaN, which equals nothing, so the polling goes on until it times
    // out.
    await within(1_000, async () => {
      const row = (await leaders(b)).find((r) => r.name === demoMember.name);
      return Number(row?.points) === Number(before?.points) + 15;
    });
  });

  /** A member of this run, registered on A, so limits left by earlier runs stay out of the way. */
  const freshMember = async () => {
    const email = `limits-${randomBytes(6).toString('hex')}@example.com`;
    const answer = await fetch(a.base + paths.register, {
      method: 'POST',
      headers: from(),
      body: registrationForm({ email, password: 'limits-pass-1' }),
    });
    expect(isRegisterSuccess(((await answer.json()) as { msg: string }).msg)).toBe(true);
    return email;
  };

  test.skipIf(!redisUrl)('failed logins on A and B add up to one limit', async () => {
    const [address, email] = [someAddress(), await freshMember()];
    // Even turns go to B and odd ones to A, five each. If each instance counted alone, both would
    // be only halfway to ten and the check below would fail.
    for (let i = 0; i < 10; i += 1) {
      const answer = await login(i % 2 ? a : b, email, 'wrong', address);
      expect(answer.status).not.toContain('Too many');
    }
    // The password is now the right one and is refused all the same, so the limit applies before
    // the password counts.
    for (const server of [a, b]) {
      const refused = await fetch(
        server.base + paths.login,
        form({ email, password: 'limits-pass-1' }, address),
      );
      expect(refused.status).toBe(429);
    }
  });

  // Each guess goes to A or B in turn, all at once: checks in flight on either hold their slot.
  test.skipIf(!redisUrl).each([
    ['one account', 30, 10],
    ['many accounts', 120, 100],
  ])(
    'a burst of wrong passwords at %s across A and B stops at exactly the limit',
    async (burst, guesses, checked) => {
      // A checked wrong password answers 200 with the refusal in its body, so 200 counts the
      // guesses that were checked. For one account that is 10 of 30, leaving 20 with 429. With
      // many accounts each is guessed once, so only the limit per address can stop them: 100 of
      // 120 checked, 20 refused.
      const address = someAddress();
      // Compares with the label in the table above, so the two must be changed together.
      const email = burst === 'one account' ? await freshMember() : undefined;
      const answers = await Promise.all(
        Array.from({ length: guesses }, async (_, i) => {
          const target = email ?? `spray-${i}-${randomBytes(4).toString('hex')}@example.com`;
          const answer = await fetch(
            (i % 2 ? a : b).base + paths.login,
            form({ email: target, password: `guess-${i}` }, address),
          );
          return answer.status;
        }),
      );
      expect(answers.filter((status) => status === 200)).toHaveLength(checked);
      expect(answers.filter((status) => status === 429)).toHaveLength(guesses - checked);
    },
  );

  test.skipIf(!redisUrl)(
    'right passwords sent together across A and B after nine failures queue, none refused',
    async () => {
      const [address, email] = [someAddress(), await freshMember()];
      // Awaited one by one, so all nine failures are counted before the burst starts. That leaves
      // one place below the limit of ten for thirty logins at once; if waiting checks were counted
      // as failures, most of them would be refused.
      for (let i = 0; i < 9; i += 1) await login(i % 2 ? a : b, email, 'wrong', address);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => login(i % 2 ? a : b, email, 'limits-pass-1', address)),
      );
      expect(answers.filter((answer) => isLoginSuccess(answer.status))).toHaveLength(30);
    },
  );

  test.skipIf(!redisUrl || !nginxBinary)(
    "behind nginx, the address limits count the member's address, not the proxy's",
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'day32-nginx-'));
      const proxy = await startNginx(
        [`127.0.0.1:${ports.a}`, `127.0.0.1:${ports.b}`],
        ports.proxy,
        dir,
      );
      try {
        const [member, other] = [loopbackAddress(), loopbackAddress()];
        const fields = { email: await freshMember(), password: 'wrong' };
        // nginx takes turns, so these reach both instances.
        for (let i = 0; i < 10; i += 1) {
          const answer = await postFrom(member, proxy.base + paths.login, fields);
          expect(answer.status).toBe(200);
        }
        // The eleventh attempt from this address is refused, while the next line tries the same
        // account from another address and is answered. If the proxy's own address were counted,
        // both would be refused.
        expect((await postFrom(member, proxy.base + paths.login, fields)).status).toBe(429);
        expect((await postFrom(other, proxy.base + paths.login, fields)).status).toBe(200);
      } finally {
        // The next test starts its nginx on the same port, so this one has to be gone even after a
        // failure.
        await proxy.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  test.skipIf(!nginxBinary)(
    "behind the README's nginx, an operator's video upload may be larger than a member's picture",
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'day32-nginx-'));
      const proxy = await startNginx([`127.0.0.1:${ports.a}`], ports.proxy, dir);
      try {
        // Builds a new form for each request: 7 × 1024 × 1024 = 7,340,032 bytes of zeros, plus the
        // multipart framing.
        const sevenMegabytes = () => {
          const body = new FormData();
          body.append('file', new Blob([new Uint8Array(7 * 1024 * 1024)]), 'video.mp4');
          return body;
        };
        // `redirect: 'manual'` keeps `fetch` from following the redirect, which would hide the 303
        // checked below.
        const upload = await fetch(`${proxy.base}operator/videos`, {
          method: 'POST',
          body: sevenMegabytes(),
          redirect: 'manual',
        });
        // The console answers (no session: to the login), not nginx's 413.
        expect(upload.status).toBe(303);
        const registration = await fetch(proxy.base + paths.register, {
          method: 'POST',
          body: sevenMegabytes(),
        });
        expect(registration.status).toBe(413);
      } finally {
        await proxy.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
