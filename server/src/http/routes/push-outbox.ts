import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PushOutboxParams, PushOutboxQuery, PushOutboxReply, pushOutboxPath } from '@mivola/contract';
import { outboxNoticesAfter } from '../../repositories/push-outbox.js';
import type { ServerContext } from '../../services/context.js';

/**
 * The notices that the push outbox keeps for a push address, for the simulated phone shell of
 * development builds. Registered only while the push outbox setting is on.
 */
export const pushOutboxRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.get(
    `${pushOutboxPath}:uid`,
    {
      schema: { params: PushOutboxParams, querystring: PushOutboxQuery, response: { 200: PushOutboxReply } },
    },
    async (request, reply) => {
      const notices = await outboxNoticesAfter(
        context.db,
        request.params.uid,
        Number(request.query.after ?? 0),
      );
      return reply.header('cache-control', 'no-store').send({ notices });
    },
  );
};
