import { endpoints, successTexts, type AccountExport, type MessageAnswer } from '@day32/protocol';
import { refusalTexts } from '@day32/protocol/src/refusals';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { Member } from '../db/schema';
import { accountExport } from '../accounts/data-export';
import { deleteMember } from '../accounts/deletion';
import { findMemberById } from '../accounts/members';
import { messageFailure } from '../http/failures';
import { formRoute } from '../http/route-options';

const { deleteAccount, exportAccount } = endpoints.accountData;
const fields = deleteAccount.fields;

type PasswordRequest = FastifyRequest<{
  Body: Partial<Record<(typeof fields)[keyof typeof fields], string>>;
}>;

/** Deleting the account and downloading its data: both ask for the password, as a login does. */
export function accountDataRoutes(fastify: FastifyInstance, context: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = context;

  /** The member when the password is right; otherwise the refusal has been sent. */
  async function checkedMember(
    request: PasswordRequest,
    reply: FastifyReply,
    refused: (typeof refusalTexts.accountData)[keyof typeof refusalTexts.accountData],
  ): Promise<Member | undefined> {
    const userId = request.body[fields.userId] ?? '';
    const member = await findMemberById(db, userId);
    // Checked and counted as a login is, so guessing here gains nothing over login.php.
    const checked = await context.passwordChecks.check(
      request,
      member?.id ?? `unknown ${userId}`,
      member?.password_hash ?? context.dummyPasswordHash,
      request.body[fields.password] ?? '',
    );
    if (member && checked.outcome === 'passed') return member;
    if (checked.outcome === 'refused') {
      await reply.code(429).send(messageFailure(refused.tooMany[checked.by]));
    } else {
      await reply.send(messageFailure(member ? refused.passwordWrong : refused.unknownMember));
    }
    return undefined;
  }

  app.post(
    `/${deleteAccount.path}`,
    formRoute(deleteAccount),
    async (request, reply): Promise<MessageAnswer | FastifyReply> => {
      const member = await checkedMember(request, reply, refusalTexts.accountData.deleteAccount);
      if (!member) return reply;
      // Deleted meanwhile by another request: the outcome the member asked for all the same.
      await deleteMember(context, member.id);
      return { msg: successTexts.deleteAccount };
    },
  );

  app.post(
    `/${exportAccount.path}`,
    formRoute(exportAccount),
    async (request, reply): Promise<AccountExport | FastifyReply> => {
      const member = await checkedMember(request, reply, refusalTexts.accountData.exportAccount);
      if (!member) return reply;
      return accountExport(db, member, context.settings.publicUrl, context.now());
    },
  );
}
