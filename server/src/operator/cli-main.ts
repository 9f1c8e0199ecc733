// `npm run operator -- <noun> <verb>`: the operators' command line, on the server's own database.
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { sql } from 'kysely';
import pino from 'pino';
import { cachedLeaderboard } from '../challenge/leaderboard';
import { timeZoneMismatch } from '../challenge/stored-time-zone';
import {
  describeLocation,
  isDatabaseUnavailable,
  openDatabase,
  type Database,
} from '../db/connection';
import { createKeyMailer, type KeyMailer } from '../mail/key-mailer';
import { migrateToLatest } from '../db/migrations';
import { openBlobs } from '../media/blobs';
import { readSettings, SettingsError } from '../settings';
import { dataCommands, runCli, runDataCli, type CliIo } from './cli';
import { errorCode } from '../error-code';

async function readAll(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Reads a line from the terminal in raw mode, echoing nothing. */
function askHidden(prompt: string): Promise<string | undefined> {
  const { stdin, stderr } = process;
  if (!stdin.isTTY) return Promise.resolve(undefined);
  stderr.write(prompt);
  stdin.setRawMode(true);
  stdin.resume();
  return new Promise((resolve) => {
    let typed = '';
    const onData = (data: Buffer) => {
      for (const char of data.toString('utf8')) {
        if (char === '\r' || char === '\n' || char === '\u0003') {
          stdin.off('data', onData);
          stdin.setRawMode(false);
          stdin.pause();
          stderr.write('\n');
          resolve(char === '\u0003' ? undefined : typed);
          return;
        }
        typed = char === '\u007f' || char === '\b' ? typed.slice(0, -1) : typed + char;
      }
    };
    stdin.on('data', onData);
  });
}

const io: CliIo = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  readStdin: readAll,
  askHidden,
};

/** The first line of what went wrong, with its code: never a stack, never a URL's password. */
function oneLine(error: unknown, where: string): string {
  const cause = (error as Error).cause ?? error;
  const code = errorCode(cause);
  if (isDatabaseUnavailable(cause))
    return `Cannot reach the database (${where}): ${code ?? (cause as Error).message}.`;
  const message = String((cause as Error).message ?? cause).split('\n')[0] ?? '';
  return `Failed on the database (${where}): ${message}${code && !message.includes(code) ? ` (${code})` : ''}.`;
}

/** A new database is made only when asked, so a mistyped DATA_DIR or URL does not start one. */
const mayCreate = (args: string[]) =>
  args.includes('--init') || (args[0] === 'operator' && args[1] === 'add');

const notCreated = (where: string) =>
  `There is no database at ${where}: check DATA_DIR and DATABASE_URL, or give --init to make a new one.`;

/** Whether the database holds this application's tables. */
async function isSetUp(database: Database): Promise<boolean> {
  const { rows } =
    database.kind === 'postgres'
      ? await sql<{ found: string }>`select table_name as found from information_schema.tables
          where table_schema = current_schema() and table_name = 'kysely_migration'`.execute(
          database.db,
        )
      : await sql<{
          found: string;
        }>`select name as found from sqlite_master where name = 'kysely_migration'`.execute(
          database.db,
        );
  return rows.length > 0;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Invalid settings: ${error.problems.join('; ')}.`);
    return 1;
  }
  // npm runs us in server/, where the settings' relative paths count from, as for the server;
  // file arguments count from where the command was typed.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  if (dataCommands.has(args[0] ?? '')) return runDataCli(args, settings, io);
  const where = describeLocation(settings.database);
  const json = args.includes('--json');
  if (
    settings.database.kind === 'sqlite' &&
    !existsSync(settings.database.file) &&
    !mayCreate(args)
  ) {
    console.error(notCreated(where));
    return 1;
  }
  let database: Database | undefined;
  // Started by the first key mail only, and closed once it (and any other due mail) is sent.
  let keyMailer: KeyMailer | undefined;
  try {
    database = openDatabase(settings.database);
    if (!mayCreate(args) && !(await isSetUp(database))) {
      console.error(notCreated(where));
      return 1;
    }
    await migrateToLatest(database);
    const mismatch = await timeZoneMismatch(database.db, settings.challengeTimeZone);
    if (mismatch) {
      console.error(mismatch);
      return 1;
    }
    if (!json) console.log(`Database: ${where}`);
    const { db } = database;
    const desk = {
      db,
      blobs: openBlobs(settings, db),
      settings,
      now: () => new Date(),
      leaderboard: cachedLeaderboard(db, settings.leaderboardSize),
      mailer: {
        mailKey: (email: string) => {
          keyMailer ??= createKeyMailer({
            db,
            settings,
            now: () => new Date(),
            log: pino({ level: 'warn' }, pino.destination(2)),
          });
          return keyMailer.mailKey(email);
        },
      },
    };
    const code = await runCli(args, desk, `command line (${userInfo().username})`, io);
    await keyMailer?.close();
    return code;
  } catch (error) {
    console.error(oneLine(error, where));
    return 1;
  } finally {
    await database?.close().catch(() => {});
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(String((error as Error).message ?? error).split('\n')[0]);
    process.exit(1);
  },
);
