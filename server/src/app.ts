import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Redis } from 'ioredis';
import type { DestinationStream } from 'pino';
import { keyRequestLimits } from './accounts/key-requests';
import { passwordChecks } from './accounts/password-checks';
import { makeDummyHash } from './accounts/passwords';
import { cachedAnnouncements } from './announcements/in-force';
import type { Clock } from './challenge/calendar';
import { completionThread } from './challenge/completion-thread';
import { cachedLeaderboard } from './challenge/leaderboard';
import type { Context } from './context';
import type { Database } from './db/connection';
import { localCheckCounters, redisCheckCounters } from './http/check-counters';
import { boundConnections, connectionBounds, connectionOptions } from './http/connections';
import { answerErrorsInShape, badAddressText, refuseNulCharacters } from './http/failures';
import { addSecurityHeaders, securityHeaders } from './http/headers';
import { createKeyMailer } from './mail/key-mailer';
import { openBlobs, serveBlobs } from './media/blobs';
import { consoleRoutes } from './operator/console/routes';
import { healthRoutes, type Lifecycle } from './operations/health';
import { measureApp, metricsRoute, type Metrics } from './operations/metrics';
import { serveUploadedMedia } from './operator/media-redirects';
import { serveFiles } from './media/static-files';
import { watchRedis } from './redis';
import type { Settings } from './settings';
import { accountRoutes } from './routes/account';
import { accountDataRoutes } from './routes/account-data';
import { announcementRoutes } from './routes/announcements';
import { registerRoute } from './routes/registration';
import { standingRoutes } from './routes/standing';
import { taskRoutes } from './routes/tasks';
import { videoRoutes } from './routes/videos';

export interface AppOptions {
  settings: Settings;
  database: Database;
  /** Holds the rate-limit counts that every instance shares; the caller opens and closes it. */
  redis?: Redis;
  /** Injectable so tests can cross midnight and daylight-saving changes. */
  now?: Clock;
  /** Where log lines go; none when absent. */
  logStream?: DestinationStream;
  /** Tells the readiness check that the process is stopping. */
  lifecycle?: Lifecycle;
  /** Measures requests and more when given; served at /metrics with METRICS on. */
  metrics?: Metrics;
}

/** One line per request, when it is answered, in place of Fastify's two. */
class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      // Query strings carry member ids: the access log keeps the path only.
      url: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** Form bodies are small; the registration's picture has its own limit. */
const bodyLimit = 64 * 1024;
const requestTimeout = 30_000;

/** Builds the server: plugins, then routes. It never listens. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, database, redis, now = () => new Date(), logStream, metrics } = options;
  const lifecycle = options.lifecycle ?? { stopping: false };
  const setSecurityHeaders = securityHeaders(settings);
  const app = Fastify({
    // An address that cannot be decoded (a lone "%", overlong UTF-8) never reaches a route.
    frameworkErrors: (_error, _request, reply) => {
      const answer = reply as unknown as FastifyReply;
      setSecurityHeaders(answer);
      void answer.code(400).send({ error: badAddressText });
    },
    bodyLimit,
    requestTimeout,
    ...connectionOptions,
    trustProxy: settings.trustProxy,
    logger: logStream ? { stream: logStream } : false,
    logController: new AccessLog(),
  });

  boundConnections(app.server, connectionBounds(settings));
  answerErrorsInShape(app);
  refuseNulCharacters(app);
  addSecurityHeaders(app, setSecurityHeaders);
  await app.register(formbody);
  // A Redis outage lets requests through rather than stopping every login.
  await app.register(rateLimit, { global: false, ...(redis && { redis, skipOnError: true }) });
  const redisOutages = redis && (await watchRedis(redis, app.log));
  const checkCounters = redisOutages
    ? redisCheckCounters(redis, redisOutages)
    : localCheckCounters();
  if (settings.corsOrigins.length > 0) await app.register(cors, { origin: settings.corsOrigins });

  const mailer = createKeyMailer({ db: database.db, settings, now, log: app.log });
  const writer =
    settings.database.kind === 'sqlite' ? completionThread(settings.database.file) : undefined;
  const context: Context = {
    settings,
    db: database.db,
    now,
    mailer,
    keyRequests: keyRequestLimits(app),
    leaderboard: cachedLeaderboard(database.db, settings.leaderboardSize),
    announcements: cachedAnnouncements(database.db, now, settings.challengeTimeZone),
    blobs: openBlobs(settings, database.db),
    dummyPasswordHash: await makeDummyHash(),
    passwordChecks: passwordChecks(checkCounters),
    ...(writer && { writer }),
    ...(metrics && { metrics }),
  };
  if (metrics) {
    measureApp(app, metrics, { database, mailer, ...(redisOutages && { redisOutages }) });
    if (settings.metrics.onPublicPort) metricsRoute(app, metrics);
  }
  app.addHook('onClose', () => mailer.close());
  if (writer) app.addHook('onClose', () => writer.close());

  healthRoutes(app, {
    db: database.db,
    lifecycle,
    ...(redisOutages && { redisKnown: () => redisOutages.state() !== 'unknown' }),
  });
  accountRoutes(app, context);
  accountDataRoutes(app, context);
  taskRoutes(app, context);
  standingRoutes(app, context);
  videoRoutes(app, context);
  announcementRoutes(app, context);
  serveBlobs(app, context.blobs);
  // Only these routes take uploads, so multipart's hooks stay off every other request.
  await app.register(async (uploads) => {
    await uploads.register(multipart);
    registerRoute(uploads, context);
    // The console's queries keep to their share of the pool.
    await consoleRoutes(uploads, { ...context, db: database.consoleDb });
  });
  serveUploadedMedia(app, context);
  await serveFiles(app, settings);
  return app;
}
