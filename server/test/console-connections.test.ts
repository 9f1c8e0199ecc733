import { paths } from '@day32/protocol';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { consoleConnections } from '../src/db/console-connections';
import { sessionCookie } from '../src/operator/console/routes';
import { addOperator, findOperatorByEmail } from '../src/operator/operators';
import { startSession } from '../src/operator/sessions';
import { defaultPoolSize } from '../src/settings';
import { startTestServer, type TestServer } from './helper';

describe.skipIf(!process.env.TEST_DATABASE_URL)('the console’s share of the pool', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer('postgres');
  });
  afterEach(() => server.close());

  const share = () => consoleConnections(defaultPoolSize);

  const sleepers = async () => {
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from pg_stat_activity
      where datname = current_database() and state = 'active' and query like 'select pg_sleep%'`.execute(
      server.database.db,
    );
    return Number(rows[0]?.n);
  };
  const consoleSleep = (seconds: number) =>
    sql`select pg_sleep(${seconds})`.execute(server.database.consoleDb);
  const untilSleeping = async () => {
    while ((await sleepers()) === 0) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  test('console queries beyond the share wait their turn while members’ requests go through', async () => {
    const queued = Array.from({ length: share() + 3 }, () => consoleSleep(0.4));
    await untilSleeping();
    expect(await sleepers()).toBe(share());
    const dailyTask = await server.app.inject({ url: `/${paths.dailyTask}` });
    expect(dailyTask.statusCode).toBe(200);
    expect(await sleepers()).toBe(share());
    await Promise.all(queued);
  });

  test('a console page that finds its share busy for too long answers 503', async () => {
    const { db } = server.database;
    await addOperator(db, 'test', { email: 'ops@ex.org', password: 'a long operator password' }, 0);
    const operator = await findOperatorByEmail(db, 'ops@ex.org');
    const token = await startSession(db, operator?.id ?? '', server.clock.now.getTime(), 60_000);
    const held = Array.from({ length: share() }, () => consoleSleep(3));
    await untilSleeping();
    const page = await server.app.inject({
      url: '/operator/',
      headers: { cookie: `${sessionCookie}=${token}` },
    });
    expect(page.statusCode).toBe(503);
    await Promise.all(held);
    const again = await server.app.inject({
      url: '/operator/',
      headers: { cookie: `${sessionCookie}=${token}` },
    });
    expect(again.statusCode).toBe(200);
  });
});

describe('the console on SQLite', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer('sqlite');
  });
  afterEach(() => server.close());

  test('a long console query leaves the event loop to members’ requests', async () => {
    let slowDone = false;
    const slow = sql`
      with recursive n (i) as (select 1 union all select i + 1 from n where i < 3000000)
      select count(*) as n from n`
      .execute(server.database.consoleDb)
      .then(() => (slowDone = true));
    const dailyTask = await server.app.inject({ url: `/${paths.dailyTask}` });
    expect(dailyTask.statusCode).toBe(200);
    expect(slowDone).toBe(false);
    await slow;
  });
});
