import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { signInClient } from '../../services/client-sign-in.js';
import type { ServerContext } from '../../services/context.js';
import { MessageReply } from '../schemas.js';

const ClientSignInBody = Type.Object({
  login: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 200 }),
  lang: Type.String({ maxLength: 35 }),
  app: Type.String({ maxLength: 64 }),
  appVersion: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number()])),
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
        response: { 200: Type.Object({ code: Type.Literal(200), token: Type.String() }), 401: MessageReply },
      },
    },
    async (request, reply) => {
      const token = await signInClient(context, request.body);
      if (token === null) return reply.code(401).send({ message: 'Wrong client login or password' });
      return { code: 200 as const, token };
    },
  );
};
