/*
 * The named calls of the game server. This file holds plain tables only (no schema library), so the
 * client can take the table without the schemas; the bodies and replies are in endpoint-schemas.ts.
 */

/** The HTTP methods of the game server's calls. */
export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

/** Where the API lives on the server's host: every path of the table is below "/api/". */
export const apiPrefix = '/api';

/**
 * The named endpoints of the game server: method and path below the API address (`apiURL`, which
 * ends in "/api/"). A name in braces in a path is a placeholder, filled from the request's data member
 * of that name.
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
  /** Also loaded with GET by a picture element, which sends no access token. */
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
  reportQuestion: { method: 'POST', path: 'call/question/{userID}/report' },
  countries: { method: 'GET', path: 'call/school/countries' },
  regions: { method: 'GET', path: 'call/school/country/{countryId}/regions' },
  cities: { method: 'GET', path: 'call/school/region/{regionId}/cities' },
  schools: { method: 'GET', path: 'call/school/region/{regionId}/city/{cityId}/schools' },
  locationBySchoolId: { method: 'GET', path: 'call/school/{schoolId}' },
  countriesWithSchools: { method: 'GET', path: 'call/user/ranking/countries' },
} as const satisfies Record<string, { method: HttpMethod; path: string }>;

export type EndpointName = keyof typeof endpointTable;

export const endpointNames = Object.keys(endpointTable) as EndpointName[];

export function isEndpointName(name: string): name is EndpointName {
  return Object.hasOwn(endpointTable, name);
}

/**
 * The reachability probe, below the API address like the named calls but no call of the request
 * layer: it needs no access token and answers 200 to HEAD (and GET), whatever the query.
 */
export const probeEndpoint = { method: 'HEAD', path: 'ping/' } as const;

/**
 * The operators' health check (for load balancers and process monitors), beside the probe and no
 * call of the request layer either: 200 while the database answers, 503 while it does not.
 */
export const healthEndpoint = { method: 'GET', path: 'health/' } as const;

/** The placeholder names of a path, in order: "call/user/{userID}/rank/{limit}" → userID, limit. */
export function pathPlaceholders(path: string): string[] {
  return [...path.matchAll(/\{([^{}]+)\}/g)].map((match) => match[1]);
}

/**
 * A path of the table as the server's router writes it, below the server's "/api" prefix:
 * "call/user/{userID}/score" → "/call/user/:userID/score".
 */
export function routePath(path: string): string {
  return '/' + path.replace(/\{([^{}]+)\}/g, ':$1');
}
