import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkGameResult } from '../../domain/game-result-rules.js';
import type { ServerContext } from '../../services/context.js';
import {
  admitEveryResult,
  noConsequences,
  type ResultAdmission,
  type ResultConsequences,
  saveGameResult,
} from '../../services/game-results.js';
import { apiRoute } from '../api-route.js';
import { bodyUserScoped } from '../user-session-guard.js';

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
  app.route({
    ...apiRoute('saveGame'),
    preValidation: bodyUserScoped(context),
    handler: async (request, reply) => {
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
  });
};
