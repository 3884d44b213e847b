import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { countryCodesWithSchools } from '../../repositories/schools.js';
import type { ServerContext } from '../../services/context.js';

/** "countriesWithSchools": the countries whose players have school rankings. */
export const schoolCountriesRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.get(
    '/call/user/ranking/countries',
    { schema: { response: { 200: Type.Object({ countries: Type.Array(Type.String()) }) } } },
    async () => ({ countries: await countryCodesWithSchools(context.db) }),
  );
};
