/** The completion thread: commits the batches it is sent, one connection per database file. */
import { openDatabase, type Database } from '../db/connection';
import { answerOrders } from '../threads';
import type { CompletionAnswer, CompletionOrder } from './completion-thread';
import { committedInTransaction, type CommitCompletions } from './completions';

const open = new Map<string, { database: Database; commit: CommitCompletions }>();

answerOrders<CompletionOrder, CompletionAnswer>(async (order) => {
  const { file } = order;
  if ('close' in order) {
    await open.get(file)?.database.close();
    open.delete(file);
    return [];
  }
  let connection = open.get(file);
  if (!connection) {
    const database = openDatabase({ kind: 'sqlite', file });
    connection = { database, commit: committedInTransaction(database.db) };
    open.set(file, connection);
  }
  return connection.commit(order.batch);
});
