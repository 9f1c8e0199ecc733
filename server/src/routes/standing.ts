/*
 * Serves three requests about the ranking: the whole list, one member's own rank, and the switch
 * that shows or hides a member in it. The rank lookup and the visibility setter are built once,
 * when the routes are registered, and shared by the requests after that. Sharing the setter is
 * what lets changes from several requests go into one batch.
 */
import { endpoints, successTexts, visibilityValues, type MessageAnswer } from '@day32/protocol';
import { refusalTexts } from '@day32/protocol/src/refusals';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { memberRanks } from '../challenge/my-rank';
import { visibilitySetter } from '../challenge/visibility';
import type { Context } from '../context';
import { errorCode } from '../error-code';
import { answerRoute, formRoute, queryRoute } from '../http/route-options';

const { leaderboard, myRank, leaderboardVisibility } = endpoints.standing;
const visibleField = leaderboardVisibility.fields.visible;

const refused = refusalTexts.standing.leaderboardVisibility;

/** Where the member stands: the ranking, their own rank, and whether the ranking shows them. */
export function standingRoutes(fastify: FastifyInstance, context: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const rankOf = memberRanks(context.db);
  // The code only: a driver's message or detail may quote a member id.
  const setVisibility = visibilitySetter(context, (error, changes) =>
    fastify.log.warn(
      { code: errorCode(error) ?? 'unknown', changes },
      'a batch of visibility changes failed; each is tried alone',
    ),
  );

  app.get(`/${leaderboard.path}`, answerRoute(leaderboard), async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(await context.leaderboard.answer()),
  );

  app.get(`/${myRank.path}`, queryRoute(myRank), async (request) => {
    // An id without a rank is answered with an empty list, not an error.
    const rank = await rankOf(request.query[myRank.query.userId]);
    return rank ? [rank] : [];
  });

  app.post(
    `/${leaderboardVisibility.path}`,
    formRoute(leaderboardVisibility),
    async (request): Promise<MessageAnswer> => {
      const visible = request.body[visibleField];
      // A missing field is undefined and refused here too. Past this point the value is one of the
      // two, so comparing it with shown alone is enough to mean hidden otherwise.
      if (visible !== visibilityValues.shown && visible !== visibilityValues.hidden) {
        return { msg: refused.visibleValue };
      }
      const memberId = request.body[leaderboardVisibility.fields.userId] ?? '';
      const updated = await setVisibility(memberId, visible === visibilityValues.shown);
      return { msg: updated ? successTexts.leaderboardVisibility : refused.unknownMember };
    },
  );
}
