/*
 * Unlocks categories and loads the score for the session's user. The two routes use different
 * guards: bodyUserScoped for the unlock and pathUserScoped for the score. Neither uses the shared
 * answer() helper; they build their replies here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { parseId } from '../../domain/ids.js';
import type { ServerContext } from '../../services/context.js';
import { unlockCategoryWithFlags } from '../../services/progression.js';
import { loadScore } from '../../services/score.js';
import { apiRoute } from '../api-route.js';
import { bodyUserScoped, pathUserScoped } from '../user-session-guard.js';

/** "unlockCategory" (buying the next category with flags) and "loadScore" (statistics and lists). */
export const progressionRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.route({
    ...apiRoute('unlockCategory'),
    preValidation: bodyUserScoped(context),
    handler: async (request, reply) => {
      // Ids may arrive as text, so the id is parsed first; one that can't be parsed is refused
      // with 400 before the unlock service runs, and a refusal by the service also answers 400,
      // with its own message.
      const categoryId = parseId(request.body.categoryId);
      if (categoryId === null) return reply.code(400).send({ message: 'This category does not exist' });
      const outcome = await unlockCategoryWithFlags(context, request.sessionUserId!, categoryId);
      if (!outcome.ok) return reply.code(400).send({ message: outcome.message });
      return { code: 200 as const };
    },
  });

  app.route({
    ...apiRoute('loadScore'),
    preValidation: pathUserScoped(context),
    handler: async (request) => loadScore(context, request.sessionUserId!),
  });
};
