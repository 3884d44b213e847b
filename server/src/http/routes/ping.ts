import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { probeEndpoint, routePath } from '@mivola/contract';

/** The reachability probe: HEAD (or GET) "ping/" answers 200, whatever the query. */
export const pingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(routePath(probeEndpoint.path), async () => ({ code: 200 }));
};
