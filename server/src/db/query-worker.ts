/** The query thread: runs the statements it is sent, one connection per database file. */
import type BetterSqlite3 from 'better-sqlite3';
import { answerOrders } from '../threads';
import { sqliteConnection } from './connection';
import type { QueryAnswer, QueryOrder } from './threaded-sqlite';

const open = new Map<string, BetterSqlite3.Database>();

answerOrders<QueryOrder, QueryAnswer>(async (order) => {
  const { file } = order;
  if ('close' in order) {
    // A file that was never opened, or is already closed, gets the same empty answer; a later
    // statement for it opens a new connection.
    open.get(file)?.close();
    open.delete(file);
    return { rows: [] };
  }
  let connection = open.get(file);
  if (!connection) {
    connection = sqliteConnection(file);
    open.set(file, connection);
  }
  const statement = connection.prepare(order.sql);
  // True also for a write with `returning`, whose rows would be lost through `run`; `all` throws
  // on a statement without rows.
  if (statement.reader) return { rows: statement.all(order.parameters) };
  const { changes, lastInsertRowid } = statement.run(order.parameters);
  // After an update or delete, this is still the connection's last inserted rowid.
  return { rows: [], changes, insertId: Number(lastInsertRowid) };
});
