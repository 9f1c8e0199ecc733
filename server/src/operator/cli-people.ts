/*
 * Maps command names such as `member hide` to functions that read their flags, call the operator
 * modules and shape the outcome into a Result of JSON plus text lines. Each function gets its
 * flags, desk, actor and io from the dispatcher in cli.ts and keeps no state between calls. The
 * text is built only after the awaited work has returned, so a failed change prints no success
 * line. A thrown Refusal is left to `run` in cli.ts, which prints it and answers exit code 1.
 */
import path from 'node:path';
import { normalizeEmail } from '../accounts/email';
import { auditEntries, auditTime } from './audit';
import type { CliIo, Command } from './cli-commands';
import { type Flags, required } from './cli-flags';
import { done, listed, pagedResult } from './cli-results';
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
import { pageNumber } from './paging';
import { Refusal } from './refusal';
import { auditResultsExport, winners, writeResults } from './results';

async function newPassword(flags: Flags, io: CliIo): Promise<string> {
  // Only one line break at the end is cut: "abc\r\n" gives "abc", while "abc\n\n" gives "abc\n"
  // and spaces stay part of the password. Nothing is asked twice on this path.
  if (flags['password-stdin']) return (await io.readStdin()).replace(/\r?\n$/, '');
  const first = await io.askHidden('Password: ');
  // Only undefined means that nobody could be asked; an empty answer is a string and goes on to
  // the repeat.
  if (first === undefined)
    throw new Refusal('No terminal to ask for the password on: use --password-stdin.');
  if ((await io.askHidden('Repeat it: ')) !== first) throw new Refusal('The two passwords differ.');
  return first;
}

/** The e-mail the command names, as it is stored. */
const emailOf = (flags: Flags) => normalizeEmail(required(flags, 'email'));

export const operatorCommands: Record<string, Command> = {
  async 'operator add'({ flags, desk, actor, io }) {
    const email = required(flags, 'email');
    // The password is read while the arguments are evaluated, so two differing entries throw
    // before addOperator is called.
    const added = await addOperator(
      desk.db,
      actor,
      { email, password: await newPassword(flags, io) },
      desk.now().getTime(),
    );
    return done(`Operator ${added.email} added.`, added);
  },
  async 'operator list'({ desk }) {
    return listed(await listOperators(desk.db), (o) => ({
      email: o.email,
      added: auditTime(o.createdAt),
    }));
  },
  async 'operator password'({ flags, desk, io }) {
    const operator = await findOperatorByEmail(desk.db, required(flags, 'email'));
    // Looked up before the prompt, so an address that is no operator is refused without a password
    // being asked for.
    if (!operator) throw new Refusal(`${emailOf(flags)} is not an operator.`);
    const password = await newPassword(flags, io);
    // newPassword has already compared the two entries, or read a single one from stdin, so the
    // same value stands in for the repetition that checkNewPassword expects. The console's form
    // passes its own session key here; a command has no session to name.
    await setOperatorPassword(desk.db, operator, checkNewPassword(password, password), {
      sessionKey: undefined,
      at: desk.now().getTime(),
    });
    return done(`The password of ${operator.email} is changed; their sessions have ended.`);
  },
  async 'operator remove'({ flags, desk, actor }) {
    await removeOperator(desk.db, actor, required(flags, 'email'), desk.now().getTime());
    return done(`Operator ${emailOf(flags)} removed.`);
  },
};

/** `member hide` and `member show`. */
const visibility =
  (hidden: boolean): Command =>
  async ({ flags, desk, actor }) => {
    await setMemberHidden(desk, actor, required(flags, 'email'), hidden);
    return done(
      hidden
        ? `${emailOf(flags)} is hidden from the leaderboard.`
        : `${emailOf(flags)} is no longer hidden by an operator.`,
    );
  };

export const memberCommands: Record<string, Command> = {
  async 'member list'({ flags, desk }) {
    // Without --search the search text is empty; the page flag goes to pageNumber as it was given,
    // undefined included.
    const members = await findMembers(desk, flags.search ?? '', pageNumber(flags.page));
    return pagedResult(members, 'members', (m) => ({
      name: m.name,
      email: m.email,
      points: m.points,
      'days done': m.daysDone,
      day: m.challengeDay,
      leaderboard: leaderboardState(m),
    }));
  },
  'member hide': visibility(true),
  'member show': visibility(false),
  async 'member key'({ flags, desk, actor }) {
    // Not counted against the members' limits: whoever runs it holds the database anyway. The
    // bound on the keys a member holds still applies.
    await mailMemberKey(desk, actor, required(flags, 'email'), async () => undefined);
    return done(`A security key mail is on its way to ${emailOf(flags)}.`);
  },
  async 'member rename'({ flags, desk, actor }) {
    await renameMember(desk, actor, required(flags, 'email'), required(flags, 'name'));
    // The name is trimmed for the message only: " Ann " is handed to renameMember as typed and
    // printed here as "Ann".
    return done(`${emailOf(flags)} is now named ${required(flags, 'name').trim()}.`);
  },
  async 'member completions'({ flags, desk }) {
    // The row function shapes the text table alone. With --json the items come out as
    // memberCompletions gave them, without the "#" label or the formatted time.
    return listed(await memberCompletions(desk, required(flags, 'email')), (c) => ({
      day: c.day,
      task: `#${c.taskNumber} ${c.taskName}`,
      points: c.points,
      ticked: auditTime(c.completedAt),
    }));
  },
  async 'member delete'({ flags, desk, actor }) {
    await removeMember(desk, actor, required(flags, 'email'));
    return done(`Member ${emailOf(flags)} deleted.`);
  },
};

export const completionCommands: Record<string, Command> = {
  async 'completion remove'({ flags, desk, actor }) {
    const email = required(flags, 'email');
    const [day, task] = [required(flags, 'day'), required(flags, 'task')];
    // All four flags have been read by the time removeCompletion starts, the reason last, as
    // arguments are evaluated first.
    await removeCompletion(desk, actor, { email, day, task, reason: required(flags, 'reason') });
    return done(`Task #${task} on ${day} removed from ${normalizeEmail(email)}, with its points.`);
  },
};

export const resultCommands: Record<string, Command> = {
  async 'results winners'({ flags, desk }) {
    // A tied second place prints as "2 (tie)" and an untied one as 2; the JSON keeps `place` and
    // `tied` apart. Leaving out --finished counts as false.
    return listed(await winners(desk, { finished: flags.finished ?? false }), (w) => ({
      place: w.tied ? `${w.place} (tie)` : w.place,
      name: w.name,
      email: w.email,
      points: w.points,
      'days done': w.daysDone,
      reached: auditTime(w.reachedAt),
    }));
  },
  async 'results export'({ flags, desk, actor }) {
    const scope = { finished: flags.finished ?? false };
    // Made absolute against the working directory, so the answer names the exact file:
    // `winners.csv` run from /srv becomes /srv/winners.csv.
    const file = path.resolve(required(flags, 'to'));
    const members = await writeResults(desk, scope, file);
    // Comes after the write, so an export that fails to write is not recorded as done.
    await auditResultsExport(desk, actor, scope);
    return done(`Wrote ${members} members to ${file}.`, { file, members });
  },
};

export const auditCommands: Record<string, Command> = {
  // The one command here without a verb; the dispatcher trims its lookup key, so plain `audit`
  // matches.
  async audit({ flags, desk }) {
    const entries = await auditEntries(desk.db, pageNumber(flags.page));
    return pagedResult(entries, 'entries', (e) => ({
      when: auditTime(e.at),
      who: e.actor,
      what: e.action,
      detail: e.detail,
    }));
  },
};
