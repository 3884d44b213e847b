/*
 * Takes a problem report over HTTP and hands its body, with the session's user and the client
 * address, to postFeedback. The pathUserScoped guard must stay in front, because the handler
 * asserts that sessionUserId is set.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../../services/context.js';
import { postFeedback } from '../../services/feedback.js';
import { apiRoute } from '../api-route.js';
import { answer } from '../outcome-reply.js';
import { pathUserScoped } from '../user-session-guard.js';

/** "postFeedback": a problem report of the session's user. */
export const feedbackRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.route({
    ...apiRoute('postFeedback'),
    preValidation: pathUserScoped(context),
    handler: async (request, reply) =>
      answer(reply, await postFeedback(context, request.sessionUserId!, request.body, request.ip)),
  });
};
