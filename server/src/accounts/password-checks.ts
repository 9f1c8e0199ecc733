import type { FastifyInstance, FastifyRequest } from 'fastify';
import { passwordCheckGuard, type CheckRefusal } from '../http/limits';
import { verifyPassword } from './passwords';

export type PasswordCheckOutcome =
  | { outcome: 'passed' }
  | { outcome: 'failed' }
  /** Not checked: too many failures, counted by the pair, the address or the account. */
  | { outcome: 'refused'; by: CheckRefusal };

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

export function passwordChecks(app: FastifyInstance): PasswordChecks {
  const guard = passwordCheckGuard(app);
  return {
    async check(request, account, hash, password) {
      const admitted = await guard.begin(request, account);
      if ('refused' in admitted) return { outcome: 'refused', by: admitted.refused };
      let passed: boolean | undefined;
      try {
        passed = await verifyPassword(hash, password);
      } finally {
        await admitted.turn.end(passed);
      }
      return { outcome: passed ? 'passed' : 'failed' };
    },
  };
}
