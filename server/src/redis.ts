import { Redis, type RedisOptions } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';

/**
 * A client for the shared rate-limit counters. Commands fail at once while Redis is away
 * (no offline queue, short time-outs), so a request is never held up by it; the client keeps
 * reconnecting in the background.
 */
export function openRedis(url: string, options: RedisOptions = {}): Redis {
  return new Redis(url, {
    ...options,
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2_000,
    commandTimeout: 500,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
  });
}

/** Connects, and logs each outage once: when it starts and when it ends. */
export async function watchRedis(redis: Redis, log: FastifyBaseLogger): Promise<void> {
  let down = false;
  redis.on('error', (error: Error) => {
    if (down) return;
    down = true;
    log.warn(
      { err: error.message },
      'Redis unreachable: rate limits let requests through until it is back',
    );
  });
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.info('Redis reachable again: rate limits count again');
  });
  // A Redis that is down at start is an outage like any other.
  await redis.connect().catch(() => undefined);
}
