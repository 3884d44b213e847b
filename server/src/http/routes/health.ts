import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { healthEndpoint, MessageReply, routePath } from '@mivola/contract';
import { Type } from '@sinclair/typebox';
import { databaseAnswers } from '../../db/availability.js';
import type { ServerContext } from '../../services/context.js';

/** How long the health check waits for the database. */
export const healthCheckTimeoutMs = 2000;

const schema = {
  response: {
    200: Type.Object({ code: Type.Literal(200), database: Type.Literal('ok') }),
    503: MessageReply,
  },
};

/** The operators' health check: 200 while the database answers a trivial query in time, else 503. */
export const healthRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.route({
    method: healthEndpoint.method,
    url: routePath(healthEndpoint.path),
    schema,
    handler: async (request, reply) => {
      if (await databaseAnswers(context.db, healthCheckTimeoutMs))
        return { code: 200 as const, database: 'ok' as const };
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ message: 'The database does not answer', requestId: request.id });
    },
  });
};
