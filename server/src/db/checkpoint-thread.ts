import { lazyThread } from '../threads';

export type CheckpointOrder = { file: string; keep: boolean };

const thread = lazyThread<CheckpointOrder, void>(
  new URL('./checkpoint-worker.ts', import.meta.url),
);

/** How often the thread copies what the write-ahead log holds into the database file. */
export const checkpointEveryMs = 100;

/**
 * Copies the SQLite file's write-ahead log into the file on a thread of its own, from now until
 * `stopCheckpointing`. A writing connection would otherwise do it in one of its commits (see
 * `sqliteConnection`), holding the event loop or the completion thread for the random writes
 * and the sync of thousands of pages; here it runs beside them.
 */
export const keepCheckpointing = (file: string): Promise<void> => thread.send({ file, keep: true });

export const stopCheckpointing = (file: string): Promise<void> =>
  thread.send({ file, keep: false });
