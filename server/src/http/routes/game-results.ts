import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { checkGameResult } from '../../domain/game-result-rules.js';
import type { ServerContext } from '../../services/context.js';
import {
  admitEveryResult,
  noConsequences,
  type ResultAdmission,
  type ResultConsequences,
  saveGameResult,
} from '../../services/game-results.js';
import { IdSchema, MessageReply, Text } from '../schemas.js';
import { bodyUserScoped } from '../user-session-guard.js';

const Count = Type.Integer({ minimum: 0, maximum: 1_000_000 });

const SaveGameBody = Type.Object({
  resultId: Text(64, { minLength: 1 }),
  userId: IdSchema,
  categoryId: IdSchema,
  points: Count,
  flags: Count,
  questions: Count,
  questionsCorrect: Count,
  maxCorrectAnswersSeries: Count,
  timeSpend: Count,
  created: Text(19),
});

export interface GameResultRoutesOptions {
  context: ServerContext;
  /** Whether a category id names a playable category (any positive id until content is stored). */
  categoryExists?: (categoryId: number) => Promise<boolean>;
  consequences?: ResultConsequences;
  /** Refuses a result in its transaction (such as one for a category the player has not unlocked). */
  admission?: ResultAdmission;
}

/** "saveGame": stores the result of one game of the session's user. */
export const gameResultRoutes: FastifyPluginAsyncTypebox<GameResultRoutesOptions> = async (app, options) => {
  const { context } = options;
  const categoryExists = options.categoryExists ?? (async () => true);
  app.post(
    '/call/game/save',
    {
      schema: {
        body: SaveGameBody,
        response: {
          200: Type.Object({
            code: Type.Literal(200),
            data: Type.Object({}, { additionalProperties: true }),
          }),
          '4xx': MessageReply,
        },
      },
      preValidation: bodyUserScoped(context),
    },
    async (request, reply) => {
      const checked = checkGameResult(request.body);
      if (!checked.ok) return reply.code(400).send({ message: checked.message });
      if (!(await categoryExists(checked.result.categoryId))) {
        return reply.code(400).send({ message: 'Invalid game result: unknown category' });
      }
      const saved = await saveGameResult(
        context,
        checked.result,
        options.consequences ?? noConsequences,
        options.admission ?? admitEveryResult,
      );
      if ('refused' in saved) return reply.code(400).send({ message: saved.refused });
      return saved;
    },
  );
};
