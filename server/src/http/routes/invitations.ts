/*
 * Records that a player came through an invitation. No session guard runs, so the service gets
 * just the code and the client address.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../../services/context.js';
import { recordInvitationArrival } from '../../services/invitation-visits.js';
import { apiRoute } from '../api-route.js';
import { answer } from '../outcome-reply.js';

/** "invitedUserCome": a player arrived through an invitation with this code. */
export const invitationRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.route({
    ...apiRoute('invitedUserCome'),
    // String() gives the service text even for a numeric code: 42 becomes "42".
    handler: async (request, reply) =>
      answer(reply, await recordInvitationArrival(context, String(request.body.code), request.ip)),
  });
};
