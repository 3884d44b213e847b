/*
 * Handles a forgotten password in two calls: the first asks for a code by mail, the second sets
 * the new password with that code. Neither has a session guard, since the player can't sign in at
 * this point; both pass on the client address and the mailer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AccountServices } from '../../services/account-services.js';
import type { ServerContext } from '../../services/context.js';
import { requestPasswordRecovery, restorePassword } from '../../services/password-recovery.js';
import { apiRoute } from '../api-route.js';
import { answer } from '../outcome-reply.js';

export interface PasswordRecoveryRoutesOptions {
  context: ServerContext;
  services: AccountServices;
}

/** "requestRestorePassword" mails a code; "restorePassword" sets a new password with it. */
export const passwordRecoveryRoutes: FastifyPluginAsyncTypebox<PasswordRecoveryRoutesOptions> = async (
  app,
  { context, services },
) => {
  app.route({
    ...apiRoute('requestRestorePassword'),
    // A body without an email still reaches the service, as an empty string instead of undefined.
    handler: async (request, reply) =>
      answer(
        reply,
        await requestPasswordRecovery(context, services.mailer, request.body.email ?? '', request.ip),
      ),
  });

  app.route({
    ...apiRoute('restorePassword'),
    handler: async (request, reply) =>
      answer(reply, await restorePassword(context, request.body, request.ip, services.mailer)),
  });
};
