import diagnostics from 'node:diagnostics_channel';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from './support/databases.js';
import { clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

/*
 * Every route of the server, with the inputs that once broke it: NUL in text, ids of 15 digits,
 * Infinity as text, numbers beyond any column, members of the wrong type. None may answer a 5xx
 * (the requests carry a live access token, so the token rule never answers here), and a refused
 * request leaves every table as it was. The routes come from the server itself, so a new route is
 * covered as it is added.
 */

/** Tables that count refused attempts (failed sign-ins, writes turned away) by design. */
const attemptCounters = new Set(['rate_limit_events']);

const runsPerRoute = 20;

type JsonSchema = {
  type?: string | string[];
  const?: unknown;
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  maxLength?: number;
  pattern?: string;
};

/** What broke PostgreSQL: NUL in text, ids beyond its integer columns, Infinity as text. */
const breakers = fc.constantFrom<unknown>(
  '\u0000',
  'a\u0000b',
  '123456789012345',
  123_456_789_012_345,
  'Infinity',
  '-Infinity',
  1e308,
);
/** Members of the wrong type or form, which a coercing schema would take. */
const misfits = fc.constantFrom<unknown>(
  ' 12 ',
  '0x10',
  '-1',
  '',
  -1e308,
  2 ** 31,
  2 ** 53,
  -1,
  0.5,
  true,
  null,
  [],
  {},
  ['\u0000'],
  { a: '\u0000' },
);
const nasty = fc.oneof({ weight: 2, arbitrary: breakers }, { weight: 1, arbitrary: misfits });
const longText = fc.constantFrom('x'.repeat(20_000), `${'é'.repeat(5000)}\u0000`);

/** Values for a member of this schema: mostly what it asks for, often what broke the server. */
function valuesFor(
  schema: JsonSchema | undefined,
  fill: Record<string, unknown>,
  name = '',
): fc.Arbitrary<unknown> {
  if (name in fill && fill[name] !== undefined) return fc.oneof(fc.constant(fill[name]), nasty);
  if (!schema) return nasty;
  if (schema.const !== undefined) return fc.oneof(fc.constant(schema.const), nasty);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((branch) => valuesFor(branch, fill)), nasty);
  switch (Array.isArray(schema.type) ? schema.type[0] : schema.type) {
    case 'object': {
      const members = Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([key, member]) => [key, valuesFor(member, fill, key)]),
      );
      return fc.oneof({ weight: 5, arbitrary: fc.record(members, { requiredKeys: [] }) }, nasty);
    }
    case 'array':
      return fc.oneof(fc.array(valuesFor(schema.items, fill), { maxLength: 3 }), nasty);
    case 'string':
      return fc.oneof(fc.string({ maxLength: Math.min(schema.maxLength ?? 20, 20) }), nasty, longText);
    case 'integer':
      return fc.oneof(fc.integer({ min: 0, max: 1000 }), nasty);
    case 'number':
      return fc.oneof(fc.double({ noNaN: true }), nasty);
    case 'boolean':
      return fc.oneof(fc.boolean(), nasty);
    default:
      return nasty;
  }
}

/** A path value: mostly a plausible one, often an attack. */
const pathValue = (plausible: string) =>
  fc.oneof(
    fc.constant(plausible),
    fc.constantFrom('123456789012345', '2147483648', 'Infinity', 'a%00b'),
    fc.constantFrom('-Infinity', '-1', '0x10', ' 12 ', '%00', '1e400', '0'),
  );

interface CollectedRoute {
  method: string;
  url: string;
  schema?: { body?: JsonSchema; querystring?: JsonSchema; params?: JsonSchema };
}

