import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { paths } from '@day32/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildApp } from '../src/app';
import { unwritablePlaces } from '../src/data-folders';
import { openDatabase, type Database } from '../src/db/connection';
import { unavailableText } from '../src/http/failures';
import { readSettings } from '../src/settings';
import { json, member, post, postgresLocation, register, startTestServer } from './helper';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.resolve(serverDir, '..');
/** Nothing listens on port 1: connections are refused at once. */
const unreachableUrl = 'postgres://postgres@127.0.0.1:1/day32';

type Request = (app: FastifyInstance) => Promise<LightMyRequestResponse>;
const get =
  (endpoint: string): Request =>
  (app) =>
    app.inject({ method: 'GET', url: `/${endpoint}` });
const postForm =
  (endpoint: string, fields: Record<string, string>): Request =>
  (app) =>
    post(app, endpoint, fields);

/** Every endpoint with a request it would serve, and its failure shape around a text. */
const endpoints: [string, Request, (text: string) => unknown][] = [
  [
    paths.login,
    postForm(paths.login, { email: 'a@example.com', password: 'pw' }),
    (t) => ({ status: t }),
  ],
  [paths.register, (app) => register(app, { email: 'new@example.com' }), (t) => ({ msg: t })],
  [
    paths.genSecurity,
    postForm(paths.genSecurity, { email: 'a@example.com' }),
    (t) => ({ status: t }),
  ],
  [
    paths.resetPassword,
    postForm(paths.resetPassword, {
      security: 'A'.repeat(28),
      'password ': 'new-password',
      password2: 'new-password',
    }),
    (t) => ({ failed: [{ msg: t }] }),
  ],
  [
    paths.changePassword,
    postForm(paths.changePassword, {
      user_id: 'someone',
      old_password: 'old-password',
      password: 'new-password',
      password2: 'new-password',
    }),
    (t) => ({ msg: t }),
  ],
  [
    paths.userTaskActivity,
    postForm(paths.userTaskActivity, { user_id: 'someone', task_1: '1' }),
    (t) => ({ msg: t }),
  ],
  // List endpoints answer a list, so a client that reads no status still gets its shape.
  [paths.dailyTask, get(paths.dailyTask), () => []],
  [paths.getDailyTask, get(`${paths.getDailyTask}?user_id=someone`), () => []],
  [paths.leaderboard, get(paths.leaderboard), () => []],
  [paths.videosPrime, get(paths.videosPrime), () => []],
  [paths.videosNonPrime, get(paths.videosNonPrime), () => []],
];

describe('an unreachable database', () => {
  let app: FastifyInstance;
  let database: Database;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'day32-down-'));
    const settings = readSettings({ DATA_DIR: dir, DATABASE_URL: unreachableUrl });
    database = openDatabase(settings.database);
    app = await buildApp({ settings, database });
  });
  afterAll(async () => {
    await app.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test.each(endpoints)('%s answers 503 in its failure shape', async (_endpoint, request, shape) => {
    const response = await request(app);
    expect(response.statusCode).toBe(503);
    expect(json(response)).toEqual(shape(unavailableText));
  });
});

/**
 * Runs src/main.ts to its end; its exit code and what it wrote to stderr. `fileBlocks` limits
 * the size of each file it writes (in KiB), which makes a write that crosses it a short one, as
 * on a nearly full disk.
 */
function runMain(
  env: Record<string, string>,
  fileBlocks?: number,
): Promise<{ code: number | null; stderr: string }> {
  const main = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  const [command, ...args] = fileBlocks
    ? ['bash', '-c', `trap '' XFSZ; ulimit -f ${fileBlocks}; exec "$@"`, 'bash', ...main]
    : main;
  return new Promise((resolve) => {
    const child = spawn(command as string, args, {
      cwd: serverDir,
      env: { ...process.env, PORT: '1', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

describe('start-up', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'day32-start-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('warns of a refused mail server, and gives up on an unreachable database after DATABASE_WAIT', async () => {
    const started = Date.now();
    const { code, stderr } = await runMain({
      DATA_DIR: path.join(dir, 'waiting'),
      DATABASE_URL: 'postgres://secret-user:secret-pw@127.0.0.1:1/day32',
      DATABASE_WAIT: '2',
      SMTP_URL: 'smtp://mail-user:mail-pw@127.0.0.1:1',
    });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      'Warning: the mail server of SMTP_URL cannot be used (connect ECONNREFUSED 127.0.0.1:1); security-key mails fail until it can.',
      'Cannot start: the database (PostgreSQL at 127.0.0.1:1/day32) is unreachable after 2 s (ECONNREFUSED).',
    ]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_000);
  });

  test('refuses a data folder it cannot write, with one line', async () => {
    const blocked = path.join(dir, 'blocked');
    mkdirSync(blocked);
    writeFileSync(path.join(blocked, 'uploads'), 'a file where a folder belongs');
    const { code, stderr } = await runMain({ DATA_DIR: blocked });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      `Cannot start: cannot write to ${path.join(blocked, 'uploads/')} (ENOTDIR).`,
    ]);
  });

  test('refuses a data folder that cannot be made under an existing one, without spinning', async () => {
    const { code, stderr } = await runMain({ DATA_DIR: '/proc/day32' });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      'Cannot start: cannot write to /proc/day32 (ENOENT), /proc/day32/outbox (ENOENT), /proc/day32/uploads/ (ENOENT).',
    ]);
  });

  test('refuses a data folder whose disk takes only part of a write', async () => {
    const nearlyFull = path.join(dir, 'nearly-full');
    const { code, stderr } = await runMain({ DATA_DIR: nearlyFull }, 32);
    expect(code).toBe(1);
    expect(stderr).toContain(`Cannot start: cannot write to ${nearlyFull} (EFBIG)`);
  });

  const onPostgres = { DATABASE_URL: unreachableUrl };
  const cases: [string, (data: string) => void, Record<string, string>, string[]][] = [
    ['a writable folder', () => {}, {}, []],
    [
      'uploads/ taken by a file',
      (d) => writeFileSync(path.join(d, 'uploads'), ''),
      {},
      ['uploads'],
    ],
    [
      'nothing wrong with uploads/ taken by a file on PostgreSQL, which keeps uploads',
      (d) => writeFileSync(path.join(d, 'uploads'), ''),
      onPostgres,
      [],
    ],
    ['outbox/ taken by a file', (d) => writeFileSync(path.join(d, 'outbox'), ''), {}, ['outbox']],
    [
      'nothing wrong with outbox/ taken by a file when mail goes to SMTP_URL',
      (d) => writeFileSync(path.join(d, 'outbox'), ''),
      { SMTP_URL: 'smtp://127.0.0.1:1' },
      [],
    ],
    [
      'the SQLite file is a folder',
      (d) => mkdirSync(path.join(d, 'day32.sqlite')),
      {},
      ['day32.sqlite'],
    ],
  ];
  if (process.getuid?.() !== 0) {
    // Permissions bind everybody but root.
    cases.push([
      'a read-only data folder',
      (d) => spawnSync('chmod', ['0555', d]),
      {},
      ['', 'outbox', 'uploads'],
    ]);
  }
  test.each(cases)('finds %s', async (_case, prepare, env, unwritable) => {
    const data = mkdtempSync(path.join(dir, 'data-'));
    prepare(data);
    const places = await unwritablePlaces(readSettings({ DATA_DIR: data, ...env }));
    const relative = places.map((place) => path.relative(data, place.replace(/ \(.*\)$/, '')));
    expect(relative).toEqual(unwritable);
  });
});

