/*
 * Checks the endpoint table, the path helpers and the request schemas against each other, without
 * a server. The table cases compare names, paths and placeholders; the schema cases first walk
 * each endpoint's params, querystring and body for unbounded text, then run sample values through
 * `Value.Check`, which converts nothing. No case changes shared data, so their order is free.
 */
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import {
  type EndpointSchema,
  endpointNames,
  endpointSchemas,
  endpointTable,
  GameResultSchema,
  IdOrNoneSchema,
  IdSchema,
  isEndpointName,
  OptionalIdSchema,
  pathPlaceholders,
  routePath,
  Text,
} from '../src/index.js';
import { exampleGameResult } from './examples.js';

const schemas: Record<string, EndpointSchema> = endpointSchemas;

describe('the endpoint table', () => {
  it('names every endpoint once, with a method and a relative path', () => {
    const seen = new Set<string>();
    for (const name of endpointNames) {
      const { method, path } = endpointTable[name];
      expect(path, name).toMatch(/^[a-z_]/);
      // The key joins method and path, so two endpoints may share a path if their methods differ.
      expect(seen.has(`${method} ${path}`), name).toBe(false);
      seen.add(`${method} ${path}`);
    }
    expect(isEndpointName('signin')).toBe(true);
    expect(isEndpointName('signinn')).toBe(false);
    // Every plain object inherits `toString`, so a lookup that counts inherited members would
    // wrongly take this name.
    expect(isEndpointName('toString')).toBe(false);
  });

  it('describes exactly the placeholders of each served path in its path schema', () => {
    for (const [name, schema] of Object.entries(schemas)) {
      const placeholders = pathPlaceholders(endpointTable[name as keyof typeof endpointTable].path);
      // An endpoint without a params schema counts as describing nothing, so its path must then
      // hold no placeholder. Both lists are sorted because order does not matter.
      const described = Object.keys((schema.params as { properties?: object } | undefined)?.properties ?? {});
      expect(described.sort(), name).toEqual([...placeholders].sort());
    }
  });

  it('writes paths as the router takes them', () => {
    expect(routePath('call/user/{userID}/rank/month/{month}/{limit}')).toBe(
      '/call/user/:userID/rank/month/:month/:limit',
    );
    expect(routePath('media_prop/category/categorybg/{width}/{height}/{categoryID}.png')).toBe(
      '/media_prop/category/categorybg/:width/:height/:categoryID.png',
    );
    // Only the leading slash is added; the closing one stays.
    expect(routePath('auth/')).toBe('/auth/');
  });
});

type JsonSchema = TSchema & {
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
};

describe('the request schemas', () => {
  it('bound every text member and keep NUL out of it', () => {
    const unbounded: string[] = [];
    // Visits union branches, object members and list items, building a name such as "saveGame
    // body.resultId" for the failure. Branches keep the name of their union. Other schema keywords
    // are not followed, so text nested under one would go unnoticed.
    const walk = (schema: JsonSchema | undefined, where: string) => {
      if (!schema) return;
      for (const branch of schema.anyOf ?? []) walk(branch, where);
      for (const [key, member] of Object.entries(schema.properties ?? {})) walk(member, `${where}.${key}`);
      walk(schema.items, `${where}[]`);
      // A literal allows just its own value, so it needs no bound.
      if (schema.type !== 'string' || schema.const !== undefined) return;
      const pattern: string = schema.pattern ?? '';
      // A pattern of bounded repeats bounds the length too and lets no NUL through.
      const boundedPattern = pattern !== '' && !/[*+]/.test(pattern) && !pattern.includes('\\u0000');
      // This pattern shuts out NUL but repeats without limit, hence the need for `maxLength` as
      // well.
      const bounded = schema.maxLength !== undefined && pattern.includes('^[^\\u0000]*$');
      if (!bounded && !boundedPattern) unbounded.push(where);
    };
    for (const [name, schema] of Object.entries(schemas)) {
      walk(schema.params as JsonSchema, `${name} params`);
      walk(schema.querystring as JsonSchema, `${name} querystring`);
      walk(schema.body as JsonSchema, `${name} body`);
    }
    expect(unbounded).toEqual([]);
  });

  // Each row gives a label, a schema, values it takes and values it refuses. '000000001' passes
  // with nine digits, while '0000000001' has ten and starts with 0, which no branch of the id
  // pattern allows.
  it.each<[string, TSchema, unknown[], unknown[]]>([
    [
      'ids',
      IdSchema,
      [0, 2147483647, '0', '007', '000000001', '2147483647'],
      [
        -1,
        2147483648,
        1.5,
        '2147483648',
        '9999999999',
        '0000000001',
        '-1',
        ' 1',
        '1 ',
        '0x10',
        '',
        '1e3',
        null,
        true,
      ],
    ],
    ['ids or none', IdOrNoneSchema, [-1, '-1', 12, '12'], [-2, '-2', '', null]],
    ['ids that may be left out', OptionalIdSchema, [-1, '', null, '12'], ['x', -2]],
    ['texts', Text(3), ['', 'abc', 'é€x'], ['abcd', 'a\u0000', 3, null]],
  ])('take %s as the wire sends them and nothing else', (_kind, schema, taken, refused) => {
    // The value sits in the compared object so that a failure shows which one it was.
    for (const value of taken)
      expect({ value, taken: Value.Check(schema, value) }).toEqual({ value, taken: true });
    for (const value of refused)
      expect({ value, taken: Value.Check(schema, value) }).toEqual({ value, taken: false });
  });

  it('bounds the counts of a game result and needs every member', () => {
    // Ids may travel as decimal text.
    const result = { ...exampleGameResult, resultId: 'c0ffee', userId: 12, categoryId: '7' };
    expect(Value.Check(GameResultSchema, result)).toBe(true);
    // Each change spoils one member of a result just accepted, so the refusal can come from
    // nothing else. The `created` text has 20 characters where 19 are allowed, and counts, unlike
    // ids, are not taken as text.
    for (const change of [
      { points: 1_000_001 },
      { flags: -2 },
      { timeSpend: 4.5 },
      { resultId: '' },
      { created: '24/12/2026 12:00:00Z' },
      { questions: '3' },
    ]) {
      expect({ change, taken: Value.Check(GameResultSchema, { ...result, ...change }) }).toEqual({
        change,
        taken: false,
      });
    }
    const { created: _left, ...withoutCreated } = result;
    expect(Value.Check(GameResultSchema, withoutCreated)).toBe(false);
  });
});
