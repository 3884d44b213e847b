/*
 * Lets the session's user invite friends by e-mail. The guard runs first, then the handler passes
 * the addresses from the body, the user id and the client address to inviteFriendsByEmail, and
 * answer() writes the outcome as the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AccountServices } from '../../services/account-services.js';
import type { ServerContext } from '../../services/context.js';
import { inviteFriendsByEmail } from '../../services/mail-invitations.js';
import { apiRoute } from '../api-route.js';
import { answer } from '../outcome-reply.js';
import { pathUserScoped } from '../user-session-guard.js';

export interface MailInvitationRoutesOptions {
  context: ServerContext;
  services: AccountServices;
}

/** "inviteFriendsByEmail": mails invitations from the session's user. */
export const mailInvitationRoutes: FastifyPluginAsyncTypebox<MailInvitationRoutesOptions> = async (
  app,
  { context, services },
) => {
  app.route({
    ...apiRoute('inviteFriendsByEmail'),
    preValidation: pathUserScoped(context),
    // Just the mailer is taken from the account services, so the service function doesn't depend
    // on the rest of them.
    handler: async (request, reply) =>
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
  });
};
