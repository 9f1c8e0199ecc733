/*
 * Runs the real server and operator commands to check backup and restore. On SQLite, a backup is
 * taken while simulated members keep ticking tasks and uploading pictures, then restored into an
 * empty folder whose database and files are compared with what the server had acknowledged. On
 * PostgreSQL, which needs TEST_DATABASE_URL, the test checks that the work is handed to pg_dump
 * and that restore points to pg_restore.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../src/db/connection';
import { uploadsFolder } from '../src/media/blobs';
import { readSettings } from '../src/settings';
import { postgresLocation } from './helper';
import { freePorts, operatorCommand, startServerProcess, testPorts } from './processes';
import { steadyLoad } from './steady-load';

/** A small JPEG of its own colour for each member. */
const picture = () =>
  sharp({
    create: {
      width: 24,
      height: 24,
      channels: 3,
      background: { r: Math.random() * 255, g: Math.random() * 255, b: Math.random() * 255 },
    },
  })
    .jpeg()
    .toBuffer();

describe('backup and restore on SQLite', () => {
  const dirs: string[] = [];
  // Remembers each folder it makes so that afterAll can remove them all, even after a failed test.
  const made = (prefix: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test(
    'a backup taken under load restores every tick acknowledged before it, and every picture',
    {
      timeout: 120_000,
    },
    async () => {
      const [live, restored, backups] = [
        made('day32-live-'),
        made('day32-restored-'),
        made('day32-backups-'),
      ];
      const file = path.join(backups, 'day32.backup');
      const [port] = await freePorts(testPorts('18600-18699'), 1);
      const server = await startServerProcess({ DATA_DIR: live, DEMO: 'on' }, port as number);
      const load = steadyLoad(server.base, 6, { picture });
      let startedAt = 0;
      try {
        await load.ticked(25, 6);
        // Taken before the command starts, so every tick acknowledged earlier must be in the
        // backup. Later ticks may or may not be, and are not checked.
        startedAt = Date.now();
        const backup = await operatorCommand({ DATA_DIR: live }, ['backup', '--to', file]);
        expect(backup.code, backup.output).toBe(0);
        expect(backup.output).toMatch(/Backed up to .* \(\d+ uploads included\)/);
        // Lets the load run on for half a second, so that there are writes after the backup as
        // well as before it.
        await new Promise((resolve) => setTimeout(resolve, 500));
      } finally {
        // The load stops before the server does; otherwise requests cut off by the shutdown could
        // be counted as failures.
        await load.stop();
        await server.stop();
      }
      expect(load.figures.failures).toEqual([]);

      const restore = await operatorCommand({ DATA_DIR: restored }, ['restore', '--from', file]);
      expect(restore.code, restore.output).toBe(0);
      // The folder now holds the restored data, so a second restore must refuse to overwrite it.
      const again = await operatorCommand({ DATA_DIR: restored }, ['restore', '--from', file]);
      expect(again.code).toBe(1);
      expect(again.output).toContain('restore into an empty data folder');

      const database = openDatabase(readSettings({ DATA_DIR: restored }).database);
      try {
        // A completion knows its day and task number, while the load records places. The join with
        // task_days turns one into the other, giving keys of the form 'memberId place' that both
        // sides share.
        const rows = await database.db
          .selectFrom('completions as c')
          .innerJoin('task_days as t', (join) =>
            join.onRef('t.day', '=', 'c.day').onRef('t.task_number', '=', 'c.task_number'),
          )
          .select(['c.member_id', 't.place'])
          .execute();
        const recorded = new Set(rows.map((row) => `${row.member_id} ${row.place}`));
        const before = load.figures.acknowledged.filter((tick) => tick.at < startedAt);
        // Without this, a load that recorded too little would leave the next check with nothing to
        // compare, and it would pass.
        expect(before.length).toBeGreaterThan(20);
        expect(before.filter((t) => !recorded.has(`${t.memberId} ${t.place}`))).toEqual([]);

        const pictures = await database.db
          .selectFrom('members')
          .select('profile_image')
          .where('profile_image', 'like', `${uploadsFolder}%`)
          .execute();
        expect(pictures.length).toBeGreaterThan(5);
        // profile_image is a path relative to the data folder, so joining it to the restored
        // folder gives the file to look for.
        const missing = pictures.filter(
          (row) => !existsSync(path.join(restored, row.profile_image ?? '')),
        );
        expect(missing).toEqual([]);
        // On SQLite the pictures are files in the data folder, so the blobs table must stay empty.
        expect(await database.db.selectFrom('blobs').select('name').execute()).toEqual([]);
      } finally {
        await database.close();
      }
    },
  );

  test('a file that is not a backup is refused and leaves the folder empty', async () => {
    const [target, other] = [made('day32-target-'), made('day32-other-')];
    const notBackup = path.join(other, 'notes.txt');
    writeFileSync(notBackup, 'hello');
    const answer = await operatorCommand({ DATA_DIR: target }, ['restore', '--from', notBackup]);
    expect(answer.code).toBe(1);
    // A refusal must not leave a database file behind, since restore insists on an empty folder.
    expect(existsSync(path.join(target, 'day32.sqlite'))).toBe(false);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('backup on PostgreSQL', () => {
  test('calls pg_dump when installed, and restore says to use pg_restore', async () => {
    const postgres = await postgresLocation();
    const dir = mkdtempSync(path.join(tmpdir(), 'day32-pgdump-'));
    try {
      // Narrows the location's type so that url can be read below.
      if (postgres.location.kind !== 'postgres') throw new Error('no PostgreSQL location');
      const env = { DATABASE_URL: postgres.location.url, DATA_DIR: dir };
      // The command line makes the empty database's schema when asked.
      expect((await operatorCommand(env, ['--init'])).code).toBe(0);
      const file = path.join(dir, 'day32.dump');
      const backup = await operatorCommand(env, ['backup', '--to', file]);
      // When pg_dump is not installed, spawnSync gives a null status instead of throwing, so the
      // else branch runs.
      if (spawnSync('pg_dump', ['--version']).status === 0) {
        expect(backup.code, backup.output).toBe(0);
        // Listing the contents makes pg_restore read the archive without restoring anything.
        expect(spawnSync('pg_restore', ['--list', file]).status).toBe(0);
      } else {
        expect(backup.code).toBe(1);
        expect(backup.output).toContain('back up with pg_dump');
      }
      // Restore is refused in either case, whether or not a dump was written above.
      const restore = await operatorCommand(env, ['restore', '--from', file]);
      expect(restore.code).toBe(1);
      expect(restore.output).toContain('pg_restore');
    } finally {
      await postgres.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
