import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AccountServices } from '../../services/account-services.js';
import type { ServerContext } from '../../services/context.js';
import { updateProfile } from '../../services/profile.js';
import { answer } from '../outcome-reply.js';
import { IdOrNoneSchema, IdSchema, MessageReply, Text } from '../schemas.js';
import { pathUserScoped, userSessionHeader } from '../user-session-guard.js';
import { UserReplySchema } from './accounts.js';

const ProfileBody = Type.Object({
  email: Type.Optional(Text(254)),
  username: Type.Optional(Text(100)),
  birthday: Type.Optional(Text(32)),
  schoolId: Type.Optional(Type.Union([IdOrNoneSchema, Type.Literal('')])),
  password: Type.Optional(Text(1024)),
});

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
    async (request, reply) => {
      const session = request.headers[userSessionHeader];
      const outcome = await updateProfile(context, request.sessionUserId!, request.body, {
        headers: request.headers,
        session: typeof session === 'string' ? session : undefined,
        mailer: services.mailer,
      });
      return answer(reply, outcome);
    },
  );
};
