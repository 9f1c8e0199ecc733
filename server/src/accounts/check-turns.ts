import { limits } from '../http/limits';
import type { HashTurn } from './passwords';

/** Addresses remembered at most; beyond that the longest-standing are forgotten. */
const rememberedAddresses = 100_000;

/**
 * Which password checks hash first: those from an address with no check under way and no failed
 * check in the last minute. A flood of wrong guesses then waits behind a member's own login,
 * however many addresses it comes from, once each has failed.
 */
export function checkTurns() {
  const standing = new Map<string, { underWay: number; failedUntil: number }>();
  return {
    /** The turn of a check that starts now. */
    start(address: string): HashTurn {
      const entry = standing.get(address) ?? { underWay: 0, failedUntil: 0 };
      const turn = entry.underWay === 0 && entry.failedUntil <= Date.now() ? 'first' : 'behind';
      entry.underWay += 1;
      standing.delete(address);
      standing.set(address, entry);
      if (standing.size > rememberedAddresses)
        standing.delete(standing.keys().next().value as string);
      return turn;
    },
    end(address: string, failed: boolean): void {
      const entry = standing.get(address);
      if (!entry) return;
      entry.underWay = Math.max(0, entry.underWay - 1);
      if (failed) entry.failedUntil = Date.now() + limits.failedChecksPerAddress.timeWindow;
      if (entry.underWay === 0 && entry.failedUntil <= Date.now()) standing.delete(address);
    },
  };
}
