import type { FastifyInstance, FastifyRequest } from 'fastify';

const minute = 60_000;
const hour = 60 * minute;

/** The rate limits; counts live in this process's memory. */
export const limits = {
  failedLoginsPerAddress: { max: 10, timeWindow: minute },
  failedLoginsPerAccount: { max: 100, timeWindow: hour },
  keyRequestsPerEmail: { max: 5, timeWindow: hour },
  resetAttemptsPerAddress: { max: 10, timeWindow: hour },
  // A password change checks the old password, so it is guarded like a login.
  failedPasswordChecksPerAddress: { max: 10, timeWindow: minute },
  failedPasswordChecksPerAccount: { max: 100, timeWindow: hour },
  registrationsPerAddress: { max: 20, timeWindow: hour },
} as const;

export interface Limiter {
  /** Counts the request; false (and not counted) when the limit is reached. */
  take(request: FastifyRequest): Promise<boolean>;
  /** Gives a counted request back (a login that succeeded). */
  giveBack(request: FastifyRequest): Promise<void>;
}

export function createLimiter(
  app: FastifyInstance,
  limit: { max: number; timeWindow: number },
  key: (request: FastifyRequest) => string,
): Limiter {
  const check = app.createRateLimit({ ...limit, keyGenerator: key });
  return {
    take: async (request) => {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return true;
      // A refused request does not count, so retrying while refused does not extend the wait.
      await check(request, { refund: true });
      return false;
    },
    giveBack: async (request) => {
      await check(request, { refund: true });
    },
  };
}

/** Per client address: the socket's, or the forwarded one when TRUST_PROXY is set. */
export const byAddress = (request: FastifyRequest): string => request.ip;
