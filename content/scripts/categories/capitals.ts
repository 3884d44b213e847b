// Countries and their capital cities, both ways round. Countries whose capital has the country's own
// name (Luxembourg, Singapore, Kuwait City...) and countries whose capital is disputed or split
// (Bolivia, South Africa, Sri Lanka, Israel...) are left out.

import { CategoryBuilder, type Level, text } from '../pack-model';

/**
 * Holds the question number, the level, the country and its capital. The number must be at most
 * 300, because the reversed question takes the number plus 300: a row 301 would meet the reversed
 * question of row 1.
 */
type Row = [number, Level, string, string];

/**
 * Numbers 1 to 22; the table with the rest of Europe goes on at 101, and both end up in the same
 * group. A new country must therefore be checked against both tables.
 */
const EUROPE: Row[] = [
  [1, 1, 'France', 'Paris'],
  [2, 1, 'Germany', 'Berlin'],
  [3, 1, 'Italy', 'Rome'],
  [4, 1, 'Spain', 'Madrid'],
  [5, 1, 'United Kingdom', 'London'],
  [6, 1, 'Ireland', 'Dublin'],
  [7, 1, 'Portugal', 'Lisbon'],
  [8, 1, 'Greece', 'Athens'],
  [9, 1, 'Austria', 'Vienna'],
  [10, 1, 'Poland', 'Warsaw'],
  [11, 1, 'Sweden', 'Stockholm'],
  [12, 1, 'Norway', 'Oslo'],
  [13, 1, 'Denmark', 'Copenhagen'],
  [14, 1, 'Belgium', 'Brussels'],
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
  [33, 1, 'India', 'New Delhi'],
  [34, 1, 'South Korea', 'Seoul'],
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

/**
 * Accented capitals such as Brasília are written as they should be read, since the same string is
 * the answer in one direction and the question in the other.
 */
const AMERICAS: Row[] = [
  [51, 1, 'United States', 'Washington, D.C.'],
  [52, 1, 'Mexico', 'Mexico City'],
  [53, 1, 'Canada', 'Ottawa'],
  [54, 2, 'Brazil', 'Brasília'],
  [55, 1, 'Argentina', 'Buenos Aires'],
  [56, 1, 'Cuba', 'Havana'],
  [57, 3, 'Peru', 'Lima'],
  [58, 3, 'Chile', 'Santiago'],
  [59, 3, 'Colombia', 'Bogotá'],
  [60, 3, 'Venezuela', 'Caracas'],
  [61, 4, 'Uruguay', 'Montevideo'],
  [62, 4, 'Ecuador', 'Quito'],
];

/**
 * Egypt is the only level 1 row of the whole Africa and Oceania group, including its second table.
 * Raising its level would leave the group without a level 1 question in both directions.
 */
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

const MORE_EUROPE: Row[] = [
  [101, 1, 'Netherlands', 'Amsterdam'],
  [102, 1, 'Russia', 'Moscow'],
  [103, 2, 'Switzerland', 'Bern'],
  [104, 2, 'Ukraine', 'Kyiv'],
  [105, 2, 'Serbia', 'Belgrade'],
  [106, 3, 'Slovenia', 'Ljubljana'],
  [107, 3, 'Belarus', 'Minsk'],
  [108, 3, 'Lithuania', 'Vilnius'],
  [109, 3, 'Latvia', 'Riga'],
  [110, 3, 'Estonia', 'Tallinn'],
  [111, 3, 'Albania', 'Tirana'],
  [112, 3, 'North Macedonia', 'Skopje'],
  [113, 3, 'Bosnia and Herzegovina', 'Sarajevo'],
  [114, 3, 'Montenegro', 'Podgorica'],
  [115, 3, 'Moldova', 'Chișinău'],
  [116, 3, 'Malta', 'Valletta'],
  [117, 3, 'Cyprus', 'Nicosia'],
  [118, 3, 'Andorra', 'Andorra la Vella'],
  [119, 3, 'Liechtenstein', 'Vaduz'],
];

/**
 * A country that could be counted to two continents is listed under one only: Georgia and
 * Azerbaijan are here and Turkey is in the first table of Asia, while Cyprus and Russia are with
 * Europe.
 */
const MORE_ASIA: Row[] = [
  [141, 2, 'North Korea', 'Pyongyang'],
  [142, 2, 'Iraq', 'Baghdad'],
  [143, 2, 'Afghanistan', 'Kabul'],
  [144, 2, 'Syria', 'Damascus'],
  [145, 2, 'Qatar', 'Doha'],
  [146, 2, 'United Arab Emirates', 'Abu Dhabi'],
  [147, 2, 'Malaysia', 'Kuala Lumpur'],
  [148, 3, 'Jordan', 'Amman'],
  [149, 3, 'Lebanon', 'Beirut'],
  [150, 3, 'Oman', 'Muscat'],
  [151, 3, 'Bangladesh', 'Dhaka'],
  [152, 3, 'Myanmar', 'Naypyidaw'],
  [153, 3, 'Cambodia', 'Phnom Penh'],
  [154, 3, 'Laos', 'Vientiane'],
  [155, 3, 'Uzbekistan', 'Tashkent'],
  [156, 3, 'Kazakhstan', 'Astana'],
  [157, 3, 'Kyrgyzstan', 'Bishkek'],
  [158, 3, 'Tajikistan', 'Dushanbe'],
  [159, 3, 'Turkmenistan', 'Ashgabat'],
  [160, 3, 'Azerbaijan', 'Baku'],
  [161, 3, 'Armenia', 'Yerevan'],
  [162, 3, 'Georgia', 'Tbilisi'],
  [163, 3, 'Bhutan', 'Thimphu'],
];

const MORE_AMERICAS: Row[] = [
  [181, 2, 'Jamaica', 'Kingston'],
  [182, 2, 'Paraguay', 'Asunción'],
  [183, 3, 'Costa Rica', 'San José'],
  [184, 3, 'Honduras', 'Tegucigalpa'],
  [185, 3, 'Nicaragua', 'Managua'],
  [186, 3, 'Haiti', 'Port-au-Prince'],
  [187, 3, 'Dominican Republic', 'Santo Domingo'],
  [188, 3, 'Bahamas', 'Nassau'],
  [189, 3, 'Trinidad and Tobago', 'Port of Spain'],
  [190, 3, 'Guyana', 'Georgetown'],
  [191, 3, 'Suriname', 'Paramaribo'],
  [192, 3, 'Barbados', 'Bridgetown'],
  [193, 3, 'Belize', 'Belmopan'],
];

/**
 * The highest number of the category's rows is 256, at the end of this table, so the reversed
 * questions run up to 556.
 */
const MORE_AFRICA_OCEANIA: Row[] = [
  [221, 2, 'Algeria', 'Algiers'],
  [222, 2, 'Libya', 'Tripoli'],
  [223, 2, 'Sudan', 'Khartoum'],
  [224, 2, 'Uganda', 'Kampala'],
  [225, 2, 'Zimbabwe', 'Harare'],
  [226, 2, 'Madagascar', 'Antananarivo'],
  [227, 3, 'South Sudan', 'Juba'],
  [228, 3, 'Rwanda', 'Kigali'],
  [229, 3, 'Tanzania', 'Dodoma'],
  [230, 3, 'Zambia', 'Lusaka'],
  [231, 3, 'Mozambique', 'Maputo'],
  [232, 3, 'Angola', 'Luanda'],
  [233, 3, 'Namibia', 'Windhoek'],
  [234, 3, 'Botswana', 'Gaborone'],
  [235, 3, 'Mali', 'Bamako'],
  [236, 3, 'Niger', 'Niamey'],
  [237, 3, 'Chad', "N'Djamena"],
  [238, 3, 'Cameroon', 'Yaoundé'],
  [239, 3, 'Democratic Republic of the Congo', 'Kinshasa'],
  [240, 3, 'Republic of the Congo', 'Brazzaville'],
  [241, 3, 'Gabon', 'Libreville'],
  [242, 3, 'Somalia', 'Mogadishu'],
  [243, 3, 'Liberia', 'Monrovia'],
  [244, 3, 'Sierra Leone', 'Freetown'],
  [245, 3, 'Guinea', 'Conakry'],
  [246, 3, 'Burkina Faso', 'Ouagadougou'],
  [247, 3, 'Malawi', 'Lilongwe'],
  [248, 3, 'Mauritania', 'Nouakchott'],
  [249, 3, 'Eritrea', 'Asmara'],
  [250, 3, 'Togo', 'Lomé'],
  [251, 3, 'Lesotho', 'Maseru'],
  [252, 3, 'Fiji', 'Suva'],
  [253, 3, 'Papua New Guinea', 'Port Moresby'],
  [254, 3, 'Samoa', 'Apia'],
  [255, 3, 'Vanuatu', 'Port Vila'],
  [256, 3, 'Solomon Islands', 'Honiara'],
];

/**
 * Goes through the same four groups twice, first asking for the capital and then for the country.
 * Every row thus yields two questions, and correcting a name in a table corrects both.
 */
export function buildCapitals(): CategoryBuilder {
  const c = new CategoryBuilder({
    slug: 'capitals',
    id: 2,
    name: 'Capitals',
    pointsToUnlock: 100,
    flagsToUnlock: 4,
  });
  // Each pair of tables is joined into one new array under one tag, so the split into two tables
  // does not show in the groups.
  const groups: Array<[number, string, Row[]]> = [
    [1, 'Capitals in Europe', [...EUROPE, ...MORE_EUROPE]],
    [2, 'Capitals in Asia', [...ASIA, ...MORE_ASIA]],
    [3, 'Capitals in the Americas', [...AMERICAS, ...MORE_AMERICAS]],
    [4, 'Capitals in Africa and Oceania', [...AFRICA_OCEANIA, ...MORE_AFRICA_OCEANIA]],
  ];
  for (const [tagNumber, tagName, rows] of groups) {
    const tag = c.tag(tagNumber, tagName);
    for (const [n, level, country, capital] of rows) c.question(n, level, tag, text(country), text(capital));
  }
  // The other way round: the capital shown, its country to find; number 300 more than the row's.
  for (const [tagNumber, tagName, rows] of groups) {
    // Tags 1 to 4 become 5 to 8, so a fifth group could not simply take the number 5. The name is
    // derived too: 'Capitals in Asia' becomes 'Country of a capital in Asia'. A group name without
    // the words 'Capitals in' would pass unchanged and give both tags the same name.
    const tag = c.tag(tagNumber + 4, tagName.replace('Capitals in', 'Country of a capital in'));
    for (const [n, level, country, capital] of rows) {
      // The famous capitals are easy the other way round too; the rest come one level later.
      const reversed: Level = level === 1 ? 1 : level === 2 ? 2 : 3;
      // Row 54, Brazil at level 2, gives question 354 at level 2, showing Brasília. Row 21,
      // Croatia at level 4, gives 321 at level 3, since reversed questions go no higher than 3.
      c.question(300 + n, reversed, tag, text(capital), text(country));
    }
  }
  return c;
}
