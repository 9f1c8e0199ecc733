import type { PostgresPool, PostgresPoolClient } from 'kysely';

/**
 * The operator console's share of the PostgreSQL pool: a quarter, as media reads have, so that
 * members' requests always keep at least half of it.
 */
export const consoleConnections = (poolSize: number) => Math.max(1, Math.floor(poolSize / 4));

/** How long console work waits for one of its connections before it is answered 503. */
export const consoleWaitMs = 2_000;

/** Said when the share's connections stay busy: the same code as PostgreSQL's "too many connections". */
const busy = () =>
  Object.assign(new Error('the console’s database connections are busy'), { code: '53300' });

/**
 * The pool as the console's queries see it: at most `most` of its connections at once. Work
 * beyond that waits its turn, for `waitMs` at most, and then fails as an unavailable database.
 */
export function pooledShare(pool: PostgresPool, most: number, waitMs: number): PostgresPool {
  let lent = 0;
  const waiting: (() => void)[] = [];
  const take = () =>
    new Promise<void>((resolve, reject) => {
      if (lent < most) {
        lent += 1;
        resolve();
        return;
      }
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(turn), 1);
        reject(busy());
      }, waitMs);
      waiting.push(turn);
    });
  // A freed connection goes to the next in line without ever counting as free.
  const give = () => {
    const next = waiting.shift();
    if (next) next();
    else lent -= 1;
  };
  return {
    async connect(): Promise<PostgresPoolClient> {
      await take();
      let client: PostgresPoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        give();
        throw error;
      }
      return {
        query: client.query.bind(client) as PostgresPoolClient['query'],
        release(destroy) {
          client.release(destroy);
          give();
        },
      };
    },
    // The pool itself is ended with the members' connections.
    async end() {},
  };
}
