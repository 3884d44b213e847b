/*
 * Turns the account calls into service calls and the services' outcomes into HTTP replies. A
 * handler passes on the request's data with the caller's address, and answer then sends the
 * service's reply or its refusal status with a message. The handlers keep no state of their own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requestCountry } from '../../domain/request-country.js';
import { registerAccount, signInAccount } from '../../services/accounts.js';
import type { ServerContext } from '../../services/context.js';
import { signInWithSsoToken } from '../../services/sso.js';
import { apiRoute } from '../api-route.js';
import { answer } from '../outcome-reply.js';
import { requestSessionUser } from '../user-session-guard.js';

/** E-mail and anonymous accounts: "register" and "signin"; single sign-on: "signinWithSSO". */
export const accountRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.route({
    ...apiRoute('register'),
    handler: async (request, reply) => {
      // Resolved before registering, because the service takes the session's user as an input; the
      // sign-in handlers below pass null instead.
      const sessionUserId = await requestSessionUser(context, request);
      const body = request.body;
      // A null anonymousId is turned into undefined, so the service sees one form of "not given";
      // an empty string would pass through unchanged.
      const outcome = await registerAccount(
        context,
        { ...body, anonymousId: body.anonymousId ?? undefined },
        {
          address: request.ip,
          sessionUserId,
          country: requestCountry(request.headers, context.config.countryHeader),
        },
      );
      return answer(reply, outcome);
    },
  });

  app.route({
    ...apiRoute('signin'),
    handler: async (request, reply) => {
      const outcome = await signInAccount(context, request.body, {
        address: request.ip,
        sessionUserId: null,
      });
      return answer(reply, outcome);
    },
  });

  app.route({
    ...apiRoute('signinWithSSO'),
    handler: async (request, reply) => {
      // Only the token is taken from the body, and the country is derived from the headers as for
      // registration.
      const outcome = await signInWithSsoToken(context, request.body.token, {
        address: request.ip,
        sessionUserId: null,
        country: requestCountry(request.headers, context.config.countryHeader),
      });
      return answer(reply, outcome);
    },
  });
};
