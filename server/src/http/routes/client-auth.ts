import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { signInClient } from '../../services/client-sign-in.js';
import type { ServerContext } from '../../services/context.js';
import { writeLimitMessage } from '../../services/write-limits.js';
import { MessageReply, Text } from '../schemas.js';

const ClientSignInBody = Type.Object({
  login: Text(200),
  password: Text(200),
  lang: Text(35),
  app: Text(64),
  appVersion: Type.Optional(Type.Union([Text(64), Type.Number()])),
});

/** The client sign-in "auth/": the right client credentials get a fresh access token. */
export const clientAuthRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.post(
    '/auth/',
    {
      schema: {
        body: ClientSignInBody,
        response: {
          200: Type.Object({ code: Type.Literal(200), token: Type.String() }),
          '4xx': MessageReply,
        },
      },
    },
    async (request, reply) => {
      const outcome = await signInClient(context, request.body, request.ip);
      if (outcome.ok) return { code: 200 as const, token: outcome.token };
      if (outcome.reason === 'limit') return reply.code(429).send({ message: writeLimitMessage });
      return reply.code(401).send({ message: 'Wrong client login or password' });
    },
  );
};
