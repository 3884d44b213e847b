import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { parseId } from '../../domain/ids.js';
import type { ServerContext } from '../../services/context.js';
import { unlockCategoryWithFlags } from '../../services/progression.js';
import { loadScore } from '../../services/score.js';
import { CodeReply, IdSchema, MessageReply } from '../schemas.js';
import { bodyUserScoped, pathUserScoped } from '../user-session-guard.js';

const UnlockBody = Type.Object({ userId: IdSchema, categoryId: IdSchema });

const UserPath = Type.Object({ userID: IdSchema });

const Count = Type.Number();

const ScoreReplySchema = Type.Object({
  code: Type.Literal(200),
  score: Type.Object({
    pointsTotal: Count,
    pointsTotalPercent: Count,
    pointsMax: Count,
    pointsMaxPercent: Count,
    pointsAverage: Count,
    pointsAveragePercent: Count,
    correctAnswers: Count,
    correctAnswersPercent: Count,
    generalScore: Count,
    flags: Count,
    flagsTotal: Count,
    gamesCount: Count,
    categoriesCount: Count,
    categoriesUnlockedCount: Count,
    categoriesPassedCount: Count,
  }),
  categoriesUnlocked: Type.Array(Type.Object({ id: Type.Integer() })),
  notPassedCategories: Type.Array(Type.Object({ id: Type.Integer(), goalUnlock: Type.Integer() })),
});

/** "unlockCategory" (buying the next category with flags) and "loadScore" (statistics and lists). */
export const progressionRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.post(
    '/call/category/unlock',
    {
      schema: { body: UnlockBody, response: { 200: CodeReply, '4xx': MessageReply } },
      preValidation: bodyUserScoped(context),
    },
    async (request, reply) => {
      const categoryId = parseId(request.body.categoryId);
      if (categoryId === null) return reply.code(400).send({ message: 'This category does not exist' });
      const outcome = await unlockCategoryWithFlags(context, request.sessionUserId!, categoryId);
      if (!outcome.ok) return reply.code(400).send({ message: outcome.message });
      return { code: 200 as const };
    },
  );

  app.get(
    '/call/user/:userID/score',
    {
      schema: { params: UserPath, response: { 200: ScoreReplySchema, '4xx': MessageReply } },
      preValidation: pathUserScoped(context),
    },
    async (request) => loadScore(context, request.sessionUserId!),
  );
};
