import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  categoriesReply,
  categoryMediaStream,
  categoryQuestionsReply,
  checkSyncReply,
} from '../../content/catalogue.js';
import type { ServerContext } from '../../services/context.js';
import { apiRoute } from '../api-route.js';
import { sendContentStream } from '../stream-reply.js';

const unknownCategory = 'Unknown category';

/**
 * The content endpoints: whether newer content exists, the catalogue changed since a version, a
 * category's changed questions, and the category stream of their media.
 */
export const contentRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.route({
    ...apiRoute('checkSync'),
    handler: async (request) => checkSyncReply(context.db, Number(request.params.version)),
  });

  app.route({
    ...apiRoute('getCategories'),
    handler: async (request) => categoriesReply(context.db, Number(request.params.version)),
  });

  app.route({
    ...apiRoute('getCategoryQuestions'),
    handler: async (request, reply) => {
      const answer = await categoryQuestionsReply(
        context.db,
        Number(request.params.categoryId),
        Number(request.params.version),
      );
      if (!answer) return reply.code(404).send({ message: unknownCategory });
      return answer;
    },
  });

  // The post data ("asl", the categories the device has) is accepted and not needed.
  app.route({
    ...apiRoute('syncCategoryMedia'),
    // Compressed by sendContentStream, not by the plug-in.
    compress: false,
    handler: async (request, reply) => {
      const stream = await categoryMediaStream(
        context.db,
        Number(request.params.categoryId),
        Number(request.params.version),
        request.params.audioType,
      );
      if (!stream) return reply.code(404).send({ message: unknownCategory });
      return sendContentStream(request, reply, stream);
    },
  });
};
