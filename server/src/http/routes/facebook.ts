import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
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
import { answer } from '../outcome-reply.js';
import { CodeReply, IdSchema, MessageReply, OptionalIdSchema, Text, WholeNumber } from '../schemas.js';
import { pathUserScoped, requestSessionUser } from '../user-session-guard.js';
import { SignedInReplySchema } from './accounts.js';

const FacebookIdSchema = Type.Union([Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }), WholeNumber]);

/** Every Facebook call carries the player's Facebook access token; the id is taken from it. */
const Credentials = {
  facebookToken: Type.Optional(Text(4096)),
  facebookId: Type.Optional(Type.Union([FacebookIdSchema, Type.Literal('')])),
};

const SignInBody = Type.Object(Credentials);

const RegisterBody = Type.Object({
  ...Credentials,
  email: Type.Optional(Text(254)),
  username: Type.Optional(Text(100)),
  birthday: Type.Optional(Text(32)),
  anonymousId: Type.Optional(OptionalIdSchema),
});

const UserPath = Type.Object({ userID: IdSchema });
const FriendsBody = Type.Object({ friends: Type.Array(FacebookIdSchema, { maxItems: 5000 }) });
const InviteBody = Type.Object({
  friends: Type.Array(FacebookIdSchema, { maxItems: 500 }),
  request: Type.Optional(Type.Union([Text(200), WholeNumber, Type.Null()])),
});

const signedInResponses = { 200: SignedInReplySchema, '4xx': MessageReply, 503: MessageReply };
const codeResponses = { 200: CodeReply, '4xx': MessageReply, 503: MessageReply };

export interface FacebookRoutesOptions {
  context: ServerContext;
  services: AccountServices;
}

/** Facebook accounts: sign-in, registration, linking, the friends list and friend invitations. */
export const facebookRoutes: FastifyPluginAsyncTypebox<FacebookRoutesOptions> = async (
  app,
  { context, services },
) => {
  app.post(
    '/call/user/login/facebook',
    { schema: { body: SignInBody, response: signedInResponses } },
    async (request, reply) => {
      const outcome = await signInWithFacebook(context, services, request.body, {
        address: request.ip,
        sessionUserId: null,
      });
      return answer(reply, outcome);
    },
  );

  app.post(
    '/call/user/register/facebook',
    { schema: { body: RegisterBody, response: signedInResponses } },
    async (request, reply) => {
      const sessionUserId = await requestSessionUser(context, request);
      const outcome = await registerWithFacebook(context, services, request.body, {
        address: request.ip,
        sessionUserId,
        country: requestCountry(request.headers, context.config.countryHeader),
      });
      return answer(reply, outcome);
    },
  );

  app.put(
    '/call/user/:userID/facebook',
    {
      schema: { params: UserPath, body: SignInBody, response: codeResponses },
      preValidation: pathUserScoped(context),
    },
    async (request, reply) => {
      const outcome = await linkFacebook(context, services, request.sessionUserId!, request.body, request.ip);
      return answer(reply, outcome);
    },
  );

  app.put(
    '/call/user/:userID/friends',
    {
      schema: { params: UserPath, body: FriendsBody, response: codeResponses },
      preValidation: pathUserScoped(context),
    },
    async (request, reply) =>
      answer(reply, await putFacebookFriends(context, request.sessionUserId!, request.body.friends)),
  );

  app.post(
    '/call/user/:userID/invite/facebook',
    {
      schema: { params: UserPath, body: InviteBody, response: codeResponses },
      preValidation: pathUserScoped(context),
    },
    async (request, reply) =>
      answer(reply, await inviteFacebookFriends(context, services, request.sessionUserId!, request.body)),
  );
};
