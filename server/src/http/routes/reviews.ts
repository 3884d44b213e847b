/*
 * Serves the review list of the session's user, the content stream for its questions and the
 * reports of mistakes. The routes share one guard, and the handlers turn ids from the request into
 * parsed ids before calling the catalogue or the services. List changes and reports go through
 * answer(), loading returns its result directly, and the media call streams its reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { reviewMediaStream } from '../../content/catalogue.js';
import { parseId } from '../../domain/ids.js';
import type { ServerContext } from '../../services/context.js';
import { reportQuestion } from '../../services/question-reports.js';
import {
  deleteReviewQuestions,
  loadReviewQuestions,
  parseQuestionIds,
  saveReviewQuestions,
} from '../../services/reviews.js';
import { apiRoute } from '../api-route.js';
import { answer } from '../outcome-reply.js';
import { sendContentStream } from '../stream-reply.js';
import { pathUserScoped } from '../user-session-guard.js';

/**
 * The review list of the session's user (load, save a bundle, delete entries), the review stream of
 * the records and media its questions need, and the reports of mistakes in questions.
 */
export const reviewRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  // One guard function serves the routes below, so a change to it affects them all.
  const guard = pathUserScoped(context);

  app.route({
    ...apiRoute('loadReviewQuestions'),
    preValidation: guard,
    handler: async (request) => loadReviewQuestions(context, request.sessionUserId!),
  });

  app.route({
    ...apiRoute('saveReviewQuestion'),
    preValidation: guard,
    handler: async (request, reply) =>
      answer(
        reply,
        await saveReviewQuestions(context, request.sessionUserId!, request.body.questions, request.ip),
      ),
  });

  app.route({
    ...apiRoute('deleteReviewQuestions'),
    preValidation: guard,
    handler: async (request, reply) => {
      // The query holds the list as JSON text, as the request layer writes a list there.
      const questionIds = parseQuestionIds(request.query.questionIds as unknown);
      if (questionIds === null) {
        return reply
          .code(400)
          .send({ message: 'Invalid request: questionIds is not a list of question ids' });
      }
      return answer(
        reply,
        await deleteReviewQuestions(context, request.sessionUserId!, questionIds, request.ip),
      );
    },
  });

  app.route({
    ...apiRoute('syncReviewMedia'),
    // Compressed by sendContentStream, not by the plug-in.
    compress: false,
    preValidation: guard,
    handler: async (request, reply) => {
      // The question ids come from the body, but the audio type comes from the path. The stream is
      // handed to sendContentStream, which writes the reply itself, so answer() isn't used.
      const stream = await reviewMediaStream(
        context.db,
        request.body.questions.map((id) => parseId(id)!),
        request.params.audioType,
      );
      return sendContentStream(request, reply, stream);
    },
  });

  app.route({
    ...apiRoute('reportQuestion'),
    preValidation: guard,
    handler: async (request, reply) => {
      // The body's "answer" is renamed to "shown", because a local of the same name would hide the
      // answer() helper called below. A report without otherQuestionId carries null there, not
      // undefined.
      const { questionId, otherQuestionId, text, answer: shown } = request.body;
      const report = {
        questionId: parseId(questionId)!,
        otherQuestionId: otherQuestionId === undefined ? null : parseId(otherQuestionId)!,
        text,
        answer: shown,
      };
      return answer(reply, await reportQuestion(context, request.sessionUserId!, report, request.ip));
    },
  });
};
