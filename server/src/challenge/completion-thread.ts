import { lazyThread } from '../threads';
import type { MemberWrite, WriteAnswer, WriteInput, WriteName } from '../accounts/member-writes';
import type { CommitCompletions, CompletionRequest, Recorded } from './completions';

/** A member's write by name, with its input. */
export type WriteOrder = { [N in WriteName]: { write: N; input: WriteInput<N> } }[WriteName];

export type CompletionOrder = { file: string } & (
  { batch: CompletionRequest[] } | WriteOrder | { close: true }
);

/** What each completion of a batch recorded, or what a write answered. */
export type CompletionAnswer = Recorded[] | WriteAnswer<WriteName>;

/** One thread per process, shared by every SQLite file the process writes. */
const thread = lazyThread<CompletionOrder, CompletionAnswer>(
  new URL('./completion-worker.ts', import.meta.url),
);

/** Starts the thread ahead of the first tick, which would otherwise wait for it to load. */
export function startCompletionThread(): void {
  thread.start();
}

export interface CompletionThread {
  commit: CommitCompletions;
  /** Members' other writes, committed in order between the batches of ticks. */
  write: MemberWrite;
  /** Closes the thread's connection to the file; the next commit opens it again. */
  close(): Promise<void>;
}

/**
 * Commits completions, and members' other writes, to the SQLite file on a thread of its own, over
 * a connection of its own: better-sqlite3 waits for the disk in the calling thread, and a batch's
 * writes and sync would otherwise hold the event loop (and every other request) for milliseconds,
 * as would a wait for another writer of the file (another instance, the command line).
 */
export function completionThread(file: string): CompletionThread {
  return {
    commit: (batch) => thread.send({ file, batch }) as Promise<Recorded[]>,
    write: (name, input) =>
      thread.send({ file, write: name, input } as CompletionOrder) as Promise<
        WriteAnswer<typeof name>
      >,
    async close() {
      await thread.send({ file, close: true });
    },
  };
}
