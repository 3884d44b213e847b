/*
 * Feeds the school choice step by step: countries, then the regions of a country, the cities of a
 * region and the schools of a city. A last call goes the other way, from a school id back to its
 * place. The handlers read the repository directly, without a session guard.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { parseId } from '../../domain/ids.js';
import {
  findSchoolLocation,
  listCities,
  listCountries,
  listRegions,
  listSchools,
} from '../../repositories/schools.js';
import type { ServerContext } from '../../services/context.js';
import { apiRoute } from '../api-route.js';

/** The school choice lists: countries, their regions, cities and schools, and where a school is. */
export const schoolRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.route({
    ...apiRoute('countries'),
    handler: async () => ({ countries: await listCountries(context.db) }),
  });

  app.route({
    ...apiRoute('regions'),
    // The country code is normalised before the lookup, so " sk" is searched as "SK".
    handler: async (request) => ({
      regions: await listRegions(context.db, request.params.countryId.trim().toUpperCase()),
    }),
  });

  app.route({
    ...apiRoute('cities'),
    handler: async (request) => ({
      cities: await listCities(context.db, parseId(request.params.regionId) ?? -1),
    }),
  });

  app.route({
    ...apiRoute('schools'),
    handler: async (request) => ({
      schools: await listSchools(
        context.db,
        parseId(request.params.regionId) ?? -1,
        parseId(request.params.cityId) ?? -1,
      ),
    }),
  });

  app.route({
    ...apiRoute('locationBySchoolId'),
    handler: async (request, reply) => {
      // An id that can't be parsed becomes -1, so the lookup still runs with a number; when no
      // school is found, the reply is 404.
      const school = await findSchoolLocation(context.db, parseId(request.params.schoolId) ?? -1);
      if (!school) return reply.code(404).send({ message: 'This school is not in our list' });
      // The reply renames fields: countryCode goes out as countryId and cityId as city.
      return {
        data: {
          countryId: school.countryCode,
          regionId: school.regionId,
          city: school.cityId,
          id: school.id,
          name: school.name,
        },
      };
    },
  });
};
