import { createHash } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * The rate limits. Counts live in Redis when REDIS_URL is set, else in this process's memory: the
 * rate-limit plugin's store, and for the failed checks the check counters.
 */
export const limits = {
  // Failed password checks (logins, password changes): only checks that failed count.
  failedChecksPerPair: { max: 10, timeWindow: minute },
  // High enough for a gym or a mobile carrier's shared address.
  failedChecksPerAddress: { max: 100, timeWindow: minute },
  failedChecksPerAccount: { max: 50, timeWindow: hour },
  keyRequestsPerPair: { max: 3, timeWindow: hour },
  keyRequestsPerAddress: { max: 20, timeWindow: hour },
  keyRequestsPerEmail: { max: 10, timeWindow: day },
  // Past the daily cap an e-mail is slowed, not locked: each address may still ask once an hour.
  keyRequestsPerPairPastCap: { max: 1, timeWindow: hour },
  resetAttemptsPerAddress: { max: 10, timeWindow: hour },
  // REGISTRATIONS_PER_HOUR gives the figure; REGISTRATION_TRUSTED the addresses it spares.
  registrationsPerAddress: { max: 20, timeWindow: hour },
} as const;

type Limit = { max: number; timeWindow: number };

const limitNames = new Map<Limit, string>(Object.entries(limits).map(([name, l]) => [l, name]));

/**
 * A counter's key: the limit's name (in Redis every counter shares one key space), then a digest
 * of what it counts by, so the store holds no e-mail, member id or address in the clear.
 */
export function counterKey(limit: Limit, countedBy: string): string {
  const name = limitNames.get(limit);
  if (!name) throw new Error('a counter needs one of the limits above');
  return `${name}:${createHash('sha256').update(countedBy).digest('base64url').slice(0, 22)}`;
}

/**
 * One counter of the rate-limit store. The local store keeps 5,000 keys per counter unless told
 * (`cache`, which it reads though the type does not list it); beyond that the oldest are forgotten,
 * which would let a flood of fresh keys wipe an attacker's count, so it keeps far more.
 */
function rateCounter(
  app: FastifyInstance,
  limit: Limit,
  key: (request: FastifyRequest) => string,
  max: number,
) {
  return app.createRateLimit({
    ...limit,
    max,
    keyGenerator: (request) => counterKey(limit, key(request)),
    cache: 100_000,
  } as CreateRateLimitOptions);
}

export interface Limiter<Subject = void> {
  /** Counts the request (for the subject); false (and not counted) when the limit is reached. */
  take(request: FastifyRequest, subject: Subject): Promise<boolean>;
  /** Gives a counted request back. */
  giveBack(request: FastifyRequest, subject: Subject): Promise<void>;
}

/**
 * A limiter of one of the limits above, counting by `key` from the request and a subject the
 * caller names (the e-mail a key is asked for, wherever the route reads it); `max` when a setting
 * gives the figure.
 */
export function createLimiter<Subject = void>(
  app: FastifyInstance,
  limit: Limit,
  key: (request: FastifyRequest, subject: Subject) => string,
  max: number = limit.max,
): Limiter<Subject> {
  // The store's key generator sees only the request; the subject of its call waits here.
  const subjects = new WeakMap<FastifyRequest, Subject>();
  const check = rateCounter(
    app,
    limit,
    (request) => key(request, subjects.get(request) as Subject),
    max,
  );
  const count = (request: FastifyRequest, subject: Subject, refund: boolean) => {
    subjects.set(request, subject);
    return check(request, refund ? { refund } : undefined);
  };
  return {
    take: async (request, subject) => {
      const result = await count(request, subject, false);
      if (result.isAllowed || !result.isExceeded) return true;
      // A refused request does not count, so retrying while refused does not extend the wait.
      await count(request, subject, true);
      return false;
    },
    giveBack: async (request, subject) => {
      await count(request, subject, true);
    },
  };
}

/** Per client address: the socket's, or the forwarded one when TRUST_PROXY is set. */
export const byAddress = (request: FastifyRequest): string => request.ip;

/** Whether an address is one of the given addresses or networks ("192.0.2.0/24"). */
export function addressMatcher(networks: string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const network of networks) {
    const [address = '', prefix] = network.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (given) => {
    // A dual-stack socket reports IPv4 clients as IPv4-mapped IPv6 addresses.
    const address = given.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}
