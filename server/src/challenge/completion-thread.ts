import { lazyThread } from '../threads';
import type { CommitCompletions, CompletionRequest, Recorded } from './completions';

export type CompletionOrder = { file: string } & ({ batch: CompletionRequest[] } | { close: true });

/** What each completion of a batch recorded; nothing for a close. */
export type CompletionAnswer = Recorded[];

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
  /** Closes the thread's connection to the file; the next commit opens it again. */
  close(): Promise<void>;
}

/**
 * Commits completions to the SQLite file on a thread of its own, over a connection of its own:
 * better-sqlite3 waits for the disk in the calling thread, and a batch's writes and sync would
 * otherwise hold the event loop (and every other request) for milliseconds.
 */
export function completionThread(file: string): CompletionThread {
  return {
    commit: (batch) => thread.send({ file, batch }),
    async close() {
      await thread.send({ file, close: true });
    },
  };
}
