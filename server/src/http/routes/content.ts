import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  categoriesReply,
  categoryMediaStream,
  categoryQuestionsReply,
  checkSyncReply,
} from '../../content/catalogue.js';
import type { ServerContext } from '../../services/context.js';
import { DecimalParam, MessageReply } from '../schemas.js';

/** A whole number in a path: decimal digits only, so nothing else reaches a query. */
export const WholeNumberParam = DecimalParam;
const AudioTypeParam = Type.Union([Type.Literal('mp3'), Type.Literal('all')]);

const CategoryMembers = Type.Object({
  name: Type.String(),
  enabled: Type.Boolean(),
  isSpecial: Type.Boolean(),
  pointsToAvailable: Type.Integer(),
  useFlagsToAvailable: Type.Integer(),
  indexNumber: Type.Integer(),
  isSound: Type.Boolean(),
});

const CatalogueCategory = Type.Object({
  id: Type.Integer(),
  modifiedInfo: Type.Optional(CategoryMembers),
  isSound: Type.Boolean(),
  backgroundURL: Type.String(),
  backgroundExt: Type.String(),
  questionsWasModified: Type.Boolean(),
});

const ServerQuestion = Type.Object({
  id: Type.Integer(),
  modifiedInfo: Type.Object({
    type: Type.Integer(),
    answer_type: Type.Integer(),
    content: Type.Unknown(),
    answer_content: Type.Unknown(),
    level: Type.Integer(),
    enabled: Type.Boolean(),
    ready: Type.Boolean(),
    category: Type.Object({ id: Type.Integer() }),
    tag: Type.Union([Type.Object({ id: Type.Integer() }), Type.Null()]),
  }),
});

const unknownCategory = 'Unknown category';

/**
 * The content endpoints: whether newer content exists, the catalogue changed since a version, a
 * category's changed questions, and the category stream of their media.
 */
export const contentRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.get(
    '/call/data/version/:version/check',
    {
      schema: {
        params: Type.Object({ version: WholeNumberParam }),
        response: { 200: Type.Object({ code: Type.Literal(200), available: Type.Boolean() }) },
      },
    },
    async (request) => checkSyncReply(context.db, Number(request.params.version)),
  );

  app.get(
    '/call/data/categories/:version',
    {
      schema: {
        params: Type.Object({ version: WholeNumberParam }),
        response: {
          200: Type.Object({
            code: Type.Literal(200),
            data: Type.Object({
              version: Type.Integer(),
              categories: Type.Array(CatalogueCategory),
              files: Type.Array(Type.Unknown()),
            }),
          }),
        },
      },
    },
    async (request) => categoriesReply(context.db, Number(request.params.version)),
  );

  app.get(
    '/call/data/:categoryId/:version/questions',
    {
      schema: {
        params: Type.Object({ categoryId: WholeNumberParam, version: WholeNumberParam }),
        response: {
          200: Type.Object({
            code: Type.Literal(200),
            data: Type.Object({ version: Type.Integer(), questions: Type.Array(ServerQuestion) }),
          }),
          404: MessageReply,
        },
      },
    },
    async (request, reply) => {
      const answer = await categoryQuestionsReply(
        context.db,
        Number(request.params.categoryId),
        Number(request.params.version),
      );
      if (!answer) return reply.code(404).send({ message: unknownCategory });
      return answer;
    },
  );

  // The post data ("asl", the categories the device has) is accepted and not needed.
  app.post(
    '/call/data/:categoryId/:version/media/:width/:height/:audioType',
    {
      schema: {
        params: Type.Object({
          categoryId: WholeNumberParam,
          version: WholeNumberParam,
          width: WholeNumberParam,
          height: WholeNumberParam,
          audioType: AudioTypeParam,
        }),
      },
    },
    async (request, reply) => {
      const stream = await categoryMediaStream(
        context.db,
        Number(request.params.categoryId),
        Number(request.params.version),
        request.params.audioType,
      );
      if (!stream) return reply.code(404).send({ message: unknownCategory });
      return reply.type('application/octet-stream').header('cache-control', 'no-store').send(stream);
    },
  );
};
