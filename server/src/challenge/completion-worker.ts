/** The completion thread: commits the batches it is sent, one connection per database file. */
import { openDatabase, type Database } from '../db/connection';
import { answerOrders } from '../threads';
import type { CompletionAnswer, CompletionOrder } from './completion-thread';
import { committedInTransaction, type CommitCompletions } from './completions';
import { writeOn, type MemberWrite } from '../accounts/member-writes';

interface Connection {
  database: Database;
  commit: CommitCompletions;
  write: MemberWrite;
}

/**
 * Keyed by the path exactly as the order spells it, so two spellings of one file get two
 * connections.
 */
const open = new Map<string, Connection>();

answerOrders<CompletionOrder, CompletionAnswer>(async (order) => {
  const { file } = order;
  if ('close' in order) {
    // A file with no open connection skips the close and is answered all the same.
    await open.get(file)?.database.close();
    open.delete(file);
    // Only acknowledges the close: the sender discards this empty list.
    return [];
  }
  let connection = open.get(file);
  // Nothing is awaited between the lookup and the set below, so overlapping orders cannot open one
  // file twice.
  if (!connection) {
    const database = openDatabase({ kind: 'sqlite', file });
    connection = {
      database,
      commit: committedInTransaction(database.db),
      write: writeOn(database.db),
    };
    open.set(file, connection);
  }
  return 'write' in order
    ? connection.write(order.write, order.input)
    : connection.commit(order.batch);
});
