import type { Compilable, CompiledQuery } from 'kysely';
import type { Queryable } from './database.js';

/*
 * Queries of the busiest routes, compiled once. Kysely builds and compiles a query anew every time it
 * runs, which costs more than running a small query; a prepared query is built once per database from
 * stand-ins of its parameters, and later runs only put the values in their places. The query is still
 * written once, with Kysely, for both dialects.
 */

/** A stand-in for parameter `index` of a prepared query, typed as the value it stands for. */
export type StandIn = <T>(index: number) => T;

class Parameter {
  constructor(readonly index: number) {}
}

const standIn: StandIn = <T>(index: number) => new Parameter(index) as T;

/** The compiled queries of each database, by key. A transaction shares the adapter of its database. */
const compiledQueries = new WeakMap<object, Map<string, CompiledQuery<unknown>>>();

/**
 * Runs the query that `build` makes, with `parameters` in the places of its stand-ins, and answers its
 * rows. `build` runs only the first time that `key` runs on this database, so the query must have the
 * same shape for every run of one key (a list of varying length needs a key per length); a variant
 * may leave some of the parameters unused. A stand-in goes where Kysely takes a value (Kysely refuses
 * one in `lit` and the like).
 */
export async function runPrepared<O>(
  db: Queryable,
  key: string,
  build: (parameter: StandIn) => Compilable<O>,
  parameters: readonly unknown[],
): Promise<O[]> {
  const { adapter } = db.getExecutor();
  let queries = compiledQueries.get(adapter);
  if (!queries) {
    queries = new Map();
    compiledQueries.set(adapter, queries);
  }
  let query = queries.get(key) as CompiledQuery<O> | undefined;
  if (!query) {
    query = build(standIn).compile();
    if (query.parameters.some((value) => value instanceof Parameter && value.index >= parameters.length))
      throw new Error(`prepared query ${key} takes more than its ${parameters.length} parameters`);
    queries.set(key, query);
  }
  const values = query.parameters.map((value) =>
    value instanceof Parameter ? parameters[value.index] : value,
  );
  return (await db.executeQuery<O>({ ...query, parameters: values })).rows;
}

/**
 * The stand-ins of a list of rows of `width` parameters each, the parameters given row by row:
 * `rows(p)(index)(column)` stands for column `column` of the row at `index`.
 */
export const rowStandIns =
  (width: number) =>
  (p: StandIn) =>
  (index: number) =>
  <T>(column: number): T =>
    p<T>(index * width + column);
