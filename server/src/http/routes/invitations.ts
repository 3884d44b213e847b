import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../../services/context.js';
import { recordInvitationArrival } from '../../services/invitation-visits.js';
import { answer } from '../outcome-reply.js';
import { CodeReply, MessageReply, Text, WholeNumber } from '../schemas.js';

/** "invitedUserCome": a player arrived through an invitation with this code. */
export const invitationRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.post(
    '/call/user/invite/code',
    {
      schema: {
        body: Type.Object({
          code: Type.Union([Text(200, { minLength: 1 }), WholeNumber]),
        }),
        response: { 200: CodeReply, 429: MessageReply },
      },
    },
    async (request, reply) =>
      answer(reply, await recordInvitationArrival(context, String(request.body.code), request.ip)),
  );
};
