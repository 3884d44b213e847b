import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../../services/context.js';
import { updateProfile } from '../../services/profile.js';
import { answer } from '../outcome-reply.js';
import { IdOrNoneSchema, IdSchema, MessageReply, Text } from '../schemas.js';
import { pathUserScoped } from '../user-session-guard.js';
import { UserReplySchema } from './accounts.js';

const ProfileBody = Type.Object({
  email: Type.Optional(Text(254)),
  username: Type.Optional(Text(100)),
  birthday: Type.Optional(Text(32)),
  schoolId: Type.Optional(Type.Union([IdOrNoneSchema, Type.Literal('')])),
  password: Type.Optional(Text(1024)),
});

/** "updateProfile": the profile and school saves of the session's user. */
export const profileRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.put(
    '/call/user/:userID/profile',
    {
      schema: {
        params: Type.Object({ userID: IdSchema }),
        body: ProfileBody,
        response: {
          200: Type.Object({ code: Type.Literal(200), user: UserReplySchema }),
          '4xx': MessageReply,
        },
      },
      preValidation: pathUserScoped(context),
    },
    async (request, reply) =>
      answer(reply, await updateProfile(context, request.sessionUserId!, request.body, request.headers)),
  );
};
