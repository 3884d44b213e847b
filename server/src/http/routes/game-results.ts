import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkGameResult } from '../../domain/game-result-rules.js';
import type { ServerContext } from '../../services/context.js';
import {
  type ResultGroupWriter,
  ResultQueue,
  type ResultRules,
  storeEveryResult,
} from '../../services/game-results.js';
import { apiRoute } from '../api-route.js';
import { bodyUserScoped } from '../user-session-guard.js';

export interface GameResultRoutesOptions {
  context: ServerContext;
  /** Whether a category id names a playable category (any positive id until content is stored). */
  categoryExists?: (categoryId: number) => Promise<boolean>;
  /** What the rules of play decide about stored results (by default: store every one, no consequences). */
  rules?: ResultRules;
  /** Where the groups are stored instead of in this process (with the same rules). */
  writer?: ResultGroupWriter;
}

/** "saveGame": stores the result of one game of the session's user. */
export const gameResultRoutes: FastifyPluginAsyncTypebox<GameResultRoutesOptions> = async (app, options) => {
  const { context } = options;
  const categoryExists = options.categoryExists ?? (async () => true);
  // Results that arrive together are stored in one transaction (see ResultQueue).
  const queue = new ResultQueue(context, options.rules ?? storeEveryResult, options.writer);
  app.route({
    ...apiRoute('saveGame'),
    preValidation: bodyUserScoped(context),
    handler: async (request, reply) => {
      const checked = checkGameResult(request.body);
      if (!checked.ok) return reply.code(400).send({ message: checked.message });
      if (!(await categoryExists(checked.result.categoryId))) {
        return reply.code(400).send({ message: 'Invalid game result: unknown category' });
      }
      const saved = await queue.save(checked.result);
      if ('refused' in saved) return reply.code(400).send({ message: saved.refused });
      return saved;
    },
  });
};
