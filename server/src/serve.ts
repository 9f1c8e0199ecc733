import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { buildApp } from './app';
import { fillJoinedDays } from './db/statistics-tallies';
import { startCompletionThread } from './challenge/completion-thread';
import { keepCheckpointing, stopCheckpointing } from './db/checkpoint-thread';
import {
  describeLocation,
  isDatabaseUnavailable,
  openDatabase,
  type Database,
} from './db/connection';
import { unwritablePlaces } from './data-folders';
import { readableLines } from './log-lines';
import { smtpProblem } from './mail/mailer';
import { type Lifecycle } from './operations/health';
import { createMetrics, serveMetrics } from './operations/metrics';
import { closeOnSignals } from './operations/shutdown';
import { openRedis } from './redis';
import { timeZoneMismatch } from './challenge/stored-time-zone';
import { readSettings, SettingsError, type Settings } from './settings';
import { prepareDatabase } from './startup';
import { errorCode } from './error-code';

/** Ends the process with one line that says why. */
function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

/**
 * Prepares the database (migrations, demo content), retrying while it is unreachable, for at
 * most DATABASE_WAIT seconds. Answers whether the demo content was seeded.
 */
async function prepareWhenReachable(database: Database, settings: Settings): Promise<boolean> {
  const deadline = Date.now() + settings.databaseWaitSeconds * 1000;
  for (;;) {
    try {
      return await prepareDatabase(database, settings, new Date());
    } catch (error) {
      const cause = (error as Error).cause ?? error;
      if (!isDatabaseUnavailable(cause) || Date.now() >= deadline) throw cause;
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
  }
}

const reason = (error: unknown) => errorCode(error) ?? (error as Error).message;

/**
 * Reads the settings, prepares the database and listens until SIGINT or SIGTERM. `extend` adds
 * routes before listening (the benchmark's baseline).
 */
export async function serve(extend?: (app: FastifyInstance) => void): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    stop(error.message);
  }

  const unwritable = await unwritablePlaces(settings);
  if (unwritable.length > 0) stop(`Cannot start: cannot write to ${unwritable.join(', ')}.`);
  if (settings.smtpUrl) {
    const problem = await smtpProblem(settings.smtpUrl);
    if (problem) {
      console.error(
        `Warning: the mail server of SMTP_URL cannot be used (${problem}); security-key mails fail until it can.`,
      );
    }
  }

  // Connections lost before the app's logger exists go unreported; the pool replaces them anyway.
  let reportLostConnection = (_error: Error) => {};
  const database = openDatabase(settings.database, (error) => reportLostConnection(error));
  let seeded = false;
  try {
    seeded = await prepareWhenReachable(database, settings);
  } catch (error) {
    if (!isDatabaseUnavailable(error)) throw error;
    stop(
      `Cannot start: the database (${describeLocation(settings.database)}) is unreachable after ${settings.databaseWaitSeconds} s (${reason(error)}).`,
    );
  }
  const mismatch = await timeZoneMismatch(database.db, settings.challengeTimeZone);
  if (mismatch) stop(`Cannot start: ${mismatch}`);
  const redis = settings.redisUrl ? openRedis(settings.redisUrl) : undefined;
  // Written in the background: under load, the lines that wait share one write, where a
  // synchronous write cost a system call per request. Whatever waits is written at exit.
  const jsonLines = pino.destination({ dest: 1, sync: false });
  const logStream = settings.logFormat === 'lines' ? readableLines(jsonLines) : jsonLines;
  const lifecycle: Lifecycle = { stopping: false };
  const { onPublicPort, port: metricsPort } = settings.metrics;
  const metrics = onPublicPort || metricsPort ? createMetrics() : undefined;
  const app = await buildApp({ settings, database, redis, logStream, lifecycle, metrics });
  reportLostConnection = (error) =>
    app.log.warn({ code: reason(error) }, 'a database connection was lost; the pool replaces it');
  if (seeded) app.log.info('demo content seeded into the empty database');
  extend?.(app);
  if (settings.database.kind === 'sqlite') {
    startCompletionThread();
    await keepCheckpointing(settings.database.file);
  }

  const metricsServer =
    metrics && metricsPort ? await serveMetrics(metrics, metricsPort) : undefined;
  closeOnSignals(app, lifecycle, settings.shutdownSeconds, async () => {
    metricsServer?.close();
    redis?.disconnect();
    if (settings.database.kind === 'sqlite') await stopCheckpointing(settings.database.file);
    await database.close();
  });

  await app.listen({ port: settings.port, host: settings.host });
  // Dating older members for the statistics can take minutes on a large challenge: it is done in
  // short steps once the server serves.
  fillJoinedDays(database.db, settings.challengeTimeZone).catch((error: unknown) =>
    app.log.warn(
      { code: errorCode(error) },
      'members registered before the statistics are dated at the next start',
    ),
  );
  const where = settings.database.kind === 'sqlite' ? settings.database.file : 'PostgreSQL';
  console.log(
    `Day32 server on ${settings.publicUrl} (database: ${where}${settings.demo ? ', demo on' : ''})`,
  );
}
