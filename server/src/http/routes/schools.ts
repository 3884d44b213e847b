import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { parseId } from '../../domain/ids.js';
import {
  findSchoolLocation,
  listCities,
  listCountries,
  listRegions,
  listSchools,
} from '../../repositories/schools.js';
import type { ServerContext } from '../../services/context.js';
import { IdOrNoneSchema, MessageReply, Text } from '../schemas.js';

/** Choice list entries: countries have their two-letter code as id, the others a number. */
const CountryEntries = Type.Array(Type.Object({ id: Type.String(), name: Type.String() }));
const NumberEntries = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }));

/** The school choice lists: countries, their regions, cities and schools, and where a school is. */
export const schoolRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.get(
    '/call/school/countries',
    { schema: { response: { 200: Type.Object({ countries: CountryEntries }) } } },
    async () => ({ countries: await listCountries(context.db) }),
  );

  app.get(
    '/call/school/country/:countryId/regions',
    {
      schema: {
        params: Type.Object({ countryId: Text(8) }),
        response: { 200: Type.Object({ regions: NumberEntries }) },
      },
    },
    async (request) => ({
      regions: await listRegions(context.db, request.params.countryId.trim().toUpperCase()),
    }),
  );

  app.get(
    '/call/school/region/:regionId/cities',
    {
      schema: {
        params: Type.Object({ regionId: IdOrNoneSchema }),
        response: { 200: Type.Object({ cities: NumberEntries }) },
      },
    },
    async (request) => ({ cities: await listCities(context.db, parseId(request.params.regionId) ?? -1) }),
  );

  app.get(
    '/call/school/region/:regionId/city/:cityId/schools',
    {
      schema: {
        params: Type.Object({ regionId: IdOrNoneSchema, cityId: IdOrNoneSchema }),
        response: { 200: Type.Object({ schools: NumberEntries }) },
      },
    },
    async (request) => ({
      schools: await listSchools(
        context.db,
        parseId(request.params.regionId) ?? -1,
        parseId(request.params.cityId) ?? -1,
      ),
    }),
  );

  app.get(
    '/call/school/:schoolId',
    {
      schema: {
        params: Type.Object({ schoolId: IdOrNoneSchema }),
        response: {
          200: Type.Object({
            data: Type.Object({
              countryId: Type.String(),
              regionId: Type.Integer(),
              city: Type.Integer(),
              id: Type.Integer(),
              name: Type.String(),
            }),
          }),
          '4xx': MessageReply,
        },
      },
    },
    async (request, reply) => {
      const school = await findSchoolLocation(context.db, parseId(request.params.schoolId) ?? -1);
      if (!school) return reply.code(404).send({ message: 'This school is not in our list' });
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
  );
};
