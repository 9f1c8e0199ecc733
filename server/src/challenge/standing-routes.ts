/*
 * Lets a member look up their own rank and choose whether the leaderboard shows them. The rank
 * route answers a list of one record, or an empty one when the id is unusable or unknown. The
 * visibility route checks the requested value before anything is written, then turns the outcome
 * into a message.
 */
import {
  membershipPaths,
  membershipSuccessTexts,
  myRankQuery,
  visibilityFields,
  visibilityValues,
  type MessageAnswer,
} from '@day32/protocol';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { myRankAnswerSchema } from '../http/answers';
import { emptyListFailure, messageFailure } from '../http/failures';
import { formSchema, textMaxLength } from '../http/forms';
import { memberRanks } from './my-rank';
import { setLeaderboardVisibility } from './visibility';

const texts = {
  unknownMember: 'Your account could not be found. Please log out and log in again.',
  visibleValue: `The field "${visibilityFields.visible}" must be "${visibilityValues.shown}" or "${visibilityValues.hidden}".`,
} as const;

/** The member's own standing: their rank, and whether the leaderboard shows them. */
export function standingRoutes(fastify: FastifyInstance, context: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Built once for the app rather than per request, so that the requests share one prepared rank
  // query and each supplies only its id.
  const myRank = memberRanks(context.db);
  app.get<{ Querystring: Record<string, unknown> }>(
    `/${membershipPaths.myRank}`,
    { schema: { response: myRankAnswerSchema }, config: { failure: emptyListFailure } },
    async (request) => {
      const id = request.query[myRankQuery.userId];
      // Anything but a single string of acceptable length is answered without a query.
      if (typeof id !== 'string' || id.length > textMaxLength) return [];
      const rank = await myRank(id);
      return rank ? [rank] : [];
    },
  );

  app.post(
    `/${membershipPaths.leaderboardVisibility}`,
    {
      schema: {
        body: formSchema({
          [visibilityFields.userId]: textMaxLength,
          [visibilityFields.visible]: textMaxLength,
        }),
      },
      config: { failure: messageFailure },
    },
    async (request): Promise<MessageAnswer> => {
      const visible = request.body[visibilityFields.visible];
      // Only the two exact protocol values pass. Without this check a missing or misspelt value
      // would compare unequal to the shown value below and hide the member.
      if (visible !== visibilityValues.shown && visible !== visibilityValues.hidden) {
        return { msg: texts.visibleValue };
      }
      const memberId = request.body[visibilityFields.userId] ?? '';
      const updated = await setLeaderboardVisibility(
        context,
        memberId,
        visible === visibilityValues.shown,
      );
      return { msg: updated ? membershipSuccessTexts.leaderboardVisibility : texts.unknownMember };
    },
  );
}
