/*
 * Serves the Facebook account calls over HTTP. Handlers pass the request body, or a part of it, to
 * a service function together with what the server knows itself, such as the client address or the
 * session's user, and answer() turns the outcome into the reply. Sign-in and registration run
 * without a guard, while linking and the friend calls first pass pathUserScoped.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requestCountry } from '../../domain/request-country.js';
import type { AccountServices } from '../../services/account-services.js';
import type { ServerContext } from '../../services/context.js';
import {
  inviteFacebookFriends,
  linkFacebook,
  putFacebookFriends,
  registerWithFacebook,
  signInWithFacebook,
} from '../../services/facebook-accounts.js';
import { apiRoute } from '../api-route.js';
import { answer } from '../outcome-reply.js';
import { pathUserScoped, requestSessionUser } from '../user-session-guard.js';

export interface FacebookRoutesOptions {
  context: ServerContext;
  services: AccountServices;
}

/** Facebook accounts: sign-in, registration, linking, the friends list and friend invitations. */
export const facebookRoutes: FastifyPluginAsyncTypebox<FacebookRoutesOptions> = async (
  app,
  { context, services },
) => {
  app.route({
    ...apiRoute('signinWithFacebook'),
    handler: async (request, reply) => {
      // The session user is fixed to null here, so signing in doesn't look up a session that the
      // request may already carry.
      const outcome = await signInWithFacebook(context, services, request.body, {
        address: request.ip,
        sessionUserId: null,
      });
      return answer(reply, outcome);
    },
  });

  app.route({
    ...apiRoute('registerWithFacebook'),
    handler: async (request, reply) => {
      // This route has no preValidation guard, so the session's user is looked up here and given
      // to the service along with the country taken from the headers.
      const sessionUserId = await requestSessionUser(context, request);
      const outcome = await registerWithFacebook(context, services, request.body, {
        address: request.ip,
        sessionUserId,
        country: requestCountry(request.headers, context.config.countryHeader),
      });
      return answer(reply, outcome);
    },
  });

  app.route({
    ...apiRoute('linkFacebook'),
    preValidation: pathUserScoped(context),
    handler: async (request, reply) => {
      // The "!" is gone at run time: without the guard above, an undefined user id would reach the
      // service unnoticed.
      const outcome = await linkFacebook(context, services, request.sessionUserId!, request.body, request.ip);
      return answer(reply, outcome);
    },
  });

  app.route({
    ...apiRoute('putFacebookFriends'),
    preValidation: pathUserScoped(context),
    handler: async (request, reply) =>
      answer(reply, await putFacebookFriends(context, request.sessionUserId!, request.body.friends)),
  });

  app.route({
    ...apiRoute('inviteFacebookFriends'),
    preValidation: pathUserScoped(context),
    handler: async (request, reply) =>
      answer(reply, await inviteFacebookFriends(context, services, request.sessionUserId!, request.body)),
  });
};
