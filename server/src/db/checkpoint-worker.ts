/** The checkpoint thread: copies each kept file's write-ahead log into it, every few moments. */
import type BetterSqlite3 from 'better-sqlite3';
import { answerOrders } from '../threads';
import { errorCode } from '../error-code';
import { checkpointEveryMs, type CheckpointOrder } from './checkpoint-thread';
import { sqliteConnection } from './connection';

const kept = new Map<string, { connection: BetterSqlite3.Database; timer: NodeJS.Timeout }>();

function checkpoint(connection: BetterSqlite3.Database): void {
  try {
    // Passive: it copies what no reader still needs and never waits for readers or writers.
    connection.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // Another process's checkpoint is under way: the next turn comes soon.
    if (errorCode(error) !== 'SQLITE_BUSY') throw error;
  }
}

answerOrders<CheckpointOrder, void>(async ({ file, keep }) => {
  const current = kept.get(file);
  if (keep && !current) {
    const connection = sqliteConnection(file);
    kept.set(file, {
      connection,
      timer: setInterval(() => checkpoint(connection), checkpointEveryMs),
    });
  }
  if (!keep && current) {
    clearInterval(current.timer);
    current.connection.close();
    kept.delete(file);
  }
});
