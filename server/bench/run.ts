/**
 * Load figures for the server on loopback: builds a database of 100,000 members, starts the
 * server on it in child processes and drives it with autocannon (in worker threads) after a
 * warm-up. On SQLite in a temporary folder; on PostgreSQL too when BENCH_DATABASE_URL names a
 * server where the benchmark may create (and drop) a database, with one instance and then two.
 * Each database ends with a kill -9 run: completions acknowledged before the kill against those
 * found afterwards. Takes two to four minutes. Run: npm run bench -w server (BENCH_PORTS=from-to
 * picks the ports).
 */
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loginFields, paths, pointsField, taskActivityFields, taskField } from '@day32/protocol';
import argon2 from 'argon2';
import { argon2Options, hashPassword } from '../src/accounts/passwords';
import { buildApp } from '../src/app';
import { rankLeaders } from '../src/challenge/leaderboard';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrations';
import type { Insertable } from 'kysely';
import type { MembersTable } from '../src/db/schema';
import { blankDetails, demoAvatar, demoTasks } from '../src/seed/demo';
import { readSettings, type DatabaseLocation } from '../src/settings';
import { freePorts, startServerProcess, type ServerProcess } from '../test/processes';
import {
  anyMember,
  form,
  measure as measureFor,
  membersFileSetting,
  portRange,
  randomRequests,
  type Figures,
  type LoadOptions,
} from './load';
import { freshPostgres } from './postgres';

const memberCount = 100_000;
const warmUpSeconds = 2;
const measureSeconds = 8;
const connections = 100;
/** Fewer than the ten failed logins a minute per address, so the limiter never refuses one. */
const loginConnections = 8;
const password = 'bench-password';
const baselinePath = 'bench/baseline';
const killAfterMs = 1_500;

const measure = (urls: string[], options: LoadOptions) =>
  measureFor(urls, options, { warmUpSeconds, measureSeconds });

interface BenchDatabase {
  location: DatabaseLocation;
  ids: string[];
  emails: string[];
  leaderboard: string;
  drop(): Promise<void>;
}

async function fillDatabase(
  location: DatabaseLocation,
  drop: () => Promise<void>,
): Promise<BenchDatabase> {
  const database = openDatabase(location);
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
  return { location, ids, emails, leaderboard, drop };
}

/** A database of its own on the PostgreSQL server of BENCH_DATABASE_URL. */
async function postgresDatabase(serverUrl: string): Promise<BenchDatabase> {
  const { url, drop } = await freshPostgres(serverUrl);
  return fillDatabase({ kind: 'postgres', url }, drop);
}

const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)] as T;

const completionFields = (id: string, task: number) => ({
  [taskActivityFields.userId]: id,
  [taskField(task)]: '1',
  [pointsField(task)]: '5',
});
const completionForm = (id: string, task: number) => form(completionFields(id, task));

/** Write-and-fsync pairs a second on the disk of `dir`, for two seconds. */
function fsyncRate(dir: string): number {
  const file = path.join(dir, 'fsync-probe');
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(4096, 1);
  let done = 0;
  const started = performance.now();
  while (performance.now() - started < 2_000) {
    writeSync(fd, block, 0, block.length, 0);
    fsyncSync(fd);
    done += 1;
  }
  closeSync(fd);
  rmSync(file);
  return done / ((performance.now() - started) / 1000);
}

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
async function refusalTimes(dir: string, bench: BenchDatabase): Promise<[number, number]> {
  const database = openDatabase(bench.location);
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
      await mean(() => pick(bench.emails), 'wrong-password'),
      await mean(() => `nobody${Math.random()}@bench.day32.app`, password),
    ];
  } finally {
    await app.close();
    await database.close();
  }
}

async function currentLeaderboard(location: DatabaseLocation): Promise<string> {
  const database = openDatabase(location);
  try {
    return JSON.stringify(await rankLeaders(database.db, 100));
  } finally {
    await database.close();
  }
}