const faultCluster = {
  dir: process.env.TEST_FAULT_POSTGRES_DIR,
  url: process.env.TEST_FAULT_DATABASE_URL,
};

describe.runIf(process.env.TEST_DATABASE_URL)('PostgreSQL connections that end', () => {
  /** An administrator's session on the cluster; `sessions` runs `select <what>` over a database's clients. */
  const administrator = async () => {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    return {
      sessions: (url: string, what: string) =>
        admin.query(
          // Autovacuum may visit the database too.
          `select ${what} from pg_stat_activity where datname = $1 and backend_type = 'client backend'`,
          [new URL(url).pathname.slice(1)],
        ),
      end: () => admin.end(),
    };
  };

  test('closing the database waits until the server has let go of every connection', async () => {
    const { location, drop } = await postgresLocation();
    const url = location.kind === 'postgres' ? location.url : '';
    const database = openDatabase(location);
    const admin = await administrator();
    try {
      // Queries side by side, so the pool opens several connections.
      await Promise.all(
        Array.from({ length: 5 }, () => sql`select pg_sleep(0.05)`.execute(database.db)),
      );
      expect((await admin.sessions(url, 'pid')).rowCount).toBe(5);
      await database.close();
      expect((await admin.sessions(url, 'pid')).rowCount).toBe(0);
    } finally {
      await admin.end();
      await drop();
    }
  });

  test('terminated connections are replaced; the next requests succeed', async () => {
    let lost = 0;
    const server = await startTestServer('postgres', { onConnectionLost: () => (lost += 1) });
    try {
      await member(server.app, 'steady@example.com');
      const { database } = server.settings;
      const url = database.kind === 'postgres' ? database.url : '';
      const admin = await administrator();
      const { rowCount } = await admin.sessions(url, 'pg_terminate_backend(pid)');
      await admin.end();
      expect(rowCount).toBeGreaterThan(0);
      // The ends arrive as messages on the idle connections.
      await vi.waitFor(() => expect(lost).toBeGreaterThanOrEqual(rowCount ?? 1), {
        timeout: 10_000,
      });
      for (let i = 0; i < 3; i += 1) {
        const login = await post(server.app, paths.login, {
          email: 'steady@example.com',
          password: 'correct horse',
        });
        expect(login.statusCode).toBe(200);
      }
    } finally {
      await server.close();
    }
  });
});

describe('a PostgreSQL stop and restart', () => {
  test.skipIf(!faultCluster.dir || !faultCluster.url)(
    'answers 503 while the database is down and 200 after, in the same process (needs TEST_FAULT_POSTGRES_DIR and TEST_FAULT_DATABASE_URL, which .ci/run sets)',
    async () => {
      const { dir, url } = faultCluster as { dir: string; url: string };
      const script = path.join(repoDir, 'scripts', 'postgres-for-tests.sh');
      const cluster = (...args: string[]) => {
        const result = spawnSync('bash', [script, ...args], { encoding: 'utf8' });
        if (result.status !== 0) throw new Error(result.stderr);
      };
      const server = await startTestServer('postgres', { databaseUrl: url });
      const tasks = () => server.app.inject({ method: 'GET', url: `/${paths.dailyTask}` });
      try {
        expect((await tasks()).statusCode).toBe(200);
        cluster('stop', dir);
        const down = await tasks();
        expect(down.statusCode).toBe(503);
        expect(json(down)).toEqual([]);
        cluster('start', dir, new URL(url).port);
        let after = await tasks();
        for (let tries = 0; after.statusCode !== 200 && tries < 50; tries += 1) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          after = await tasks();
        }
        expect(after.statusCode).toBe(200);
      } finally {
        await server.close();
      }
    },
  );
});
