import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requestCountry } from '../../domain/request-country.js';
import { registerAccount, signInAccount } from '../../services/accounts.js';
import type { ServerContext } from '../../services/context.js';
import { signInWithSsoToken } from '../../services/sso.js';
import { answer } from '../outcome-reply.js';
import { MessageReply, OptionalIdSchema, Text } from '../schemas.js';
import { requestSessionUser } from '../user-session-guard.js';

export const UserReplySchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  username: Type.String(),
  birthday: Type.String(),
  facebookId: Type.String(),
  registerCountryCode: Type.String(),
  registerCountry: Type.String(),
  schoolAge: Type.Union([Type.String(), Type.Null()]),
  schoolId: Type.Union([Type.Integer(), Type.String()]),
  schoolName: Type.String(),
});

export const SignedInReplySchema = Type.Object({
  code: Type.Literal(200),
  user: UserReplySchema,
  session: Type.String(),
});

const RegisterBody = Type.Object({
  email: Type.Optional(Text(254)),
  username: Type.Optional(Text(100)),
  password: Type.Optional(Text(1024)),
  birthday: Type.Optional(Text(32)),
  accountType: Type.Optional(Type.Union([Type.Literal('anonymous'), Type.Literal('default')])),
  anonymousId: Type.Optional(OptionalIdSchema),
});

const SignInBody = Type.Object({
  email: Type.Optional(Text(254)),
  password: Type.Optional(Text(1024)),
  userID: Type.Optional(OptionalIdSchema),
});

const SsoBody = Type.Object({ token: Text(8192) });

/** E-mail and anonymous accounts: "register" and "signin"; single sign-on: "signinWithSSO". */
export const accountRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.post(
    '/call/user/register/email',
    { schema: { body: RegisterBody, response: { 200: SignedInReplySchema } } },
    async (request, reply) => {
      const sessionUserId = await requestSessionUser(context, request);
      const body = request.body;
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
  );

  app.post(
    '/call/user/login/email',
    { schema: { body: SignInBody, response: { 200: SignedInReplySchema } } },
    async (request, reply) => {
      const outcome = await signInAccount(context, request.body, {
        address: request.ip,
        sessionUserId: null,
      });
      return answer(reply, outcome);
    },
  );

  app.post(
    '/call/user/login/sso',
    { schema: { body: SsoBody, response: { 200: SignedInReplySchema, '4xx': MessageReply } } },
    async (request, reply) => {
      const outcome = await signInWithSsoToken(context, request.body.token, {
        address: request.ip,
        sessionUserId: null,
        country: requestCountry(request.headers, context.config.countryHeader),
      });
      return answer(reply, outcome);
    },
  );
};
