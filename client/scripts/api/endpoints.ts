import type { HttpMethod } from '../platform/http-client';

/** One named server call: its address and HTTP method. */
export interface Endpoint {
  url: string;
  method: HttpMethod;
}

/**
 * The named endpoints of the game server: method and path below `apiURL`. A name in braces in a
 * path is a placeholder, filled from the data member of that name.
 */
export const endpointTable = {
  auth: { method: 'POST', path: 'auth/' },
  register: { method: 'POST', path: 'call/user/register/email' },
  signin: { method: 'POST', path: 'call/user/login/email' },
  signinWithSSO: { method: 'POST', path: 'call/user/login/sso' },
  registerWithFacebook: { method: 'POST', path: 'call/user/register/facebook' },
  signinWithFacebook: { method: 'POST', path: 'call/user/login/facebook' },
  linkFacebook: { method: 'PUT', path: 'call/user/{userID}/facebook' },
  putFacebookFriends: { method: 'PUT', path: 'call/user/{userID}/friends' },
  updateProfile: { method: 'PUT', path: 'call/user/{userID}/profile' },
  loadScore: { method: 'GET', path: 'call/user/{userID}/score' },
  loadRanking: { method: 'GET', path: 'call/user/{userID}/ranking/{limit}' },
  requestRestorePassword: { method: 'POST', path: 'call/user/password/forgot' },
  restorePassword: { method: 'POST', path: 'call/user/password/forgot/check' },
  invitedUserCome: { method: 'POST', path: 'call/user/invite/code' },
  inviteFacebookFriends: { method: 'POST', path: 'call/user/{userID}/invite/facebook' },
  inviteFriendsByEmail: { method: 'POST', path: 'call/user/{userID}/invite/email' },
  postFeedback: { method: 'POST', path: 'call/user/{userID}/feedback' },
  registerUserDevice: { method: 'PUT', path: 'call/user/{userID}/device' },
  categoryRanking: { method: 'GET', path: 'call/user/{userID}/rank/category/{limit}' },
  last1000Ranking: { method: 'GET', path: 'call/user/{userID}/rank/last1000/games/{limit}' },
  monthRanking: { method: 'GET', path: 'call/user/{userID}/rank/month/{month}/{limit}' },
  sync: { method: 'GET', path: 'call/data/version/{version}' },
  checkSync: { method: 'GET', path: 'call/data/version/{version}/check' },
  getCategories: { method: 'GET', path: 'call/data/categories/{version}' },
  getCategoryQuestions: { method: 'GET', path: 'call/data/{categoryId}/{version}/questions' },
  syncCategoryMedia: {
    method: 'POST',
    path: 'call/data/{categoryId}/{version}/media/{width}/{height}/{audioType}',
  },
  syncFiles: { method: 'GET', path: 'call/data/version/{version}/files/{width}/{height}/{audioType}' },
  saveGame: { method: 'POST', path: 'call/game/save' },
  unlockCategory: { method: 'POST', path: 'call/category/unlock' },
  specialCategoryBackground: {
    method: 'POST',
    path: 'media_prop/category/categorybg/{width}/{height}/{categoryID}.png',
  },
  loadReviewQuestions: { method: 'GET', path: 'call/question/{userID}/review' },
  saveReviewQuestion: { method: 'POST', path: 'call/question/{userID}/review' },
  deleteReviewQuestions: { method: 'DELETE', path: 'call/question/{userID}/review' },
  syncReviewMedia: {
    method: 'POST',
    path: 'call/question/{userID}/review/data/{width}/{height}/{audioType}',
  },
  countries: { method: 'GET', path: 'call/school/countries' },
  regions: { method: 'GET', path: 'call/school/country/{countryId}/regions' },
  cities: { method: 'GET', path: 'call/school/region/{regionId}/cities' },
  schools: { method: 'GET', path: 'call/school/region/{regionId}/city/{cityId}/schools' },
  locationBySchoolId: { method: 'GET', path: 'call/school/{schoolId}' },
  countriesWithSchools: { method: 'GET', path: 'call/user/ranking/countries' },
} as const satisfies Record<string, { method: HttpMethod; path: string }>;

export type EndpointName = keyof typeof endpointTable;

export type Endpoints = Record<EndpointName, Endpoint>;

export const endpointNames = Object.keys(endpointTable) as EndpointName[];

/** Endpoints that run without the loading indicator and without a time-out. */
export const skipLoading: readonly EndpointName[] = [
  'sync',
  'checkSync',
  'syncFiles',
  'getCategories',
  'getCategoryQuestions',
  'syncCategoryMedia',
  'saveReviewQuestion',
];

export function isEndpointName(name: string): name is EndpointName {
  return Object.hasOwn(endpointTable, name);
}

/** The endpoint settings: each name with its full address below `apiURL` and its method. */
export function buildEndpoints(apiURL: string): Endpoints {
  const endpoints = {} as Endpoints;
  for (const name of endpointNames) {
    const { method, path } = endpointTable[name];
    endpoints[name] = { url: apiURL + path, method };
  }
  return endpoints;
}