describe.each(testDatabaseKinds())('every route with hostile inputs on $name', (kind) => {
  const routes: CollectedRoute[] = [];
  const collect = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        routes.push({ method, url: route.url, schema: route.schema as CollectedRoute['schema'] });
      }
    });
  };
  let t: TestApp;
  let token: string;
  let player: Awaited<ReturnType<typeof registerUser>>;
  let webRoot = '';

  beforeAll(async () => {
    diagnostics.subscribe('fastify.initialization', collect);
    try {
      // A built page to serve, so the page routes answer as they do in production.
      webRoot = mkdtempSync(path.join(tmpdir(), 'mivola-web-'));
      writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Mivola</title>');
      t = await startTestApp(kind, { MIVOLA_WEB_ROOT: webRoot });
    } finally {
      diagnostics.unsubscribe('fastify.initialization', collect);
    }
    token = await clientToken(t.app);
    player = await registerUser(t.app, token);
    tables = await tablesToCount();
  });
  afterAll(async () => {
    await t?.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  /**
   * The tables of the test's database but the attempt counters, read once: reading PostgreSQL's
   * catalogue while another test drops its schema fails.
   */
  const tablesToCount = async (): Promise<string[]> => {
    const db = t.database.handle.db;
    const listed =
      kind.name === 'postgres'
        ? sql<{
            name: string;
          }>`select table_name as name from information_schema.tables where table_schema = current_schema()`
        : sql<{ name: string }>`select name from sqlite_master where type = 'table'`;
    return (await listed.execute(db)).rows
      .map((row) => row.name)
      .filter(
        (name) => !attemptCounters.has(name) && !name.startsWith('kysely_') && !name.startsWith('sqlite_'),
      );
  };
  let tables: string[] = [];

  /** Row counts of every table but the attempt counters, in one query. */
  const tableCounts = async (): Promise<Record<string, number>> => {
    const counts = sql.join(
      tables.map((name) => sql`(select count(*) from ${sql.table(name)}) as ${sql.ref(name)}`),
    );
    const { rows } = await sql<Record<string, number>>`select ${counts}`.execute(t.database.handle.db);
    return Object.fromEntries(Object.entries(rows[0]).map(([name, count]) => [name, Number(count)]));
  };

  it('finds the routes of the server and the tables of its database', () => {
    expect(tables).toEqual(expect.arrayContaining(['users', 'game_results', 'feedback']));
    expect(routes.length).toBeGreaterThan(20);
    expect(routes.map((route) => `${route.method} ${route.url}`)).toEqual(
      expect.arrayContaining([
        'POST /api/call/game/save',
        'POST /api/auth/',
        'PUT /api/call/user/:userID/profile',
      ]),
    );
  });

  it('bounds every text member of every request and keeps NUL out of it', () => {
    const unbounded: string[] = [];
    let texts = 0;
    const walk = (schema: JsonSchema | undefined, where: string) => {
      if (!schema) return;
      for (const branch of schema.anyOf ?? []) walk(branch, where);
      for (const [key, member] of Object.entries(schema.properties ?? {})) walk(member, `${where}.${key}`);
      walk(schema.items, `${where}[]`);
      if (schema.type !== 'string') return;
      texts += 1;
      // A pattern of bounded repeats bounds the length too and lets no NUL through.
      const pattern = schema.pattern ?? '';
      const boundedPattern = pattern !== '' && !/[*+]/.test(pattern) && !pattern.includes('\\u0000');
      const bounded = schema.maxLength !== undefined && pattern.includes('^[^\\u0000]*$');
      if (!bounded && !boundedPattern && schema.const === undefined) unbounded.push(where);
    };
    for (const route of routes) {
      const parts = route.schema ?? {};
      for (const part of ['body', 'querystring', 'params'] as const) {
        walk(parts[part], `${route.method} ${route.url} ${part}`);
      }
    }
    expect(texts).toBeGreaterThan(40);
    expect(unbounded).toEqual([]);
  });

  it('never answers a 5xx, and a refused request changes nothing', async () => {
    const fill = { userId: player.id, userID: String(player.id) };
    const plausible: Record<string, string> = {
      userID: String(player.id),
      version: '0',
      categoryId: '1',
      categoryID: '1',
      width: '320',
      height: '480',
      audioType: 'mp3',
      countryId: 'FR',
      '*': 'index.html',
    };
    for (const route of routes) {
      const names = [...route.url.matchAll(/:(\w+)|\*/g)].map((match) => match[1] ?? '*');
      const params = fc.record(
        Object.fromEntries(names.map((name) => [name, pathValue(plausible[name] ?? '1')])),
      );
      const carriesBody = route.method === 'POST' || route.method === 'PUT';
      const body = carriesBody ? valuesFor(route.schema?.body ?? {}, fill) : fc.constant(undefined);
      const query = route.schema?.querystring
        ? valuesFor(route.schema.querystring, fill)
        : fc.constant(undefined);
      await fc.assert(
        fc.asyncProperty(params, body, query, async (pathValues, payload, queryValues) => {
          const url = route.url.replace(/:(\w+)|\*/g, (_whole, name: string | undefined) =>
            encodeURIComponent(pathValues[name ?? '*'] ?? '').replace(/%25(00)/g, '%$1'),
          );
          const search =
            queryValues && typeof queryValues === 'object' && !Array.isArray(queryValues)
              ? new URLSearchParams(
                  Object.fromEntries(Object.entries(queryValues).map(([key, value]) => [key, String(value)])),
                ).toString()
              : '';
          const before = await tableCounts();
          const headers: Record<string, string> = { 'x-quiz-token': token, 'x-user-session': player.session };
          if (payload !== undefined) headers['content-type'] = 'application/json';
          const reply = await t.app.inject({
            method: route.method as 'GET',
            url: search ? `${url}?${search}` : url,
            headers,
            ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
          });
          const seen = { route: `${route.method} ${route.url}`, url, payload, status: reply.statusCode };
          expect(reply.statusCode, JSON.stringify(seen).slice(0, 2000)).toBeLessThan(500);
          if (reply.statusCode >= 400) {
            expect(await tableCounts(), JSON.stringify(seen).slice(0, 2000)).toEqual(before);
            if (route.method !== 'HEAD' && reply.headers['content-type']?.toString().includes('json')) {
              expect(reply.json().message, JSON.stringify(seen).slice(0, 500)).toEqual(expect.any(String));
            }
          }
        }),
        { numRuns: runsPerRoute, seed: 4711, endOnFailure: true },
      );
    }
  }, 240_000);
});
