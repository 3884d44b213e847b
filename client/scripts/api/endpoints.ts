import { type EndpointName, endpointNames, endpointTable } from '@mivola/contract/endpoints';
import type { HttpMethod } from '../platform/http-client';

/*
 * The named endpoints of the game server (method and path below `apiURL`, placeholders in braces)
 * are the contract's table; this module adds what the request layer makes of them.
 */
export { type EndpointName, endpointNames, endpointTable, isEndpointName } from '@mivola/contract/endpoints';

/** One named server call: its address and HTTP method. */
export interface Endpoint {
  url: string;
  method: HttpMethod;
}

export type Endpoints = Record<EndpointName, Endpoint>;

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

/** The endpoint settings: each name with its full address below `apiURL` and its method. */
export function buildEndpoints(apiURL: string): Endpoints {
  const endpoints = {} as Endpoints;
  for (const name of endpointNames) {
    const { method, path } = endpointTable[name];
    endpoints[name] = { url: apiURL + path, method };
  }
  return endpoints;
}
