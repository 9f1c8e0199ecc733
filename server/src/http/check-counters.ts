import type { Redis, Result } from 'ioredis';
import type { RedisOutages } from '../redis';
import { limits } from './limits';

/** The counters of failed password checks, and which of them refused a check. */
export type CheckCounter = 'pair' | 'address' | 'account';

/** A check's key under each counter. */
export type CheckKeys = Record<CheckCounter, string>;

/**
 * A refusal; 'wait' while checks in flight could still reach a limit; or 'go', the check then
 * holding a slot under every counter until it is settled.
 */
export type CheckVerdict = CheckCounter | 'wait' | 'go';

/**
 * Failed password checks, counted per (account, address), per address and per account, with the
 * checks in flight. Judging a check and taking its slots is one step, so checks side by side
 * (on one instance or on several) cannot pass a limit together.
 */
export interface CheckCounters {
  reserve(keys: CheckKeys, slot: string): Promise<CheckVerdict>;
  /** Frees the slot: a failure counts under every counter, a pass clears the pair. */
  settle(keys: CheckKeys, slot: string, passed: boolean | undefined): Promise<void>;
}

const {
  failedChecksPerPair: pairLimit,
  failedChecksPerAddress: addressLimit,
  failedChecksPerAccount: accountLimit,
} = limits;

/**
 * The rules, once for the local counters; the Redis script below states them again in Lua. A
 * tripped account is slowed, not locked: each address may then try it once a pair window.
 */
function judge(
  failed: Record<CheckCounter, number>,
  busy: Record<CheckCounter, number>,
): CheckVerdict {
  const accountTripped = failed.account >= accountLimit.max;
  const pairMax = accountTripped ? 1 : pairLimit.max;
  if (failed.pair >= pairMax) return accountTripped ? 'account' : 'pair';
  if (failed.address >= addressLimit.max) return 'address';
  if (
    failed.pair + busy.pair >= pairMax ||
    failed.address + busy.address >= addressLimit.max ||
    (!accountTripped && failed.account + busy.account >= accountLimit.max)
  ) {
    return 'wait';
  }
  return 'go';
}

const counters: CheckCounter[] = ['pair', 'address', 'account'];
const windows: Record<CheckCounter, number> = {
  pair: pairLimit.timeWindow,
  address: addressLimit.timeWindow,
  account: accountLimit.timeWindow,
};

/** Keys kept per counter in memory; beyond that the longest-standing are forgotten. */
const localKeys = 100_000;

/** This process's own counters, for a single instance. */
export function localCheckCounters(): CheckCounters {
  type Count = { failed: number; until: number; busy: number };
  const tables = Object.fromEntries(counters.map((n) => [n, new Map<string, Count>()])) as Record<
    CheckCounter,
    Map<string, Count>
  >;
  const countOf = (name: CheckCounter, key: string): Count => {
    const table = tables[name];
    let count = table.get(key);
    if (!count) {
      count = { failed: 0, until: 0, busy: 0 };
      table.set(key, count);
      if (table.size > localKeys) table.delete(table.keys().next().value as string);
    }
    if (count.until <= Date.now()) count.failed = 0;
    return count;
  };
  const forgetIdle = (name: CheckCounter, key: string, count: Count) => {
    if (count.busy === 0 && count.failed === 0) tables[name].delete(key);
  };
  const read = (keys: CheckKeys, field: 'failed' | 'busy') =>
    Object.fromEntries(counters.map((n) => [n, countOf(n, keys[n])[field]])) as Record<
      CheckCounter,
      number
    >;
  return {
    reserve(keys) {
      const verdict = judge(read(keys, 'failed'), read(keys, 'busy'));
      for (const name of counters) {
        const count = countOf(name, keys[name]);
        if (verdict === 'go') count.busy += 1;
        else forgetIdle(name, keys[name], count);
      }
      return Promise.resolve(verdict);
    },
    settle(keys, _slot, passed) {
      for (const name of counters) {
        const count = countOf(name, keys[name]);
        count.busy = Math.max(0, count.busy - 1);
        if (passed === false) {
          if (count.failed === 0) count.until = Date.now() + windows[name];
          count.failed += 1;
        }
        if (passed === true && name === 'pair') count.failed = 0;
        forgetIdle(name, keys[name], count);
      }
      return Promise.resolve();
    },
  };
}

