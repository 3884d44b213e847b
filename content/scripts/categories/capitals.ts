// Countries and their capital cities.

import { CategoryBuilder, type Level, text } from '../pack-model';

type Row = [number, Level, string, string];

const EUROPE: Row[] = [
  [1, 1, 'France', 'Paris'],
  [2, 1, 'Germany', 'Berlin'],
  [3, 1, 'Italy', 'Rome'],
  [4, 1, 'Spain', 'Madrid'],
  [5, 1, 'United Kingdom', 'London'],
  [6, 1, 'Ireland', 'Dublin'],
  [7, 2, 'Portugal', 'Lisbon'],
  [8, 2, 'Greece', 'Athens'],
  [9, 2, 'Austria', 'Vienna'],
  [10, 2, 'Poland', 'Warsaw'],
  [11, 2, 'Sweden', 'Stockholm'],
  [12, 2, 'Norway', 'Oslo'],
  [13, 2, 'Denmark', 'Copenhagen'],
  [14, 2, 'Belgium', 'Brussels'],
  [15, 3, 'Finland', 'Helsinki'],
  [16, 3, 'Hungary', 'Budapest'],
  [17, 3, 'Czech Republic', 'Prague'],
  [18, 3, 'Romania', 'Bucharest'],
  [19, 3, 'Bulgaria', 'Sofia'],
  [20, 3, 'Iceland', 'Reykjavik'],
  [21, 4, 'Croatia', 'Zagreb'],
  [22, 4, 'Slovakia', 'Bratislava'],
];

const ASIA: Row[] = [
  [31, 1, 'Japan', 'Tokyo'],
  [32, 1, 'China', 'Beijing'],
  [33, 2, 'India', 'New Delhi'],
  [34, 2, 'South Korea', 'Seoul'],
  [35, 2, 'Thailand', 'Bangkok'],
  [36, 3, 'Vietnam', 'Hanoi'],
  [37, 3, 'Philippines', 'Manila'],
  [38, 3, 'Iran', 'Tehran'],
  [39, 3, 'Turkey', 'Ankara'],
  [40, 3, 'Saudi Arabia', 'Riyadh'],
  [41, 4, 'Mongolia', 'Ulaanbaatar'],
  [42, 4, 'Nepal', 'Kathmandu'],
  [43, 4, 'Pakistan', 'Islamabad'],
];

const AMERICAS: Row[] = [
  [51, 1, 'United States', 'Washington, D.C.'],
  [52, 1, 'Mexico', 'Mexico City'],
  [53, 2, 'Canada', 'Ottawa'],
  [54, 2, 'Brazil', 'Brasília'],
  [55, 2, 'Argentina', 'Buenos Aires'],
  [56, 2, 'Cuba', 'Havana'],
  [57, 3, 'Peru', 'Lima'],
  [58, 3, 'Chile', 'Santiago'],
  [59, 3, 'Colombia', 'Bogotá'],
  [60, 3, 'Venezuela', 'Caracas'],
  [61, 4, 'Uruguay', 'Montevideo'],
  [62, 4, 'Ecuador', 'Quito'],
];

const AFRICA_OCEANIA: Row[] = [
  [71, 1, 'Egypt', 'Cairo'],
  [72, 2, 'Australia', 'Canberra'],
  [73, 2, 'Kenya', 'Nairobi'],
  [74, 3, 'New Zealand', 'Wellington'],
  [75, 3, 'Morocco', 'Rabat'],
  [76, 3, 'Nigeria', 'Abuja'],
  [77, 3, 'Ethiopia', 'Addis Ababa'],
  [78, 3, 'Ghana', 'Accra'],
  [79, 4, 'Senegal', 'Dakar'],
];

export function buildCapitals(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'capitals',
    id: 2,
    name: 'Capitals',
    pointsToUnlock: 100,
    flagsToUnlock: 4,
  });
  const groups: Array<[number, string, Row[]]> = [
    [1, 'Capitals in Europe', EUROPE],
    [2, 'Capitals in Asia', ASIA],
    [3, 'Capitals in the Americas', AMERICAS],
    [4, 'Capitals in Africa and Oceania', AFRICA_OCEANIA],
  ];
  for (const [tagNumber, tagName, rows] of groups) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, country, capital] of rows) c.question(n, level, tag, text(country), text(capital));
  }
  return c;
}
