import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db/schema';

/** Shared by the routes and the shutdown: set once the process has been asked to stop. */
export interface Lifecycle {
  stopping: boolean;
}

export interface ReadinessChecks {
  db: Kysely<Schema>;
  lifecycle: Lifecycle;
  /** With REDIS_URL: whether Redis has been found up or down yet (the limits fail open). */
  redisKnown?: () => boolean;
}

/** A database that takes longer than this counts as not answering. */
const databaseAnswerMs = 2_000;

async function databaseAnswers(db: Kysely<Schema>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), databaseAnswerMs);
  });
  const answered = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process serves. `/readyz`: it should be sent requests, so a proxy or an
 * orchestrator stops sending once it answers 503. Neither tells anything about the setup.
 */
export function healthRoutes(app: FastifyInstance, checks: ReadinessChecks): void {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'up' }),
  );
  app.get('/readyz', async (_request, reply) => {
    const ready =
      !checks.lifecycle.stopping &&
      (checks.redisKnown?.() ?? true) &&
      (await databaseAnswers(checks.db));
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready' });
  });
}
