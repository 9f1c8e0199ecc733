import { refusalTexts } from '@day32/protocol/src/refusals';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { byAddress, createLimiter, limits } from '../http/limits';

const tooManyKeyRequestsTexts = refusalTexts.account.genSecurity.tooMany;

/** The limits on key mails, one set for the members' requests and the console's. */
export interface KeyRequests {
  /**
   * Counts a request for a key to `email` (normalized) from the request's address; the refusal,
   * or undefined when the key may go. Counted alike whether or not the e-mail has an account.
   */
  take(request: FastifyRequest, email: string): Promise<string | undefined>;
}

export function keyRequestLimits(app: FastifyInstance): KeyRequests {
  const perPair = (limit: { max: number; timeWindow: number }) =>
    createLimiter(app, limit, (request, email: string) => `${email} ${request.ip}`);
  const pair = perPair(limits.keyRequestsPerPair);
  const address = createLimiter<string>(app, limits.keyRequestsPerAddress, byAddress);
  const email = createLimiter(app, limits.keyRequestsPerEmail, (_request, to: string) => to);
  // Past the e-mail's daily cap each address keeps an allowance of its own, so strangers asking
  // for the owner's e-mail elsewhere cannot stop the owner's own requests.
  const pastCap = perPair(limits.keyRequestsPerPairPastCap);

  return {
    async take(request, to) {
      // A refused request gives back what it took, so it counts nowhere.
      if (!(await pair.take(request, to))) return tooManyKeyRequestsTexts.pair;
      if (!(await address.take(request, to))) {
        await pair.giveBack(request, to);
        return tooManyKeyRequestsTexts.address;
      }
      if ((await email.take(request, to)) || (await pastCap.take(request, to))) return undefined;
      await Promise.all([pair.giveBack(request, to), address.giveBack(request, to)]);
      return tooManyKeyRequestsTexts.pair;
    },
  };
}
