import type { KeyMailer } from '../mail/key-mailer';
import { announcementCommands, pictureCommands, taskCommands, videoCommands } from './cli-content';
import type { Flags } from './cli-flags';
import {
  auditCommands,
  completionCommands,
  memberCommands,
  operatorCommands,
  resultCommands,
} from './cli-people';
import type { Result } from './cli-results';
import type { Desk } from './desk';

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** The whole of standard input. */
  readStdin(): Promise<string>;
  /** Asks on the terminal without echo; undefined when there is no terminal. */
  askHidden(prompt: string): Promise<string | undefined>;
}

/** The command line also mails, as the console does. */
export type CliDesk = Desk & { mailer: Pick<KeyMailer, 'mailKey'> };

export interface CommandInput {
  flags: Flags;
  desk: CliDesk;
  actor: string;
  io: CliIo;
}

export type Command = (input: CommandInput) => Promise<Result>;

/** Every command on the operators' desk, by its noun and verb. */
export const commands: ReadonlyMap<string, Command> = new Map(
  Object.entries({
    ...operatorCommands,
    ...taskCommands,
    ...videoCommands,
    ...pictureCommands,
    ...memberCommands,
    ...completionCommands,
    ...announcementCommands,
    ...resultCommands,
    ...auditCommands,
  }),
);
