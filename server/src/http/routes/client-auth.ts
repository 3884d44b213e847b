/*
 * Passes the posted credentials and the caller's address to signInClient and maps its outcome to a
 * token, a 429 or a 401.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signInClient } from '../../services/client-sign-in.js';
import type { ServerContext } from '../../services/context.js';
import { writeLimitMessage } from '../../services/write-limits.js';
import { apiRoute } from '../api-route.js';

/** The client sign-in "auth": the right client credentials get a fresh access token. */
export const clientAuthRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.route({
    ...apiRoute('auth'),
    handler: async (request, reply) => {
      const outcome = await signInClient(context, request.body, request.ip);
      // The code is a member of the JSON body; "as const" keeps its type the literal 200 rather
      // than number.
      if (outcome.ok) return { code: 200 as const, token: outcome.token };
      if (outcome.reason === 'limit') return reply.code(429).send({ message: writeLimitMessage });
      // Any refusal other than the limit gets this one message.
      return reply.code(401).send({ message: 'Wrong client login or password' });
    },
  });
};
