// `npm run operator -- <noun> <verb>`: the operators' command line, on the server's own database.
import { userInfo } from 'node:os';
import { cachedLeaderboard } from '../challenge/leaderboard';
import { openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrations';
import { openBlobs } from '../media/blobs';
import { readSettings, SettingsError } from '../settings';
import { dataCommands, runCli, runDataCli, type CliIo } from './cli';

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

async function main(): Promise<number> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 1;
  }
  // npm runs us in server/, where the settings' relative paths count from, as for the server;
  // file arguments count from where the command was typed.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  const args = process.argv.slice(2);
  if (dataCommands.has(args[0] ?? '')) return runDataCli(args, settings, io);
  const database = openDatabase(settings.database);
  try {
    await migrateToLatest(database);
    const desk = {
      db: database.db,
      blobs: openBlobs(settings, database.db),
      settings,
      now: () => new Date(),
      leaderboard: cachedLeaderboard(database.db, settings.leaderboardSize),
    };
    return await runCli(args, desk, `command line (${userInfo().username})`, io);
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
