import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { recordInvitationVisit } from '../../repositories/invitations.js';
import type { ServerContext } from '../../services/context.js';
import { CodeReply, Text } from '../schemas.js';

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
          code: Type.Union([Text(200, { minLength: 1 }), Type.Integer()]),
        }),
        response: { 200: CodeReply },
      },
    },
    async (request) => {
      await recordInvitationVisit(context.db, String(request.body.code), context.clock.now());
      return { code: 200 as const };
    },
  );
};
