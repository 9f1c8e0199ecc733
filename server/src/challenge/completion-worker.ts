/** The completion thread: commits the batches it is sent, one connection per database file. */
import { parentPort } from 'node:worker_threads';
import { openDatabase, type Database } from '../db/connection';
import type { ThreadAnswer, ThreadRequest } from './completion-thread';
import { committedInTransaction, type CommitCompletions } from './completions';

const open = new Map<string, { database: Database; commit: CommitCompletions }>();

/**
 * A failure becomes a `failed` answer instead of a rejection, so the sender's promise waiting
 * under this id is settled either way.
 */
async function answer(request: ThreadRequest): Promise<ThreadAnswer> {
  const { id, file } = request;
  try {
    if ('close' in request) {
      await open.get(file)?.database.close();
      open.delete(file);
      return { id, closed: true };
    }
    // Nothing is awaited between this lookup and `open.set`, so two batches arriving together for
    // a new file cannot open two connections to it.
    let connection = open.get(file);
    if (!connection) {
      const database = openDatabase({ kind: 'sqlite', file });
      connection = { database, commit: committedInTransaction(database.db) };
      open.set(file, connection);
    }
    return { id, recorded: await connection.commit(request.batch) };
  } catch (error) {
    // Only the message and a string code go back to the sender; `completionThread` rebuilds an
    // Error from them.
    const { message, code } = error as { message?: unknown; code?: unknown };
    return {
      id,
      failed: { message: String(message), ...(typeof code === 'string' && { code }) },
    };
  }
}

parentPort?.on('message', (request: ThreadRequest) => {
  void answer(request).then((reply) => parentPort?.postMessage(reply));
});
