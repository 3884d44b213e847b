import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AccountServices } from '../../services/account-services.js';
import type { ServerContext } from '../../services/context.js';
import { inviteFriendsByEmail } from '../../services/mail-invitations.js';
import { answer } from '../outcome-reply.js';
import { CodeReply, IdSchema, MessageReply, Text } from '../schemas.js';
import { pathUserScoped } from '../user-session-guard.js';

const InviteBody = Type.Object({
  /** The game's own invitation address; the mails link to the server's setting instead. */
  url: Type.Optional(Text(2048)),
  emails: Type.Array(Text(254), { maxItems: 20 }),
});

export interface MailInvitationRoutesOptions {
  context: ServerContext;
  services: AccountServices;
}

/** "inviteFriendsByEmail": mails invitations from the session's user. */
export const mailInvitationRoutes: FastifyPluginAsyncTypebox<MailInvitationRoutesOptions> = async (
  app,
  { context, services },
) => {
  app.post(
    '/call/user/:userID/invite/email',
    {
      schema: {
        params: Type.Object({ userID: IdSchema }),
        body: InviteBody,
        response: { 200: CodeReply, '4xx': MessageReply, 503: MessageReply },
      },
      preValidation: pathUserScoped(context),
    },
    async (request, reply) =>
      answer(
        reply,
        await inviteFriendsByEmail(
          context,
          services.mailer,
          request.sessionUserId!,
          request.body.emails,
          request.ip,
        ),
      ),
  );
};