async function countCompletions(location: DatabaseLocation): Promise<number> {
  const database = openDatabase(location);
  try {
    const row = await database.db
      .selectFrom('completions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await database.close();
  }
}

/**
 * Completions as fast as 50 members can send them, each a task not yet done today, until the
 * server is killed with SIGKILL; answers the completions acknowledged and the ones lost.
 */
async function killRun(
  bench: BenchDatabase,
  start: () => Promise<ServerProcess>,
): Promise<{ acknowledged: number; lost: number }> {
  const before = await countCompletions(bench.location);
  const server = await start();
  let next = 0;
  let acknowledged = 0;
  const worker = async () => {
    for (;;) {
      const n = next;
      next += 1;
      // Task 8 is never ticked by the measured runs' random choice of tasks 1 to 7.
      const id = bench.ids[n % bench.ids.length] as string;
      try {
        const answer = await fetch(server.base + paths.userTaskActivity, completionForm(id, 8));
        if ((await answer.text()).includes('Recorded.')) acknowledged += 1;
      } catch {
        return;
      }
    }
  };
  const workers = Array.from({ length: 50 }, worker);
  await new Promise((resolve) => setTimeout(resolve, killAfterMs));
  await server.stop('SIGKILL');
  await Promise.all(workers);
  const found = (await countCompletions(bench.location)) - before;
  return { acknowledged, lost: Math.max(acknowledged - found, 0) };
}

/** Room for the longest label, "PostgreSQL, 2 instances: user_task_activity.php, ...". */
const labelWidth = 74;
const header = `| ${'Load (loopback)'.padEnd(labelWidth)} | ${'req/s'.padStart(8)} | ${'p99 ms'.padStart(7)} | ${'ratio'.padEnd(24)} |`;
const rule = `|${'-'.repeat(labelWidth + 2)}|${'-'.repeat(10)}|${'-'.repeat(9)}|${'-'.repeat(26)}|`;
const row = (what: string, f: Figures, ratio = '') =>
  `| ${what.padEnd(labelWidth)} | ${f.perSecond.toFixed(0).padStart(8)} | ${f.p99.toFixed(1).padStart(7)} | ${ratio.padEnd(24)} |`;
const of = (part: Figures, whole: number, what: string) =>
  `${(part.perSecond / whole).toFixed(2)} ${what}`;

interface Lines {
  rows: string[];
  failures: number;
}

/** The lines of one database on `servers` instances of the same database. */
async function loadLines(
  label: string,
  bench: BenchDatabase,
  servers: ServerProcess[],
  fsyncPerSecond: number,
  full: boolean,
): Promise<Lines> {
  const urls = (p: string) => servers.map((s) => s.base + p);
  const served = await (await fetch(urls(paths.leaderboard)[0] as string)).text();
  if (served !== bench.leaderboard)
    throw new Error('leaderboard.php differs from the baseline bytes');

  const baseline = await measure(urls(baselinePath), { connections });
  // The same route asked as get_dailytask.php is: a new query string each time, which costs the
  // load generator (it cannot reuse the request's bytes) as much as it does there.
  const queriedBaseline = await measure(urls(baselinePath), {
    connections,
    requests: randomRequests({ paths: [`/${baselinePath}?user_id=${anyMember.id}`] }),
  });
  const leaders = await measure(urls(paths.leaderboard), { connections });
  const staticFile = full
    ? await measure(urls('members/leaderboard.json'), { connections })
    : undefined;
  const record = await measure(urls(paths.getDailyTask), {
    connections,
    requests: randomRequests({ paths: [`/${paths.getDailyTask}?user_id=${anyMember.id}`] }),
  });
  const completion = await measure(urls(paths.userTaskActivity), {
    connections,
    requests: randomRequests({
      forms: demoTasks.slice(1).map((_, i) => completionFields(anyMember.id, i + 1)),
    }),
  });
  const R = baseline.perSecond;
  const rows = [
    row(`${label}: baseline R, the same ${bench.leaderboard.length} bytes from memory`, baseline),
    row(
      `${label}: leaderboard.php, ${memberCount.toLocaleString('en-US')} members`,
      leaders,
      of(leaders, R, 'R'),
    ),
    ...(staticFile
      ? [row(`${label}: static file of the same bytes`, staticFile, of(staticFile, R, 'R'))]
      : []),
    row(`${label}: baseline R', the same with random query strings`, queriedBaseline),
    row(
      `${label}: get_dailytask.php, random members`,
      record,
      `${of(record, R, 'R')}, ${of(record, queriedBaseline.perSecond, "R'")}`,
    ),
    row(
      `${label}: user_task_activity.php, random members and tasks`,
      completion,
      of(completion, fsyncPerSecond, 'of the fsync rate'),
    ),
  ];
  let failures = [
    baseline,
    leaders,
    record,
    completion,
    ...(staticFile ? [staticFile] : []),
  ].reduce((n, f) => n + f.failures, 0);
  if (full) {
    const logins = await measure(urls(paths.login), {
      connections: loginConnections,
      requests: randomRequests({
        forms: [{ [loginFields.email]: anyMember.email, [loginFields.password]: password }],
      }),
    });
    const argon2PerSecond = await argon2Rate();
    rows.push(
      row(
        `${label}: login.php, right passwords, ${loginConnections} conn.`,
        logins,
        of(logins, argon2PerSecond, "of Argon2's rate"),
      ),
      row(`Argon2id verify (m=19456, t=2, p=1), ${loginConnections} in parallel`, {
        perSecond: argon2PerSecond,
        p99: Number.NaN,
        failures: 0,
      }).replace('NaN', '   '),
    );
    failures += logins.failures;
  }
  return { rows, failures };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'day32-bench-'));
  const servers: ServerProcess[] = [];
  const databases: BenchDatabase[] = [];
  const ports = await freePorts(portRange(process.env.BENCH_PORTS ?? '18500-18599'), 3);
  const baselineFile = path.join(dir, 'baseline.json');
  const mediaDir = path.join(dir, 'media');
  const start = async (bench: BenchDatabase, n: number, dataDir = path.join(dir, `data-${n}`)) => {
    const server = await startServerProcess(
      {
        DATA_DIR: dataDir,
        MEDIA_DIR: mediaDir,
        DEMO: 'off',
        BENCH_BASELINE_FILE: baselineFile,
        BENCH_BASELINE_PATH: baselinePath,
        ...(bench.location.kind === 'postgres'
          ? { DATABASE_URL: bench.location.url }
          : { DATABASE_URL: bench.location.file }),
      },
      ports[n] as number,
      { entry: 'bench/server.ts', quiet: true },
    );
    servers.push(server);
    return server;
  };
  // The generator's threads cannot share this process's memory: they read the members from a file.
  const handOutMembers = (bench: BenchDatabase) => {
    const file = path.join(dir, `members-${bench.location.kind}.json`);
    writeFileSync(file, JSON.stringify({ ids: bench.ids, emails: bench.emails }));
    process.env[membersFileSetting] = file;
  };
  const stopAll = async () => {
    await Promise.all(servers.splice(0).map((s) => s.stop()));
  };
  try {
    process.stdout.write(
      `Building a database of ${memberCount.toLocaleString('en-US')} members... `,
    );
    const sqlite = await fillDatabase(
      { kind: 'sqlite', file: path.join(dir, 'day32.sqlite') },
      async () => {},
    );
    databases.push(sqlite);
    writeFileSync(baselineFile, sqlite.leaderboard);
    mkdirSync(path.join(mediaDir, 'members'), { recursive: true });
    writeFileSync(path.join(mediaDir, 'members', 'leaderboard.json'), sqlite.leaderboard);
    console.log('done.');
    const fsyncPerSecond = fsyncRate(dir);
    console.log(
      `${fsyncPerSecond.toFixed(0)} write+fsync pairs a second on the data folder's disk; ` +
        `${warmUpSeconds} s warm-up, then ${measureSeconds} s per line, ${connections} connections unless noted.\n`,
    );

    handOutMembers(sqlite);
    await start(sqlite, 0);
    const lines = [await loadLines('SQLite', sqlite, servers, fsyncPerSecond, true)];
    await stopAll();
    const kills = [`SQLite: ${JSON.stringify(await killRun(sqlite, () => start(sqlite, 0)))}`];
    const [wrongPassword, unknownEmail] = await refusalTimes(dir, sqlite);

    const postgresUrl = process.env.BENCH_DATABASE_URL;
    if (postgresUrl) {
      process.stdout.write('Building the same on PostgreSQL... ');
      const postgres = await postgresDatabase(postgresUrl);
      databases.push(postgres);
      // The same leaderboard bytes on both, so the baseline answers what leaderboard.php does.
      writeFileSync(baselineFile, postgres.leaderboard);
      console.log('done.\n');
      handOutMembers(postgres);
      await start(postgres, 0);
      lines.push(await loadLines('PostgreSQL', postgres, servers, fsyncPerSecond, false));
      // The completions changed the ranking: the baseline takes the bytes of the new one.
      await stopAll();
      postgres.leaderboard = await currentLeaderboard(postgres.location);
      writeFileSync(baselineFile, postgres.leaderboard);
      await Promise.all([start(postgres, 0), start(postgres, 1)]);
      lines.push(
        await loadLines('PostgreSQL, 2 instances', postgres, servers, fsyncPerSecond, false),
      );
      await stopAll();
      kills.push(
        `PostgreSQL: ${JSON.stringify(await killRun(postgres, () => start(postgres, 0)))}`,
      );
    } else {
      console.log('(BENCH_DATABASE_URL is not set: SQLite only.)\n');
    }

    console.log(header);
    console.log(rule);
    for (const line of lines) for (const text of line.rows) console.log(text);
    console.log(
      `\nA refused login, one at a time (mean of ${refusalSamples}): wrong password ` +
        `${wrongPassword.toFixed(1)} ms, unknown e-mail ${unknownEmail.toFixed(1)} ms.`,
    );
    console.log(
      `Failed or non-2xx answers in the measured runs: ${lines.reduce((n, l) => n + l.failures, 0)}.`,
    );
    console.log(
      `kill -9 after ${killAfterMs} ms of completions (acknowledged, and lost after the restart):\n  ${kills.join('\n  ')}`,
    );
  } finally {
    await stopAll();
    for (const bench of databases) await bench.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
