import { endpointSchemas, endpointTable, routePath, type ServedEndpointName } from '@mivola/contract';

/**
 * The method, address and schemas of an endpoint of the contract, as a route of the API scope (under
 * "/api") takes them: `app.route({ ...apiRoute('saveGame'), handler })`.
 */
export function apiRoute<N extends ServedEndpointName>(name: N) {
  const { method, path } = endpointTable[name];
  return { method, url: routePath(path), schema: endpointSchemas[name] };
}
