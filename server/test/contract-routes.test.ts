import diagnostics from 'node:diagnostics_channel';
import {
  apiPrefix,
  type EndpointName,
  endpointNames,
  endpointSchemas,
  endpointTable,
  healthEndpoint,
  probeEndpoint,
  routePath,
} from '@mivola/contract';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from './support/databases.js';
import { startTestApp, type TestApp } from './support/test-app.js';

/*
 * The server against the contract's endpoint table: every endpoint it serves has one route of the
 * table's method and path with the contract's schemas, and it has no route under /api/ that the table
 * does not name. The routes come from the server itself as it registers them.
 */

/** Endpoints of the table that the server does not serve yet. */
const notServedYet: EndpointName[] = ['sync', 'syncFiles'];

interface CollectedRoute {
  method: string;
  url: string;
  schema: unknown;
}

describe('the routes of the server and the endpoint table', () => {
  const routes: CollectedRoute[] = [];
  const collect = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat())
        routes.push({ method, url: route.url, schema: route.schema });
    });
  };
  let t: TestApp;
  beforeAll(async () => {
    diagnostics.subscribe('fastify.initialization', collect);
    try {
      t = await startTestApp(testDatabaseKinds()[0]);
    } finally {
      diagnostics.unsubscribe('fastify.initialization', collect);
    }
  });
  afterAll(() => t?.close());

  const url = (path: string) => apiPrefix + routePath(path);
  const routesAt = (address: string) => routes.filter((route) => route.url === address);

  it('serves every endpoint but those still to come with one route of its method, path and schemas', () => {
    const served = endpointNames.filter((name) => !notServedYet.includes(name));
    expect(served.sort()).toEqual(Object.keys(endpointSchemas).sort());
    const found = served.map((name) => {
      const { method, path } = endpointTable[name];
      const matching = routesAt(url(path)).filter((route) => route.method === method);
      return {
        name,
        routes: matching.length,
        schema: matching[0]?.schema === endpointSchemas[name as keyof typeof endpointSchemas],
      };
    });
    expect(found).toEqual(served.map((name) => ({ name, routes: 1, schema: true })));
    expect(notServedYet.filter((name) => routesAt(url(endpointTable[name].path)).length > 0)).toEqual([]);
  });

  it('has no route under /api/ that the table does not name', () => {
    const named = new Set([
      ...endpointNames.map((name) => url(endpointTable[name].path)),
      url(probeEndpoint.path),
      url(healthEndpoint.path),
    ]);
    const api = routes.filter((route) => route.url.startsWith(`${apiPrefix}/`));
    expect(api.length).toBeGreaterThan(30);
    expect(
      api.filter((route) => !named.has(route.url)).map((route) => `${route.method} ${route.url}`),
    ).toEqual([]);
    expect(routesAt(url(probeEndpoint.path)).map((route) => route.method)).toContain(probeEndpoint.method);
  });
});
