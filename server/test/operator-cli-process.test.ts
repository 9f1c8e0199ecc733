import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { databaseKinds, postgresLocation } from './helper';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const password = 'a long secret here';
/** Each command starts a Node.js process of its own, which a busy machine makes slow. */
const processTimeout = 120_000;

/** `npm run operator -- …` as a process of its own, with only the given settings. */
function operatorCommand(
  line: string,
  env: Record<string, string>,
  stdin = '',
): Promise<{ code: number | null; out: string[]; err: string[] }> {
  const own = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !['DATA_DIR', 'DATABASE_URL', 'CHALLENGE_TZ', 'INIT_CWD'].includes(name),
    ),
  );
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/operator/cli-main.ts', ...line.split(' ')],
      { cwd: serverDir, env: { ...own, ...env } },
    );
    let [out, err] = ['', ''];
    child.stdout.on('data', (chunk: Buffer) => (out += String(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (err += String(chunk)));
    child.stdin.end(stdin);
    const lines = (text: string) => text.split('\n').filter((l) => l !== '');
    child.on('exit', (code) => resolve({ code, out: lines(out), err: lines(err) }));
  });
}

describe.each(databaseKinds)('the command line process on %s', (kind) => {
  let dir: string;
  let drop = async () => {};
  /** A database nobody made yet: a fresh folder, or an empty PostgreSQL database. */
  let env: Record<string, string>;
  let where: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'day32-cli-'));
    env = { DATA_DIR: path.join(dir, 'data') };
    where = path.join(dir, 'data', 'day32.sqlite');
    if (kind === 'postgres') {
      const postgres = await postgresLocation();
      const url = (postgres.location as { url: string }).url;
      drop = postgres.drop;
      env = { ...env, DATABASE_URL: url };
      where = `PostgreSQL at ${new URL(url).host}${new URL(url).pathname}`;
    }
  });
  afterAll(async () => {
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test(
    'makes a database only when asked, names it, and keeps to its time zone',
    async () => {
      expect(await operatorCommand('task list', env)).toEqual({
        code: 1,
        out: [],
        err: [
          `There is no database at ${where}: check DATA_DIR and DATABASE_URL, or give --init to make a new one.`,
        ],
      });
      if (kind === 'sqlite') expect(existsSync(where)).toBe(false);

      const zoned = { ...env, CHALLENGE_TZ: 'Pacific/Auckland' };
      expect(await operatorCommand('--init', zoned)).toEqual({
        code: 0,
        out: [`Database: ${where}`, 'The database is ready.'],
        err: [],
      });
      const listed = await operatorCommand('task list', zoned);
      expect(listed).toEqual({ code: 0, out: [`Database: ${where}`, '(none)'], err: [] });

      // Another zone, or none at all, would put changes into another day's list.
      expect(await operatorCommand('task list', env)).toEqual({
        code: 1,
        out: [],
        err: [
          "CHALLENGE_TZ is UTC here, but this challenge's data counts its days in Pacific/Auckland: set CHALLENGE_TZ=Pacific/Auckland.",
        ],
      });
      const server = await new Promise<{ code: number | null; err: string }>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: serverDir,
          env: { ...process.env, ...env, CHALLENGE_TZ: 'Europe/Berlin', PORT: '1' },
        });
        let err = '';
        child.stderr.on('data', (chunk: Buffer) => (err += String(chunk)));
        child.on('exit', (code) => resolve({ code, err }));
      });
      expect(server).toEqual({
        code: 1,
        err: "Cannot start: CHALLENGE_TZ is Europe/Berlin here, but this challenge's data counts its days in Pacific/Auckland: set CHALLENGE_TZ=Pacific/Auckland.\n",
      });
    },
    processTimeout,
  );

  test(
    'the first operator add makes the database',
    async () => {
      const fresh: Record<string, string> =
        kind === 'postgres'
          ? { ...env, DATABASE_URL: `${env.DATABASE_URL}_never` }
          : { DATA_DIR: path.join(dir, 'first') };
      if (kind === 'postgres') {
        // A database the server has not made is the administrator's: it must exist first.
        const added = await operatorCommand(
          'operator add --email ops@day32.test --password-stdin',
          fresh,
          password,
        );
        expect(added.code).toBe(1);
        expect(added.err).toHaveLength(1);
        expect(added.err[0]).toMatch(/^Failed on the database \(PostgreSQL at .*_never\): .*3D000/);
        return;
      }
      expect(
        await operatorCommand(
          'operator add --email ops@day32.test --password-stdin',
          fresh,
          password,
        ),
      ).toEqual({
        code: 0,
        out: [
          `Database: ${path.join(dir, 'first', 'day32.sqlite')}`,
          'Operator ops@day32.test added.',
        ],
        err: [],
      });
    },
    processTimeout,
  );
});

describe('the command line process refuses in one line, and never hangs', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'day32-cli-'));
    mkdirSync(path.join(dir, 'folder'));
    writeFileSync(path.join(dir, 'a-file'), 'not a folder');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    [
      'an unreachable PostgreSQL',
      'task list',
      { DATABASE_URL: 'postgres://someone:secret@127.0.0.1:1/day32' },
      'Cannot reach the database (PostgreSQL at 127.0.0.1:1/day32): ECONNREFUSED.',
    ],
    [
      'a DATA_DIR under a file',
      'operator add --email ops@day32.test --password-stdin',
      { DATA_DIR: 'A_FILE/data' },
      /^Failed on the database \(.*a-file\/data\/day32\.sqlite\): .*ENOTDIR/,
    ],
    [
      'a DATA_DIR under /proc',
      'task add --name X --points 5 --icon x.png',
      { DATA_DIR: '/proc/day32' },
      'There is no database at /proc/day32/day32.sqlite: check DATA_DIR and DATABASE_URL, or give --init to make a new one.',
    ],
    [
      'a DATA_DIR under /proc, asked to make one',
      '--init',
      { DATA_DIR: '/proc/day32' },
      /^Failed on the database \(\/proc\/day32\/day32\.sqlite\): .*ENOENT/,
    ],
    [
      'bad settings',
      'task list',
      { DATABASE_POOL_SIZE: 'many', VIDEO_MAX_MB: '0' },
      /^Invalid settings: DATABASE_POOL_SIZE="many": .*; VIDEO_MAX_MB="0": .*\.$/,
    ],
  ])(
    '%s',
    async (_case, line, settings, message) => {
      const env = Object.fromEntries(
        Object.entries(settings).map(([name, value]) => [
          name,
          value.replace('A_FILE', path.join(dir, 'a-file')),
        ]),
      );
      const { code, err } = await operatorCommand(line, env, password);
      expect({ code, lines: err.length }).toEqual({ code: 1, lines: 1 });
      expect(err[0]).toMatch(message);
      expect(err[0]).not.toContain('secret');
    },
    processTimeout,
  );
});
