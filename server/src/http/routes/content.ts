import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  categoriesReply,
  categoryMediaStream,
  categoryQuestionsReply,
  checkSyncReply,
} from '../../content/catalogue.js';
import { readContentVersion } from '../../repositories/content-version.js';
import type { ServerContext } from '../../services/context.js';
import { apiRoute } from '../api-route.js';
import { ContentReplyCache } from '../content-reply-cache.js';
import { sendKeptJson, serializedJson } from '../json-reply.js';
import { sendContentStream } from '../stream-reply.js';

const unknownCategory = 'Unknown category';

/**
 * How many bytes of built content replies a process keeps: the demo content's catalogue, questions
 * and media streams in both sound formats and every encoding fit several times over.
 */
const contentReplyCacheBytes = 64 * 1024 * 1024;

/**
 * The content endpoints: whether newer content exists, the catalogue changed since a version, a
 * category's changed questions, and the category stream of their media. The last three are the same
 * bytes for every player at one content version, so they are built and compressed once per version
 * and kept (see ContentReplyCache).
 */
export const contentRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  const cache = new ContentReplyCache(contentReplyCacheBytes);

  app.route({
    ...apiRoute('checkSync'),
    handler: async (request) => checkSyncReply(context.db, Number(request.params.version)),
  });

  app.route({
    ...apiRoute('getCategories'),
    handler: async (request, reply) => {
      const since = Number(request.params.version);
      const kept = { cache, version: await readContentVersion(context.db), key: `categories ${since}` };
      const body = await cache.body(kept.version, kept.key, async () =>
        serializedJson(reply, await categoriesReply(context.db, since)),
      );
      return sendKeptJson(request, reply, body!, kept);
    },
  });

  app.route({
    ...apiRoute('getCategoryQuestions'),
    handler: async (request, reply) => {
      const categoryId = Number(request.params.categoryId);
      const since = Number(request.params.version);
      const kept = {
        cache,
        version: await readContentVersion(context.db),
        key: `questions ${categoryId} ${since}`,
      };
      const body = await cache.body(kept.version, kept.key, async () => {
        const answer = await categoryQuestionsReply(context.db, categoryId, since);
        return answer && serializedJson(reply, answer);
      });
      if (!body) return reply.code(404).send({ message: unknownCategory });
      return sendKeptJson(request, reply, body, kept);
    },
  });

  // The post data ("asl", the categories the device has) is accepted and not needed; nor are the
  // screen sizes, which the stream does not depend on.
  app.route({
    ...apiRoute('syncCategoryMedia'),
    // Compressed by sendContentStream, not by the plug-in.
    compress: false,
    handler: async (request, reply) => {
      const categoryId = Number(request.params.categoryId);
      const since = Number(request.params.version);
      const { audioType } = request.params;
      const kept = {
        cache,
        version: await readContentVersion(context.db),
        key: `media ${categoryId} ${since} ${audioType}`,
      };
      const stream = await cache.body(kept.version, kept.key, () =>
        categoryMediaStream(context.db, categoryId, since, audioType),
      );
      if (!stream) return reply.code(404).send({ message: unknownCategory });
      return sendContentStream(request, reply, stream, kept);
    },
  });
};
