import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { CheckCounter, CheckCounters, CheckKeys } from '../http/check-counters';
import { byAddress, counterKey, limits } from '../http/limits';
import { checkTurns } from './check-turns';
import { verifyPassword } from './passwords';

export type PasswordCheckOutcome =
  | { outcome: 'passed' }
  | { outcome: 'failed' }
  /** Not checked: too many failures, counted by the pair, the address or the account. */
  | { outcome: 'refused'; by: CheckCounter };

/** Every check of a member's password (login, password change) goes through here. */
export interface PasswordChecks {
  /**
   * Checks the password against the hash under the throttling rules; `account` is the member id,
   * or a stand-in such as the e-mail for an unknown account, whose hash is then a dummy one.
   */
  check(
    request: FastifyRequest,
    account: string,
    hash: string,
    password: string,
  ): Promise<PasswordCheckOutcome>;
}

/**
 * When a waiting check looks again for a slot that another instance freed (one freed here wakes it
 * at once): soon at first, then less often, so a crowd of waiting guesses does not flood Redis.
 */
const recheck = { first: 20, longest: 250 };

/**
 * Throttles password checks the way OWASP advises: only failed checks count, per (account,
 * address) pair, per address and per account. A tripped pair or address waits out its window; a
 * tripped account is slowed, not locked. Checks in flight hold a slot against the limits, so
 * parallel guesses cannot overshoot them; a right password in the queue waits for its turn
 * instead of being refused.
 */
export function passwordChecks(counters: CheckCounters): PasswordChecks {
  const waiting = new Set<() => void>();
  const nextTurn = (delay: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        waiting.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, delay);
      waiting.add(wake);
    });
  const wakeAll = () => {
    for (const wake of [...waiting]) wake();
  };
  const turns = checkTurns();

  return {
    async check(request, account, hash, password) {
      const address = byAddress(request);
      const keys: CheckKeys = {
        pair: counterKey(limits.failedChecksPerPair, `${account} ${address}`),
        address: counterKey(limits.failedChecksPerAddress, address),
        account: counterKey(limits.failedChecksPerAccount, account),
      };
      const slot = randomUUID();
      for (let delay = recheck.first; ; delay = Math.min(delay * 2, recheck.longest)) {
        const verdict = await counters.reserve(keys, slot);
        if (verdict === 'go') break;
        if (verdict !== 'wait') return { outcome: 'refused', by: verdict };
        await nextTurn(delay);
      }
      let passed: boolean | undefined;
      try {
        passed = await verifyPassword(hash, password, turns.start(address));
      } finally {
        turns.end(address, passed === false);
        await counters.settle(keys, slot, passed);
        wakeAll();
      }
      return { outcome: passed ? 'passed' : 'failed' };
    },
  };
}
