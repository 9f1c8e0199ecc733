import { open, readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { normalizeEmail } from '../accounts/email';
import {
  discardFile,
  incomingFolder,
  type IncomingFile,
  receiveFile,
} from '../media/incoming-files';
import type { Settings } from '../settings';
import { announcementViews, postAnnouncement, withdrawAnnouncement } from './announcements';
import { auditEntries, auditTime, writeAudit } from './audit';
import { backUp, restore } from './backup';
import { moveTo } from './move-to';
import type { Desk } from './desk';
import type { KeyMailer } from '../mail/key-mailer';
import {
  findMembers,
  leaderboardState,
  mailMemberKey,
  removeMember,
  setMemberHidden,
} from './members';
import { memberCompletions, removeCompletion, renameMember } from './moderation';
import { checkNewPassword, setOperatorPassword } from './operator-account';
import { addOperator, findOperatorByEmail, listOperators, removeOperator } from './operators';
import { itemId } from './item-id';
import { pageNumber, pageSummary, type Paged } from './paging';
import { Refusal } from './refusal';
import { winners, writeResults } from './results';
import { addTask, editTask, retireTask, taskViews, unretireTask } from './tasks';
import { addStreams } from './video-streams';
import { replacePicture } from './pictures';
import {
  addVideo,
  isCollectionName,
  moveVideo,
  removeVideo,
  renameVideo,
  videoViews,
} from './videos';
import { errorCode } from '../error-code';

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** The whole of standard input. */
  readStdin(): Promise<string>;
  /** Asks on the terminal without echo; undefined when there is no terminal. */
  askHidden(prompt: string): Promise<string | undefined>;
}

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

const options = {
  email: { type: 'string' },
  'password-stdin': { type: 'boolean' },
  name: { type: 'string' },
  points: { type: 'string' },
  icon: { type: 'string' },
  id: { type: 'string' },
  position: { type: 'string' },
  collection: { type: 'string' },
  file: { type: 'string' },
  search: { type: 'string' },
  page: { type: 'string' },
  to: { type: 'string' },
  from: { type: 'string' },
  message: { type: 'string' },
  day: { type: 'string' },
  task: { type: 'string' },
  reason: { type: 'string' },
  finished: { type: 'boolean' },
  until: { type: 'string' },
  database: { type: 'string' },
  picture: { type: 'string' },
  init: { type: 'boolean' },
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

type Flags = ReturnType<typeof parseArgs<{ options: typeof options }>>['values'];

/** The flags that take a text. */
type TextFlag = {
  [Name in keyof Flags]-?: Flags[Name] extends string | undefined ? Name : never;
}[keyof Flags];

const required = (flags: Flags, name: TextFlag) => {
  const value = flags[name];
  if (value === undefined) throw new Refusal(`--${name} is required here.`);
  return value;
};

const idOf = (flags: Flags) =>
  itemId(required(flags, 'id'), '--id must be a number as the list shows it.');

async function readGiven(file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    throw new Refusal(`Cannot read ${file}: ${errorCode(error) ?? 'error'}.`);
  }
}

/** A copy of the given file among the uploads waiting to be checked, cut after `maxBytes` + 1. */
async function receiveGiven(file: string, desk: Desk): Promise<IncomingFile> {
  const handle = await open(file, 'r').catch((error: unknown) => {
    throw new Refusal(`Cannot read ${file}: ${errorCode(error) ?? 'error'}.`);
  });
  const stream = handle.createReadStream({ end: desk.settings.videoMaxBytes });
  return receiveFile(stream, incomingFolder(desk.settings.dataDir));
}

async function newPassword(flags: Flags, io: CliIo): Promise<string> {
  if (flags['password-stdin']) return (await io.readStdin()).replace(/\r?\n$/, '');
  const first = await io.askHidden('Password: ');
  if (first === undefined)
    throw new Refusal('No terminal to ask for the password on: use --password-stdin.');
  if ((await io.askHidden('Repeat it: ')) !== first) throw new Refusal('The two passwords differ.');
  return first;
}

/** A plain table: one line per row, columns padded to their widest value. */
function table(rows: Record<string, string | number>[]): string[] {
  if (rows.length === 0) return ['(none)'];
  const keys = Object.keys(rows[0]!);
  const width = (key: string) => Math.max(key.length, ...rows.map((r) => String(r[key]).length));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(width(keys[i]!)))
      .join('  ')
      .trimEnd();
  return [line(keys), ...rows.map((row) => line(keys.map((key) => String(row[key]))))];
}

/** The command line also mails, as the console does. */
export type CliDesk = Desk & { mailer: Pick<KeyMailer, 'mailKey'> };

type Result = { json: unknown; lines: string[] };

/** One page of a list: its table and how many there are; as JSON the counts and the rows. */
function pagedResult<T>(
  list: Paged<T>,
  noun: 'members' | 'entries',
  row: (item: T) => Record<string, string | number>,
): Result {
  const { items, ...counts } = list;
  const more = list.page < list.pages ? `; --page ${list.page + 1} for the next` : '';
  return {
    json: { ...counts, [noun]: items },
    lines: [
      ...(items.length > 0 ? table(items.map(row)) : []),
      `${pageSummary(list, noun)}${more}.`,
    ],
  };
}
const done = (text: string, json: unknown = { ok: true }): Result => ({ json, lines: [text] });

