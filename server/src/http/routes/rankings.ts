import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../../services/context.js';
import { RankingCache, type RankingChoice, rankingReply } from '../../services/rankings.js';
import { apiRoute } from '../api-route.js';
import { pathUserScoped } from '../user-session-guard.js';

/**
 * The rankings: by the points of the latest 300 games ("last1000Ranking"), of a month
 * ("monthRanking"), of all games ("loadRanking"), and by unlocked categories ("categoryRanking").
 * Each answers the tables of all four user scopes for the session's user. The session is checked on
 * the context's database; the tables may be read elsewhere (a read replica).
 */
export const rankingRoutes: FastifyPluginAsyncTypebox<{
  context: ServerContext;
  /** Where the tables are read, where not the context's database (a read replica). */
  readDb?: ServerContext['db'];
}> = async (app, { context, readDb }) => {
  const cache = new RankingCache(context.config.rankingCacheMs);
  const reading: ServerContext = readDb ? { ...context, db: readDb } : context;
  const answer = async (reply: FastifyReply, userId: number, choice: RankingChoice, limit: string) => {
    let json = await rankingReply(reading, cache, userId, choice, Number(limit));
    // A player too new for the replica is read from the primary.
    if (json === null && reading !== context)
      json = await rankingReply(context, cache, userId, choice, Number(limit));
    if (json === null) return reply.code(404).send({ message: 'The account does not exist' });
    // The reply is written as JSON already (the tables of the top players are kept as JSON text).
    return reply.type('application/json; charset=utf-8').send(json);
  };

  app.route({
    ...apiRoute('last1000Ranking'),
    preValidation: pathUserScoped(context),
    handler: (request, reply) =>
      answer(reply, request.sessionUserId!, { kind: 'recent' }, request.params.limit),
  });
  app.route({
    ...apiRoute('monthRanking'),
    preValidation: pathUserScoped(context),
    handler: (request, reply) =>
      answer(
        reply,
        request.sessionUserId!,
        { kind: 'month', month: request.params.month },
        request.params.limit,
      ),
  });
  app.route({
    ...apiRoute('categoryRanking'),
    preValidation: pathUserScoped(context),
    handler: (request, reply) =>
      answer(reply, request.sessionUserId!, { kind: 'categories' }, request.params.limit),
  });
  app.route({
    ...apiRoute('loadRanking'),
    preValidation: pathUserScoped(context),
    handler: (request, reply) =>
      answer(reply, request.sessionUserId!, { kind: 'total' }, request.params.limit),
  });
};
