import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../../services/context.js';
import { postFeedback } from '../../services/feedback.js';
import { answer } from '../outcome-reply.js';
import { CodeReply, IdSchema, MessageReply, Text } from '../schemas.js';
import { pathUserScoped } from '../user-session-guard.js';

const FeedbackBody = Type.Object({
  message: Type.Optional(Text(10_000)),
  screen_resolution: Type.Optional(Text(32)),
  os: Type.Optional(Text(200)),
  ua: Type.Optional(Text(1000)),
  appVersion: Type.Optional(Type.Union([Text(64), Type.Number()])),
});

/** "postFeedback": a problem report of the session's user. */
export const feedbackRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.post(
    '/call/user/:userID/feedback',
    {
      schema: {
        params: Type.Object({ userID: IdSchema }),
        body: FeedbackBody,
        response: { 200: CodeReply, '4xx': MessageReply },
      },
      preValidation: pathUserScoped(context),
    },
    async (request, reply) =>
      answer(reply, await postFeedback(context, request.sessionUserId!, request.body, request.ip)),
  );
};
