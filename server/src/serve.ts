import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase } from './db/connection';
import { openRedis } from './redis';
import { readSettings, SettingsError } from './settings';
import { prepareDatabase } from './startup';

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
    console.error(error.message);
    process.exit(1);
  }

  const database = openDatabase(settings.database);
  const seeded = await prepareDatabase(database, settings, new Date());
  const redis = settings.redisUrl ? openRedis(settings.redisUrl) : undefined;
  const app = await buildApp({ settings, database, redis, logStream: process.stdout });
  if (seeded) app.log.info('demo content seeded into the empty database');
  extend?.(app);

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    await app.close();
    redis?.disconnect();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const where = settings.database.kind === 'sqlite' ? settings.database.file : 'PostgreSQL';
  console.log(
    `Day32 server on ${settings.publicUrl} (database: ${where}${settings.demo ? ', demo on' : ''})`,
  );
}