/**
 * How long a check's slot is held at most: far longer than a password check takes, short enough
 * that the slots of an instance that died mid-check are soon free again.
 */
const slotLease = 15_000;

// KEYS: the pair's, address's and account's failures (hashes of failed and until), then their
// slots (sorted sets of slot ids by when their lease ends). ARGV: now, lease, slot, the three maxes.
const reserveScript = `
local now, lease, slot = tonumber(ARGV[1]), tonumber(ARGV[2]), ARGV[3]
local pairMax, addressMax, accountMax = tonumber(ARGV[4]), tonumber(ARGV[5]), tonumber(ARGV[6])
local function failed(i)
  local count = redis.call('HMGET', KEYS[i], 'failed', 'until')
  if count[1] and tonumber(count[2]) > now then return tonumber(count[1]) end
  return 0
end
local function busy(i)
  redis.call('ZREMRANGEBYSCORE', KEYS[i + 3], '-inf', now)
  return redis.call('ZCARD', KEYS[i + 3])
end
local pair, address, account = failed(1), failed(2), failed(3)
local accountTripped = account >= accountMax
if accountTripped then pairMax = 1 end
if pair >= pairMax then return accountTripped and 'account' or 'pair' end
if address >= addressMax then return 'address' end
if pair + busy(1) >= pairMax or address + busy(2) >= addressMax
  or (not accountTripped and account + busy(3) >= accountMax) then
  return 'wait'
end
for i = 4, 6 do
  redis.call('ZADD', KEYS[i], now + lease, slot)
  redis.call('PEXPIRE', KEYS[i], lease)
end
return 'go'
`;

// KEYS as above. ARGV: now, slot, the outcome (failed, passed or unknown), the three windows.
const settleScript = `
local now, slot, outcome = tonumber(ARGV[1]), ARGV[2], ARGV[3]
for i = 4, 6 do redis.call('ZREM', KEYS[i], slot) end
if outcome == 'failed' then
  for i = 1, 3 do
    local window = tonumber(ARGV[3 + i])
    local count = redis.call('HMGET', KEYS[i], 'failed', 'until')
    if count[1] and tonumber(count[2]) > now then
      redis.call('HINCRBY', KEYS[i], 'failed', 1)
    else
      redis.call('HSET', KEYS[i], 'failed', 1, 'until', now + window)
      redis.call('PEXPIRE', KEYS[i], window)
    end
  end
elseif outcome == 'passed' then
  redis.call('DEL', KEYS[1])
end
`;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    reserveCheck(...keysThenArgs: (string | number)[]): Result<string, Context>;
    settleCheck(...keysThenArgs: (string | number)[]): Result<null, Context>;
  }
}

/**
 * The counters in Redis, shared by every instance. Time is this process's clock, passed in, so
 * instances agree as closely as their clocks do. While Redis fails a check goes uncounted, so
 * logins never stop; each call waits at most the client's short time-out.
 */
export function redisCheckCounters(redis: Redis, outages: RedisOutages): CheckCounters {
  redis.defineCommand('reserveCheck', { numberOfKeys: 6, lua: reserveScript });
  redis.defineCommand('settleCheck', { numberOfKeys: 6, lua: settleScript });
  const keysOf = (keys: CheckKeys) => [
    ...counters.map((n) => keys[n]),
    ...counters.map((n) => `${keys[n]}:slots`),
  ];
  // Slots Redis never gave, so there is none to free.
  const uncounted = new Set<string>();
  const call = async <T>(command: Promise<T>): Promise<T | undefined> => {
    try {
      const answer = await command;
      outages.answered();
      return answer;
    } catch (error) {
      outages.failed(error as Error);
      return undefined;
    }
  };
  return {
    async reserve(keys, slot) {
      const verdict = await call(
        redis.reserveCheck(
          ...keysOf(keys),
          Date.now(),
          slotLease,
          slot,
          pairLimit.max,
          addressLimit.max,
          accountLimit.max,
        ),
      );
      if (verdict !== undefined) return verdict as CheckVerdict;
      uncounted.add(slot);
      return 'go';
    },
    async settle(keys, slot, passed) {
      if (uncounted.delete(slot)) return;
      const outcome = passed === undefined ? 'unknown' : passed ? 'passed' : 'failed';
      await call(
        redis.settleCheck(
          ...keysOf(keys),
          Date.now(),
          slot,
          outcome,
          ...counters.map((n) => windows[n]),
        ),
      );
    },
  };
}
