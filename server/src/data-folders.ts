import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { makeFolder } from './folders';
import path from 'node:path';
import { uploadsFolder } from './media/blobs';
import type { Settings } from './settings';
import { errorCode } from './error-code';

/** Big enough that a full disk refuses it. */
const probe = Buffer.alloc(64 * 1024);

/** Writes, syncs and removes a probe file; the reason when that fails. */
async function writeProblem(folder: string): Promise<string | undefined> {
  const file = path.join(folder, `.write-check-${randomBytes(4).toString('hex')}`);
  try {
    makeFolder(folder);
    const handle = await open(file, 'wx');
    try {
      // Unlike one write, writeFile goes on after a short write, so a nearly full disk fails here.
      await handle.writeFile(probe);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return undefined;
  } catch (error) {
    return errorCode(error) ?? (error as Error).message;
  } finally {
    await rm(file, { force: true }).catch(() => {});
  }
}

/**
 * The folders and files the server writes to that it cannot write: the data folder, the outbox
 * (when mails go there), and on SQLite uploads/ and the database file with its folder. Each as
 * "PATH (REASON)".
 */
export async function unwritablePlaces(settings: Settings): Promise<string[]> {
  const folders = [settings.dataDir];
  if (!settings.smtpUrl) folders.push(path.join(settings.dataDir, 'outbox'));
  // On PostgreSQL uploads live in the database.
  if (settings.database.kind === 'sqlite') {
    folders.push(path.join(settings.dataDir, uploadsFolder), path.dirname(settings.database.file));
  }

  const problems: string[] = [];
  for (const folder of new Set(folders)) {
    const problem = await writeProblem(folder);
    if (problem) problems.push(`${folder} (${problem})`);
  }
  if (settings.database.kind === 'sqlite' && existsSync(settings.database.file)) {
    const file = settings.database.file;
    try {
      await (await open(file, 'r+')).close();
    } catch (error) {
      problems.push(`${file} (${errorCode(error) ?? 'not writable'})`);
    }
  }
  return problems;
}
