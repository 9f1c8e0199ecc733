import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * The rate limits. Counts live in the rate-limit plugin's store (this process's memory unless the
 * plugin is registered with a shared one), so every counter below moves with that store.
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
  resetAttemptsPerAddress: { max: 10, timeWindow: hour },
  registrationsPerAddress: { max: 20, timeWindow: hour },
} as const;

type Limit = { max: number; timeWindow: number };

/**
 * One counter of the rate-limit store. The local store keeps 5,000 keys per counter unless told
 * (`cache`, which it reads though the type does not list it); beyond that the oldest are forgotten,
 * which would let a flood of fresh keys wipe an attacker's count, so it keeps far more.
 */
function rateCounter(app: FastifyInstance, limit: Limit, key: (request: FastifyRequest) => string) {
  return app.createRateLimit({
    ...limit,
    keyGenerator: key,
    cache: 100_000,
  } as CreateRateLimitOptions);
}

export interface Limiter {
  /** Counts the request; false (and not counted) when the limit is reached. */
  take(request: FastifyRequest): Promise<boolean>;
  /** Gives a counted request back. */
  giveBack(request: FastifyRequest): Promise<void>;
}

export function createLimiter(
  app: FastifyInstance,
  limit: Limit,
  key: (request: FastifyRequest) => string,
): Limiter {
  const check = rateCounter(app, limit, key);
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

/**
 * Takes a slot of every limiter, or none: the index of the first one that refused, else -1.
 */
export async function takeAll(request: FastifyRequest, limiters: Limiter[]): Promise<number> {
  for (const [index, limiter] of limiters.entries()) {
    if (!(await limiter.take(request))) {
      await Promise.all(limiters.slice(0, index).map((taken) => taken.giveBack(request)));
      return index;
    }
  }
  return -1;
}

/** Per client address: the socket's, or the forwarded one when TRUST_PROXY is set. */
export const byAddress = (request: FastifyRequest): string => request.ip;

/** Which counter refused a password check. */
export type CheckRefusal = 'pair' | 'address' | 'account';

export interface PasswordCheckTurn {
  /** Ends the turn: true when the password was right, false when wrong, undefined when unknown. */
  end(passed: boolean | undefined): Promise<void>;
}

export interface PasswordCheckGuard {
  /**
   * Waits for a turn to check a password of this account from the request's address, or names
   * the counter that refuses it. Every turn must be ended.
   */
  begin(
    request: FastifyRequest,
    account: string,
  ): Promise<{ turn: PasswordCheckTurn } | { refused: CheckRefusal }>;
}

/**
 * Throttles password checks the way OWASP advises: only failed checks count, per (account,
 * address) pair, per address and per account. A tripped pair or address waits out its window; a
 * tripped account is slowed, not locked: each address may then try it once a pair window, so the
 * owner on a fresh address still gets in. Checks in flight hold their place against the limits,
 * so parallel guesses cannot overshoot them; a right password in the queue waits for its turn
 * instead of being refused.
 */
export function passwordCheckGuard(app: FastifyInstance): PasswordCheckGuard {
  const accountOf = new WeakMap<FastifyRequest, string>();
  const keys = {
    pair: (r: FastifyRequest) => `${accountOf.get(r) ?? ''} ${r.ip}`,
    address: byAddress,
    account: (r: FastifyRequest) => accountOf.get(r) ?? '',
  };
  const counter = (limit: Limit, key: (r: FastifyRequest) => string) => ({
    key,
    check: rateCounter(app, limit, key),
  });
  const counters = {
    pair: counter(limits.failedChecksPerPair, keys.pair),
    address: counter(limits.failedChecksPerAddress, keys.address),
    account: counter(limits.failedChecksPerAccount, keys.account),
  };
  type Name = keyof typeof counters;
  const names = Object.keys(counters) as Name[];

  // Checks under way, per counter key; local to the process, since they last milliseconds.
  const inFlight = new Map<string, number>();
  const inFlightKey = (name: Name, request: FastifyRequest) =>
    `${name} ${counters[name].key(request)}`;
  const moveInFlight = (request: FastifyRequest, by: number) => {
    for (const name of names) {
      const key = inFlightKey(name, request);
      const count = (inFlight.get(key) ?? 0) + by;
      if (count === 0) inFlight.delete(key);
      else inFlight.set(key, count);
    }
  };
  let waiting: (() => void)[] = [];
  const nextRelease = () => new Promise<void>((resolve) => waiting.push(resolve));
  const release = () => {
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake();
  };

  const failures = async (name: Name, request: FastifyRequest) => {
    const result = await counters[name].check(request, { increment: false });
    return result.isAllowed ? 0 : result.max - result.remaining;
  };

  /**
   * The refusal, 'wait' while checks in flight could still reach a limit, or 'go' with the check
   * counted in flight (in the same tick as the judgement, so parallel requests cannot slip past).
   */
  async function judge(request: FastifyRequest): Promise<CheckRefusal | 'wait' | 'go'> {
    const [pair = 0, address = 0, account = 0] = await Promise.all(
      names.map((n) => failures(n, request)),
    );
    const busy = (name: Name) => inFlight.get(inFlightKey(name, request)) ?? 0;
    const accountTripped = account >= limits.failedChecksPerAccount.max;
    const pairMax = accountTripped ? 1 : limits.failedChecksPerPair.max;
    if (pair >= pairMax) return accountTripped ? 'account' : 'pair';
    if (address >= limits.failedChecksPerAddress.max) return 'address';
    if (
      pair + busy('pair') >= pairMax ||
      address + busy('address') >= limits.failedChecksPerAddress.max ||
      (!accountTripped && account + busy('account') >= limits.failedChecksPerAccount.max)
    ) {
      return 'wait';
    }
    moveInFlight(request, 1);
    return 'go';
  }

  async function end(request: FastifyRequest, passed: boolean | undefined): Promise<void> {
    try {
      if (passed === false) await Promise.all(names.map((n) => counters[n].check(request)));
      if (passed === true) {
        // A successful check clears its pair.
        const count = await failures('pair', request);
        for (let i = 0; i < count; i += 1) await counters.pair.check(request, { refund: true });
      }
    } finally {
      moveInFlight(request, -1);
      release();
    }
  }

  return {
    async begin(request, account) {
      accountOf.set(request, account);
      for (;;) {
        const verdict = await judge(request);
        if (verdict === 'go') break;
        if (verdict !== 'wait') return { refused: verdict };
        await nextRelease();
      }
      return { turn: { end: (passed) => end(request, passed) } };
    },
  };
}
