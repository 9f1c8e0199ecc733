/*
 * Turns command-line arguments into one executed command, its printed result and an exit code.
 * Both exported functions share `run`, which parses the arguments and then calls the callback it
 * was given: one callback looks up a noun and verb and works with the desk, the other handles
 * backup, restore and move-to from the settings. Either way a Result comes back and is printed as
 * JSON or as lines. A Refusal ends as a message and exit code 1, while other errors from a command
 * reach the caller.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Settings } from '../settings';
import { backUp, restore } from './backup';
import { type CliDesk, type CliIo, commands } from './cli-commands';
import { type Flags, options, required } from './cli-flags';
import { done, type Result, table } from './cli-results';
import { moveTo } from './move-to';
import { Refusal } from './refusal';

export type { CliDesk, CliIo } from './cli-commands';

/**
 * Printed for --help and for a call that names no command. The text is written by hand, so a
 * command or flag that is added or renamed must be changed here too.
 */
export const usage = `Usage: npm run operator -- <noun> <verb> [flags]

  operator add --email E [--password-stdin]   operator list   operator remove --email E
  operator password --email E [--password-stdin]
  task add --name N --points P --icon FILE    task list
  task edit --id ID [--name N] [--points P] [--icon FILE] [--position K]
  task retire --id ID                           task unretire --id ID
  video add --collection daily|vip --name N --file FILE
  video list [--collection daily|vip]          video remove --id ID
  video rename --id ID --name N                 video move --id ID --position K
  picture replace --picture day-0..day-32|how-to-win --file FILE
  member list [--search Q] [--page N]           member hide|show|delete|key --email E
  member rename --email E --name N              member completions --email E
  completion remove --email E --day DATE --task T --reason R
  announcement post --message M [--until DATE]  announcement list   announcement withdraw --id ID
  results winners [--finished]                  results export --to FILE [--finished]
  audit [--page N]
  backup --to FILE                              restore --from FILE (into an empty data folder)
  move-to --database postgres://…               copy everything from SQLite into an empty PostgreSQL

  --json prints the result as JSON. Exit code 0 on success, 1 on refusal. The command line works
  on an existing database only; --init (or the first operator add) makes a new one.`;

async function command(
  [noun, verb, ...rest]: string[],
  flags: Flags,
  desk: CliDesk,
  actor: string,
  io: CliIo,
): Promise<Result> {
  // A command is at most two words, so `member list extra` is refused because of "extra" before
  // the lookup.
  if (rest.length > 0) throw new Refusal(`Unexpected argument: ${rest[0]}`);
  // With no verb the key would end in a space: "audit " is trimmed to "audit", while "member list"
  // stays as it is.
  const named = commands.get(`${noun} ${verb ?? ''}`.trim());
  if (!named)
    throw new Refusal(
      `Unknown command "${[noun, verb].filter(Boolean).join(' ')}"; --help lists the commands.`,
    );
  return named({ flags, desk, actor, io });
}

/** Commands on the data as a whole, run without the operators' desk (restore before anything opens the database). */
export const dataCommands = new Set(['backup', 'restore', 'move-to']);

async function dataCommand(
  [noun, ...rest]: string[],
  flags: Flags,
  settings: Settings,
): Promise<Result> {
  if (rest.length > 0) throw new Refusal(`Unexpected argument: ${rest[0]}`);
  if (noun === 'move-to') {
    const moved = await moveTo(settings, required(flags, 'database'));
    // The JSON keeps the whole answer of moveTo; the text turns its `tables` object into one row
    // per table.
    return {
      json: moved,
      lines: [
        ...table(Object.entries(moved.tables).map(([name, rows]) => ({ table: name, rows }))),
        `Uploads copied into blobs: ${moved.uploads}. Counts and sums agree on both sides.`,
        'Set DATABASE_URL to the PostgreSQL URL and start the server.',
      ],
    };
  }
  // Whatever is neither move-to nor backup is taken as restore, so callers must pass only the
  // nouns in dataCommands.
  const figures =
    noun === 'backup'
      ? await backUp(settings, path.resolve(required(flags, 'to')))
      : await restore(settings, path.resolve(required(flags, 'from')));
  const uploads = figures.uploads === 1 ? '1 upload' : `${figures.uploads} uploads`;
  return done(
    noun === 'backup'
      ? `Backed up to ${figures.file} (${uploads} included).`
      : `Restored into ${figures.file} (${uploads}).`,
    figures,
  );
}

/** `--points -3` gives the value -3, which parseArgs would take for an option of its own. */
function joinNegativeValues(args: string[]): string[] {
  const joined: string[] = [];
  for (const arg of args) {
    // Read from the joined list, so a flag that already took a value is not given a second:
    // `--points -3 -4` becomes `--points=-3` and `-4`. For the first argument it is undefined and
    // nothing is joined.
    const last = joined.at(-1);
    // Only a dash followed by a digit counts as a value, so short options with a letter are left
    // alone, as is a number after `--points=5`.
    if (/^-\d/.test(arg) && last?.startsWith('--') && !last.includes('='))
      joined[joined.length - 1] = `${last}=${arg}`;
    else joined.push(arg);
  }
  return joined;
}

/** Parses the arguments, runs the command and prints its result; answers the exit code. */
async function run(
  args: string[],
  io: CliIo,
  execute: (positionals: string[], flags: Flags) => Promise<Result>,
): Promise<number> {
  let parsed;
  try {
    // Strict parsing throws on unknown flags and missing values; the catch makes that a one-line
    // message and exit code 1 instead of a stack trace.
    parsed = parseArgs({
      args: joinNegativeValues(args),
      options,
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    io.err((error as Error).message.split('\n')[0] ?? '');
    return 1;
  }
  // Tested before the usage, because --init alone has no positionals either and would print the
  // help. Together with a command it does not stop here, and the command runs.
  if (parsed.values.init && parsed.positionals.length === 0) {
    io.out('The database is ready.');
    return 0;
  }
  // Help wins over a command: `member delete --help` prints the usage and deletes nothing.
  if (parsed.values.help || parsed.positionals.length === 0) {
    io.out(usage);
    return 0;
  }
  try {
    const result = await execute(parsed.positionals, parsed.values);
    if (parsed.values.json) io.out(JSON.stringify(result.json, null, 2));
    else for (const line of result.lines) io.out(line);
    return 0;
  } catch (error) {
    // Only a Refusal is an expected answer; anything else is thrown on with its stack intact.
    if (!(error instanceof Refusal)) throw error;
    io.err(error.message);
    return 1;
  }
}

/** Runs one command; answers the exit code. */
export function runCli(args: string[], desk: CliDesk, actor: string, io: CliIo): Promise<number> {
  // The desk and actor are bound in the callback, so `run` serves both kinds of command without
  // knowing about either.
  return run(args, io, (positionals, flags) => command(positionals, flags, desk, actor, io));
}

/** Runs backup, restore or move-to; answers the exit code. */
export function runDataCli(args: string[], settings: Settings, io: CliIo): Promise<number> {
  return run(args, io, (positionals, flags) => dataCommand(positionals, flags, settings));
}
