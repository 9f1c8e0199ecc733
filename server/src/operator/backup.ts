import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { blobContentType, isBlobName, uploadsFolder } from '../media/blobs';
import type { Settings } from '../settings';
import { Refusal } from './refusal';

/** What a backup or a restore holds. */
export interface BackupFigures {
  file: string;
  uploads: number;
}

/** Every page in one step of the backup API: one read snapshot, however busy the server is. */
const allPages = 0x7fffffff;

const uploadsOf = (settings: Settings) => path.join(settings.dataDir, uploadsFolder);

async function uploadNames(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => []);
  return names.filter(isBlobName);
}

/**
 * A consistent snapshot of the running server's SQLite file through SQLite's online backup API,
 * with the uploads in its `blobs` table, so the backup is one file. The uploads are read after the
 * snapshot: a file is stored before anything refers to it, so each one the snapshot names is there.
 */
async function backUpSqlite(file: string, uploadsDir: string, to: string): Promise<BackupFigures> {
  const part = `${to}.part`;
  await rm(part, { force: true });
  const source = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(part, { progress: () => allPages });
  } finally {
    source.close();
  }
  const copy = new BetterSqlite3(part);
  try {
    copy.pragma('journal_mode = delete');
    const insert = copy.prepare(
      'insert into blobs (name, content_type, bytes) values (?, ?, ?) on conflict do nothing',
    );
    const names = await uploadNames(uploadsDir);
    for (const name of names) {
      const bytes = await readFile(path.join(uploadsDir, name)).catch(() => undefined);
      if (bytes) insert.run(name, blobContentType(name), bytes);
    }
    copy.close();
    await rename(part, to);
    return { file: to, uploads: names.length };
  } catch (error) {
    if (copy.open) copy.close();
    await rm(part, { force: true });
    throw error;
  }
}

/** pg_dump's custom format; the password goes through the environment, not the command line. */
async function dumpPostgres(url: string, to: string): Promise<BackupFigures> {
  if (spawnSync('pg_dump', ['--version']).status !== 0) {
    throw new Refusal('On PostgreSQL, back up with pg_dump (it is not installed here).');
  }
  const target = new URL(url);
  const password = decodeURIComponent(target.password);
  target.password = '';
  const dump = spawn('pg_dump', ['--format=custom', `--file=${to}`, `--dbname=${target.href}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...(password && { PGPASSWORD: password }) },
  });
  const code = await new Promise<number | null>((resolve) => dump.once('exit', resolve));
  if (code !== 0) throw new Refusal('pg_dump failed (see its message above).');
  return { file: to, uploads: 0 };
}

export function backUp(settings: Settings, to: string): Promise<BackupFigures> {
  const { database } = settings;
  if (database.kind === 'postgres') return dumpPostgres(database.url, to);
  if (!existsSync(database.file)) throw new Refusal(`There is no database at ${database.file}.`);
  return backUpSqlite(database.file, uploadsOf(settings), to);
}

/**
 * Puts a backup in place for a server that is not running, in an empty data folder: the uploads
 * go back to their folder, the rest becomes the SQLite file.
 */
export async function restore(settings: Settings, from: string): Promise<BackupFigures> {
  const { database } = settings;
  if (database.kind === 'postgres') {
    throw new Refusal('On PostgreSQL, restore a pg_dump backup with pg_restore.');
  }
  const uploadsDir = uploadsOf(settings);
  if (existsSync(database.file) || (await uploadNames(uploadsDir)).length > 0) {
    throw new Refusal(
      `${path.dirname(database.file)} already holds a database: restore into an empty data folder.`,
    );
  }
  if (!existsSync(from)) throw new Refusal(`Cannot read ${from}.`);
  const part = `${database.file}.part`;
  await mkdir(uploadsDir, { recursive: true });
  await copyFile(from, part);
  const copy = new BetterSqlite3(part);
  try {
    const isBackup =
      copy
        .prepare(
          "select 1 from sqlite_master where type = 'table' and name in ('members', 'blobs')",
        )
        .all().length === 2;
    if (!isBackup) throw new Refusal(`${from} is not a backup of this server.`);
    let uploads = 0;
    const rows = copy.prepare('select name, bytes from blobs').iterate() as IterableIterator<{
      name: string;
      bytes: Buffer;
    }>;
    for (const { name, bytes } of rows) {
      if (!isBlobName(name)) continue;
      await writeFile(path.join(uploadsDir, name), bytes);
      uploads += 1;
    }
    copy.exec('delete from blobs');
    copy.exec('vacuum');
    copy.close();
    await rename(part, database.file);
    return { file: database.file, uploads };
  } catch (error) {
    if (copy.open) copy.close();
    await rm(part, { force: true });
    throw error;
  }
}
