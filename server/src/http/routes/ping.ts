import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** The reachability probe: HEAD (or GET) "ping/" answers 200, whatever the query. */
export const pingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/ping/', async () => ({ code: 200 }));
};