async function command(
  [noun, verb, ...rest]: string[],
  flags: Flags,
  desk: CliDesk,
  actor: string,
  io: CliIo,
): Promise<Result> {
  if (rest.length > 0) throw new Refusal(`Unexpected argument: ${rest[0]}`);
  const at = () => desk.now().getTime();
  switch (`${noun} ${verb ?? ''}`.trim()) {
    case 'operator add': {
      const email = required(flags, 'email');
      const added = await addOperator(
        desk.db,
        actor,
        { email, password: await newPassword(flags, io) },
        at(),
      );
      return done(`Operator ${added.email} added.`, added);
    }
    case 'operator list': {
      const operators = await listOperators(desk.db);
      return {
        json: operators,
        lines: table(operators.map((o) => ({ email: o.email, added: auditTime(o.createdAt) }))),
      };
    }
    case 'operator password': {
      const operator = await findOperatorByEmail(desk.db, required(flags, 'email'));
      if (!operator)
        throw new Refusal(`${normalizeEmail(required(flags, 'email'))} is not an operator.`);
      const password = await newPassword(flags, io);
      await setOperatorPassword(desk.db, operator, checkNewPassword(password, password), {
        sessionKey: undefined,
        at: at(),
      });
      return done(`The password of ${operator.email} is changed; their sessions have ended.`);
    }
    case 'operator remove': {
      await removeOperator(desk.db, actor, required(flags, 'email'), at());
      return done(`Operator ${normalizeEmail(required(flags, 'email'))} removed.`);
    }
    case 'task add': {
      const task = await addTask(desk, actor, {
        name: required(flags, 'name'),
        points: required(flags, 'points'),
        icon: await readGiven(required(flags, 'icon')),
      });
      return done(`Task #${task.id} added; it is task ${task.today?.place} from now on.`, task);
    }
    case 'task list': {
      const tasks = await taskViews(desk);
      return {
        json: tasks,
        lines: table(
          tasks.map((t) => ({
            id: t.id,
            name: t.name,
            today: t.today ? `#${t.today.place}, ${t.today.points} points` : '-',
            'next day': t.next ? `#${t.next}, ${t.points} points` : 'retired',
          })),
        ),
      };
    }
    case 'task edit': {
      const id = idOf(flags);
      await editTask(desk, actor, id, {
        name: flags.name,
        points: flags.points,
        position: flags.position,
        icon: flags.icon === undefined ? undefined : await readGiven(flags.icon),
      });
      return done(`Task #${id} changed.`);
    }
    case 'task unretire': {
      const id = idOf(flags);
      await unretireTask(desk, actor, id);
      return done(`Task #${id} is back from the next day on, at the end of the list.`);
    }
    case 'task retire': {
      const id = idOf(flags);
      await retireTask(desk, actor, id);
      return done(`Task #${id} retired from the next day on.`);
    }
    case 'video add': {
      const name = required(flags, 'name');
      const upload = await receiveGiven(required(flags, 'file'), desk);
      try {
        const video = await addVideo(desk, actor, {
          collection: flags.collection ?? '',
          name,
          file: upload,
        });
        await addStreams(desk, video.id);
        return done(`Video #${video.id} added to ${video.collection}.`, video);
      } finally {
        await discardFile(upload.path);
      }
    }
    case 'video list': {
      const wanted = flags.collection;
      if (wanted !== undefined && !isCollectionName(wanted))
        throw new Refusal('--collection must be daily or vip.');
      const videos = (await videoViews(desk.db)).filter(
        (v) => wanted === undefined || v.collection === wanted,
      );
      return {
        json: videos,
        lines: table(
          videos.map((v) => ({ id: v.id, collection: v.collection, name: v.title, file: v.file })),
        ),
      };
    }
    case 'video remove': {
      const id = idOf(flags);
      await removeVideo(desk, actor, id);
      return done(`Video #${id} removed.`);
    }
    case 'video rename': {
      const id = idOf(flags);
      await renameVideo(desk, actor, id, required(flags, 'name'));
      return done(`Video #${id} renamed.`);
    }
    case 'video move': {
      const id = idOf(flags);
      const place = await moveVideo(desk, actor, id, { place: required(flags, 'position') });
      return done(`Video #${id} is at place ${place} of its collection.`);
    }
    case 'picture replace': {
      const picture = required(flags, 'picture');
      await replacePicture(desk, actor, {
        picture,
        file: await readGiven(required(flags, 'file')),
      });
      return done(`Picture ${picture} replaced.`);
    }
    case 'member list': {
      const members = await findMembers(desk, flags.search ?? '', pageNumber(flags.page));
      return pagedResult(members, 'members', (m) => ({
        name: m.name,
        email: m.email,
        points: m.points,
        'days done': m.daysDone,
        day: m.challengeDay,
        leaderboard: leaderboardState(m),
      }));
    }
    case 'member hide':
    case 'member show': {
      const hidden = verb === 'hide';
      await setMemberHidden(desk, actor, required(flags, 'email'), hidden);
      return done(
        hidden
          ? `${normalizeEmail(required(flags, 'email'))} is hidden from the leaderboard.`
          : `${normalizeEmail(required(flags, 'email'))} is no longer hidden by an operator.`,
      );
    }
    case 'member key': {
      // Not counted against the members' limits: whoever runs it holds the database anyway. The
      // bound on the keys a member holds still applies.
      await mailMemberKey(desk, actor, required(flags, 'email'), async () => undefined);
      return done(
        `A security key mail is on its way to ${normalizeEmail(required(flags, 'email'))}.`,
      );
    }
    case 'member rename': {
      await renameMember(desk, actor, required(flags, 'email'), required(flags, 'name'));
      return done(
        `${normalizeEmail(required(flags, 'email'))} is now named ${required(flags, 'name').trim()}.`,
      );
    }
    case 'member completions': {
      const completions = await memberCompletions(desk, required(flags, 'email'));
      return {
        json: completions,
        lines: table(
          completions.map((c) => ({
            day: c.day,
            task: `#${c.taskNumber} ${c.taskName}`,
            points: c.points,
            ticked: auditTime(c.completedAt),
          })),
        ),
      };
    }
    case 'completion remove': {
      const email = required(flags, 'email');
      const [day, task] = [required(flags, 'day'), required(flags, 'task')];
      await removeCompletion(desk, actor, { email, day, task, reason: required(flags, 'reason') });
      return done(
        `Task #${task} on ${day} removed from ${normalizeEmail(email)}, with its points.`,
      );
    }
    case 'member delete': {
      await removeMember(desk, actor, required(flags, 'email'));
      return done(`Member ${normalizeEmail(required(flags, 'email'))} deleted.`);
    }
    case 'announcement post': {
      const posted = await postAnnouncement(desk, actor, {
        message: required(flags, 'message'),
        endsOn: flags.until ?? '',
      });
      return done(
        `Announcement #${posted.id} posted${posted.endsOn ? `, shown until ${posted.endsOn}` : ''}.`,
        posted,
      );
    }
    case 'announcement list': {
      const announcements = await announcementViews(desk);
      return {
        json: announcements,
        lines: table(
          announcements.map((a) => ({
            id: a.id,
            posted: auditTime(a.postedAt),
            until: a.endsOn ?? '-',
            state: a.state,
            message: a.message,
          })),
        ),
      };
    }
    case 'announcement withdraw': {
      const id = idOf(flags);
      await withdrawAnnouncement(desk, actor, id);
      return done(`Announcement #${id} withdrawn.`);
    }
    case 'results winners': {
      const placed = await winners(desk, { finished: flags.finished ?? false });
      return {
        json: placed,
        lines: table(
          placed.map((w) => ({
            place: w.tied ? `${w.place} (tie)` : w.place,
            name: w.name,
            email: w.email,
            points: w.points,
            'days done': w.daysDone,
            reached: auditTime(w.reachedAt),
          })),
        ),
      };
    }
    case 'results export': {
      const scope = { finished: flags.finished ?? false };
      const file = path.resolve(required(flags, 'to'));
      const members = await writeResults(desk, scope, file);
      await writeAudit(desk.db, {
        at: at(),
        actor,
        action: 'results export',
        detail: scope.finished ? 'members who finished' : 'every member',
      });
      return done(`Wrote ${members} members to ${file}.`, { file, members });
    }
    case 'audit': {
      const entries = await auditEntries(desk.db, pageNumber(flags.page));
      return pagedResult(entries, 'entries', (e) => ({
        when: auditTime(e.at),
        who: e.actor,
        what: e.action,
        detail: e.detail,
      }));
    }
    default:
      throw new Refusal(
        `Unknown command "${[noun, verb].filter(Boolean).join(' ')}"; --help lists the commands.`,
      );
  }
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
    return {
      json: moved,
      lines: [
        ...table(Object.entries(moved.tables).map(([name, rows]) => ({ table: name, rows }))),
        `Uploads copied into blobs: ${moved.uploads}. Counts and sums agree on both sides.`,
        'Set DATABASE_URL to the PostgreSQL URL and start the server.',
      ],
    };
  }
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
    const last = joined.at(-1);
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
  if (parsed.values.init && parsed.positionals.length === 0) {
    io.out('The database is ready.');
    return 0;
  }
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
    if (!(error instanceof Refusal)) throw error;
    io.err(error.message);
    return 1;
  }
}

/** Runs one command; answers the exit code. */
export function runCli(args: string[], desk: CliDesk, actor: string, io: CliIo): Promise<number> {
  return run(args, io, (positionals, flags) => command(positionals, flags, desk, actor, io));
}

/** Runs backup, restore or move-to; answers the exit code. */
export function runDataCli(args: string[], settings: Settings, io: CliIo): Promise<number> {
  return run(args, io, (positionals, flags) => dataCommand(positionals, flags, settings));
}
