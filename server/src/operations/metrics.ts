/*
 * Gathers the process's measurements in one prom-client registry and serves them as text, through
 * a route of the app or a separate listener. `createMetrics` makes the registry and the wrapper
 * for commits; `measureApp` then adds the app's metrics to that same registry, so it may run only
 * once per `Metrics`, as prom-client throws on a name registered twice. Counters and histograms
 * are fed while work happens, whereas the gauges' `collect` callbacks run when the registry is
 * rendered.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { CommitCompletions } from '../challenge/completions';
import type { Database } from '../db/connection';
import type { KeyMailer } from '../mail/key-mailer';
import type { RedisOutages } from '../redis';

/** The process's metrics, in Prometheus's text format. */
export interface Metrics {
  registry: Registry;
  /** Counts and times each batch of completions committed through `commit`. */
  timedCommits(commit: CommitCompletions): CommitCompletions;
}

export function createMetrics(): Metrics {
  // A registry of its own, not prom-client's global one, so a second call in the same process
  // meets no names already taken.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  // Buckets are cumulative upper bounds: a batch of 5 counts in 8 and in each larger one, and a
  // batch over 256 only in the implicit +Inf bucket.
  const batchSize = new Histogram({
    name: 'day32_completion_batch_size',
    help: 'Completions committed together in one transaction.',
    buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
    registers: [registry],
  });
  const batchSeconds = new Histogram({
    name: 'day32_completion_batch_seconds',
    help: 'Time to commit one batch of completions, its sync to disk included.',
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
    registers: [registry],
  });
  return {
    registry,
    // The wrapper has the signature of `commit` and passes its result or its error through, so it
    // can stand wherever `commit` did.
    timedCommits: (commit) => async (batch, lane) => {
      const stop = batchSeconds.startTimer();
      try {
        return await commit(batch, lane);
      } finally {
        // In `finally`, so a batch whose commit fails is timed and counted too.
        stop();
        batchSize.observe(batch.length);
      }
    },
  };
}

/** What the app measures besides its requests. */
export interface Measured {
  database: Database;
  mailer: KeyMailer;
  redisOutages?: RedisOutages;
}

/**
 * Requests by route and status (a route's pattern, never the address asked for, so member ids
 * and stray addresses make no series), their latency, refusals by the rate limits, and gauges
 * read at each scrape.
 */
export function measureApp(app: FastifyInstance, metrics: Metrics, measured: Measured): void {
  const registers = [metrics.registry];
  const requests = new Counter({
    name: 'day32_http_requests_total',
    help: 'Requests answered, by route and status.',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  // Without a status label on purpose of size: each pair of method and route already makes 14
  // series (11 buckets, +Inf, sum and count).
  const latency = new Histogram({
    name: 'day32_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route.',
    labelNames: ['method', 'route'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers,
  });
  const refusals = new Counter({
    name: 'day32_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit (429), by route.',
    labelNames: ['route'],
    registers,
  });
  app.addHook('onResponse', (request, reply, done) => {
    // A request that matched no route has no pattern; all such requests share the one label
    // 'unknown'.
    const route = request.routeOptions.url ?? 'unknown';
    const status = reply.statusCode;
    requests.inc({ method: request.method, route, status });
    // Fastify gives milliseconds, the metric is in seconds: 250 ms is observed as 0.25.
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    if (status === 429) refusals.inc({ route });
    done();
  });

  const { database, mailer, redisOutages } = measured;
  const pool = database.poolUse;
  // Without `poolUse` the two connection gauges are left out altogether, rather than reported as
  // 0.
  if (pool) {
    new Gauge({
      name: 'day32_database_connections',
      help: 'PostgreSQL connections of the pool, in use or idle.',
      labelNames: ['state'],
      registers,
      // A method, not an arrow function: prom-client calls it with the gauge as `this`. With 10
      // connections of which 7 are idle, it sets in_use to 3.
      collect() {
        const use = pool();
        this.set({ state: 'in_use' }, use.total - use.idle);
        this.set({ state: 'idle' }, use.idle);
      },
    });
    new Gauge({
      name: 'day32_database_waiting_queries',
      help: 'Queries waiting for a PostgreSQL connection of the pool.',
      registers,
      collect() {
        this.set(pool().waiting);
      },
    });
  }
  new Gauge({
    name: 'day32_outbox_queue',
    help: 'Key mails queued in the database (by every instance) and not yet sent or written to the outbox.',
    registers,
    // Rendering waits for this count, so a slow answer delays the whole scrape and a rejection
    // fails it.
    async collect() {
      this.set(await mailer.queued());
    },
  });
  if (redisOutages) {
    new Gauge({
      name: 'day32_redis_up',
      help: '1 while Redis answers, 0 while it is unreachable (the rate limits then fail open).',
      registers,
      collect() {
        // Any state but 'up' reads as 0.
        this.set(redisOutages.state() === 'up' ? 1 : 0);
      },
    });
  }
}

/** GET /metrics on the app's own port. */
export function metricsRoute(app: FastifyInstance, metrics: Metrics): void {
  app.get('/metrics', async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
  );
}

/** A listener of its own on 127.0.0.1 that serves GET /metrics and nothing else. */
export async function serveMetrics(metrics: Metrics, port: number): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    // The query string is cut off first, so `/metrics?x=1` is served; other methods, HEAD
    // included, get 404.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    // The second handler answers a failed rendering with 500; without it the request would hang
    // and the rejection go unhandled.
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  // Settles once the port is bound or has failed, so a port in use rejects `serveMetrics`. The
  // caller owns the returned server and has to close it.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () => resolve());
  });
  return server;
}
