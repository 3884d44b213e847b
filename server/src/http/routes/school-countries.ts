/*
 * Lists the countries that have schools, for callers with or without a session. The codes are read
 * straight from the repository on each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { countryCodesWithSchools } from '../../repositories/schools.js';
import type { ServerContext } from '../../services/context.js';
import { apiRoute } from '../api-route.js';

/** "countriesWithSchools": the countries whose players have school rankings. */
export const schoolCountriesRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.route({
    ...apiRoute('countriesWithSchools'),
    handler: async () => ({ countries: await countryCodesWithSchools(context.db) }),
  });
};
