import { Type } from '@sinclair/typebox';
import { IdOrNoneSchema, Text } from './common.js';

/** Choice list entries: countries have their two-letter code as id, the others a number. */
export const CountryEntries = Type.Array(Type.Object({ id: Type.String(), name: Type.String() }));
export const NumberEntries = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }));

export const CountriesReply = Type.Object({ countries: CountryEntries });

export const RegionsPath = Type.Object({ countryId: Text(8) });
export const RegionsReply = Type.Object({ regions: NumberEntries });

export const CitiesPath = Type.Object({ regionId: IdOrNoneSchema });
export const CitiesReply = Type.Object({ cities: NumberEntries });

export const SchoolsPath = Type.Object({ regionId: IdOrNoneSchema, cityId: IdOrNoneSchema });
export const SchoolsReply = Type.Object({ schools: NumberEntries });

export const SchoolPath = Type.Object({ schoolId: IdOrNoneSchema });

/** Where a school is: its country, region and city, with its own id and name. */
export const SchoolLocationReply = Type.Object({
  data: Type.Object({
    countryId: Type.String(),
    regionId: Type.Integer(),
    city: Type.Integer(),
    id: Type.Integer(),
    name: Type.String(),
  }),
});

/** "countriesWithSchools": the countries whose players have school rankings, by code. */
export const CountriesWithSchoolsReply = Type.Object({ countries: Type.Array(Type.String()) });
