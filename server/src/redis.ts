import { Redis, type RedisOptions } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';

/**
 * A client for the shared rate-limit counters. Commands fail at once while Redis is away
 * (no offline queue) and after half a second when it stops answering, so a request is never held
 * up by it for longer; the client keeps reconnecting in the background.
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

/** Hears how Redis calls go, and logs each outage once: when it starts and when it ends. */
export interface RedisOutages {
  failed(error: Error): void;
  answered(): void;
  /** Up, down, or not yet known (before the first answer or failure). */
  state(): 'up' | 'down' | 'unknown';
}

/** Connects, and reports the connection's outages to the log as its calls' outages are. */
export async function watchRedis(redis: Redis, log: FastifyBaseLogger): Promise<RedisOutages> {
  let down = false;
  let known = false;
  const outages: RedisOutages = {
    failed(error) {
      known = true;
      if (down) return;
      down = true;
      log.warn(
        { err: error.message },
        'Redis unreachable: rate limits let requests through until it is back',
      );
    },
    answered() {
      known = true;
      if (!down) return;
      down = false;
      log.info('Redis reachable again: rate limits count again');
    },
    state: () => (!known ? 'unknown' : down ? 'down' : 'up'),
  };
  redis.on('error', outages.failed);
  redis.on('ready', outages.answered);
  // A Redis that is down at start is an outage like any other.
  await redis.connect().catch(() => undefined);
  return outages;
}
