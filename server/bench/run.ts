/**
 * Load figures for the server on loopback: builds a database of 100,000 members in a temporary
 * folder, starts src/main.ts on it in a child process and drives it with autocannon after a
 * warm-up. Takes about a minute and a half. Run: npm run bench -w server
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loginFields, paths, pointsField, taskActivityFields, taskField } from '@day32/protocol';
import argon2 from 'argon2';
import autocannon from 'autocannon';
import { argon2Options, hashPassword } from '../src/accounts/passwords';
import { buildApp } from '../src/app';
import { rankLeaders } from '../src/challenge/leaderboard';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrations';
import type { Insertable } from 'kysely';
import type { MembersTable } from '../src/db/schema';
import { blankDetails, demoAvatar, demoTasks } from '../src/seed/demo';
import { readSettings } from '../src/settings';

const memberCount = 100_000;
const warmUpSeconds = 2;
const measureSeconds = 8;
const connections = 100;
/** Fewer than the ten failed logins a minute per address, so the limiter never refuses one. */
const loginConnections = 8;
const password = 'bench-password';
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Figures {
  perSecond: number;
  p99: number;
  meanLatency: number;
  failures: number;
}

async function buildDatabase(
  dir: string,
): Promise<{ ids: string[]; emails: string[]; leaderboard: string }> {
  const database = openDatabase({ kind: 'sqlite', file: path.join(dir, 'day32.sqlite') });
  await migrateToLatest(database);
  const { db } = database;
  await db
    .insertInto('tasks')
    .values(demoTasks.map((task, i) => ({ number: i + 1, ...task })))
    .execute();
  const passwordHash = await hashPassword(password);
  const ids: string[] = [];
  const emails: string[] = [];
  const start = Date.now() - 40 * 86_400_000;
  await db.transaction().execute(async (trx) => {
    for (let first = 0; first < memberCount; first += 500) {
      const rows: Insertable<MembersTable>[] = [];
      for (let i = first; i < Math.min(first + 500, memberCount); i += 1) {
        const id = randomBytes(16).toString('base64url');
        ids.push(id);
        emails.push(`member${i}@bench.day32.app`);
        rows.push({
          id,
          email: emails[i] as string,
          name: `Member ${i}`,
          mobile: '',
          ...blankDetails,
          profile_image: i % 3 === 0 ? null : demoAvatar(i),
          password_hash: passwordHash,
          registered_at: start + (i % 1000) * 60_000,
          points: Math.floor(Math.random() * 2000),
          points_reached_at: start + Math.floor(Math.random() * 40 * 86_400_000),
        });
      }
      await trx.insertInto('members').values(rows).execute();
    }
  });
  const leaderboard = JSON.stringify(await rankLeaders(db, 100));
  await database.close();
  return { ids, emails, leaderboard };
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

async function freePort(): Promise<number> {
  for (let port = 18500; port < 18600; port += 1) if (await isFree(port)) return port;
  throw new Error('no free port from 18500 to 18599');
}

async function startServer(dir: string, mediaDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    // The access log goes to /dev/null: it is written, as in production, but nobody reads it.
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dir, MEDIA_DIR: mediaDir, DEMO: 'off' },
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the server exited');
    try {
      await fetch(`http://127.0.0.1:${port}/${paths.dailyTask}`);
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('the server did not start');
}

type Options = Omit<autocannon.Options, 'url' | 'duration'>;

async function measure(url: string, options: Options): Promise<Figures> {
  await autocannon({ url, duration: warmUpSeconds, ...options });
  // Let the requests the warm-up left in flight finish first.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const result = await autocannon({ url, duration: measureSeconds, ...options });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    meanLatency: result.latency.mean,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)] as T;

const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/** Argon2id verifications a second with the login's parameters, as many in parallel as logins. */
async function argon2Rate(): Promise<number> {
  const hash = await argon2.hash(password, argon2Options);
  let done = 0;
  const until = Date.now() + 5_000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: loginConnections }, async () => {
      while (Date.now() < until) {
        await argon2.verify(hash, password);
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - started) / 1000);
}

const refusalSamples = 40;

/**
 * Mean time of refused logins, in process and each from its own address so the rate limits stay
 * out of the way: a wrong password for a real account against an e-mail without one.
 */
async function refusalTimes(dir: string, emails: string[]): Promise<[number, number]> {
  const database = openDatabase({ kind: 'sqlite', file: path.join(dir, 'day32.sqlite') });
  const settings = readSettings({ DATA_DIR: dir, MEDIA_DIR: path.join(dir, 'media') });
  const app = await buildApp({ settings, database });
  const mean = async (email: () => string, pass: string) => {
    const started = performance.now();
    for (let i = 0; i < refusalSamples; i += 1) {
      await app.inject({
        url: `/${paths.login}`,
        ...form({ [loginFields.email]: email(), [loginFields.password]: pass }),
        remoteAddress: `10.0.${Math.floor(i / 250)}.${i % 250}`,
      });
    }
    return (performance.now() - started) / refusalSamples;
  };
  try {
    return [
      await mean(() => pick(emails), 'wrong-password'),
      await mean(() => `nobody${Math.random()}@bench.day32.app`, password),
    ];
  } finally {
    await app.close();
    await database.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'day32-bench-'));
  let server: ChildProcess | undefined;
  try {
    process.stdout.write(
      `Building a database of ${memberCount.toLocaleString('en-US')} members... `,
    );
    const { ids, emails, leaderboard } = await buildDatabase(dir);
    const mediaDir = path.join(dir, 'media');
    mkdirSync(path.join(mediaDir, 'members'), { recursive: true });
    writeFileSync(path.join(mediaDir, 'members', 'leaderboard.json'), leaderboard);
    console.log('done.');

    const argon2PerSecond = await argon2Rate();
    const port = await freePort();
    server = await startServer(dir, mediaDir, port);
    const base = `http://127.0.0.1:${port}/`;
    const served = await (await fetch(base + paths.leaderboard)).text();
    if (served !== leaderboard) throw new Error('leaderboard.php differs from the static copy');
    console.log(
      `Server on ${base}; ${warmUpSeconds} s warm-up, then ${measureSeconds} s per line.\n`,
    );

    const leaders = await measure(base + paths.leaderboard, { connections });
    const staticFile = await measure(`${base}members/leaderboard.json`, { connections });
    const record = await measure(base + paths.getDailyTask, {
      connections,
      requests: [
        { setupRequest: (r) => ({ ...r, path: `/${paths.getDailyTask}?user_id=${pick(ids)}` }) },
      ],
    });
    const completion = await measure(base + paths.userTaskActivity, {
      connections,
      requests: [
        {
          setupRequest: (r) => {
            const task = 1 + Math.floor(Math.random() * demoTasks.length);
            return {
              ...r,
              ...form({
                [taskActivityFields.userId]: pick(ids),
                [taskField(task)]: '1',
                [pointsField(task)]: '5',
              }),
            };
          },
        },
      ],
    });
    const login = (email: () => string, pass: string, count: number) =>
      measure(base + paths.login, {
        connections: count,
        requests: [
          {
            setupRequest: (r) => ({
              ...r,
              ...form({ [loginFields.email]: email(), [loginFields.password]: pass }),
            }),
          },
        ],
      });
    const logins = await login(() => pick(emails), password, loginConnections);
    const row = (what: string, f: Figures, ratio = '') =>
      `| ${what.padEnd(58)} | ${f.perSecond.toFixed(0).padStart(8)} | ${f.p99.toFixed(1).padStart(7)} | ${ratio.padEnd(24)} |`;
    console.log(
      `| ${'Load (loopback)'.padEnd(58)} | ${'req/s'.padStart(8)} | ${'p99 ms'.padStart(7)} | ${'ratio'.padEnd(24)} |`,
    );
    console.log(`|${'-'.repeat(60)}|${'-'.repeat(10)}|${'-'.repeat(9)}|${'-'.repeat(26)}|`);
    console.log(
      row(
        `leaderboard.php, ${memberCount.toLocaleString('en-US')} members, ${connections} conn.`,
        leaders,
        `${(leaders.perSecond / staticFile.perSecond).toFixed(2)} of the static file`,
      ),
    );
    console.log(
      row(`static file of the same ${leaderboard.length} bytes, ${connections} conn.`, staticFile),
    );
    console.log(row(`get_dailytask.php, random members, ${connections} conn.`, record));
    console.log(row(`user_task_activity.php, random members, ${connections} conn.`, completion));
    console.log(
      row(
        `login.php, right passwords, ${loginConnections} conn.`,
        logins,
        `${(logins.perSecond / argon2PerSecond).toFixed(2)} of Argon2's rate`,
      ),
    );
    console.log(
      `| ${`Argon2id verify (m=19456, t=2, p=1), ${loginConnections} in parallel`.padEnd(58)} | ${argon2PerSecond.toFixed(0).padStart(8)} | ${''.padStart(7)} | ${''.padEnd(24)} |`,
    );
    const [wrongPassword, unknownEmail] = await refusalTimes(dir, emails);
    console.log(
      `\nA refused login, one at a time (mean of ${refusalSamples}): wrong password ` +
        `${wrongPassword.toFixed(1)} ms, unknown e-mail ${unknownEmail.toFixed(1)} ms.`,
    );
    const failures = [leaders, staticFile, record, completion, logins].reduce(
      (n, f) => n + f.failures,
      0,
    );
    console.log(`Failed or non-2xx answers in the measured runs: ${failures}.`);
  } finally {
    server?.kill('SIGTERM');
    await new Promise((resolve) =>
      server && server.exitCode === null ? server.once('exit', resolve) : resolve(0),
    );
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
