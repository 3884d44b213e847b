/*
 * Saves profile changes of the session's user. After the guard, the handler gives updateProfile
 * the body, plus the request headers, the session header's value and the mailer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AccountServices } from '../../services/account-services.js';
import type { ServerContext } from '../../services/context.js';
import { updateProfile } from '../../services/profile.js';
import { apiRoute } from '../api-route.js';
import { answer } from '../outcome-reply.js';
import { pathUserScoped, userSessionHeader } from '../user-session-guard.js';

export interface ProfileRoutesOptions {
  context: ServerContext;
  /** The mailer of the notices of a new e-mail address or password. */
  services: AccountServices;
}

/** "updateProfile": the profile and school saves of the session's user. */
export const profileRoutes: FastifyPluginAsyncTypebox<ProfileRoutesOptions> = async (
  app,
  { context, services },
) => {
  app.route({
    ...apiRoute('updateProfile'),
    preValidation: pathUserScoped(context),
    handler: async (request, reply) => {
      // Node types a header as text, a list of texts or undefined. Just a single text counts as
      // the session; the other two forms are passed on as undefined.
      const session = request.headers[userSessionHeader];
      const outcome = await updateProfile(context, request.sessionUserId!, request.body, {
        headers: request.headers,
        session: typeof session === 'string' ? session : undefined,
        mailer: services.mailer,
      });
      return answer(reply, outcome);
    },
  });
};
