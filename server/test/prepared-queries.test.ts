/*
 * Checks two ways of reusing query work: the bounded cache of compiled SQLite statements, and
 * prepared queries whose values are filled in at each run. The cache is tested on a fake database
 * that records every text it is asked to compile. The prepared queries run on each available kind
 * of database against a small table of countries that the tests only read.
 */
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Queryable, withStatementCache } from '../src/db/database.js';
import { runPrepared } from '../src/db/prepared.js';
import { type TestDatabase, testDatabaseKinds } from './support/databases.js';

describe('the statement cache of SQLite', () => {
  // Every call that reaches the fake is a cache miss, so the recorded texts show exactly what was
  // compiled.
  const counting = () => {
    const prepared: string[] = [];
    const database: SqliteDatabase = {
      close: () => {},
      prepare: (sql) => {
        prepared.push(sql);
        return {
          reader: true,
          all: () => [],
          run: () => ({ changes: 0, lastInsertRowid: 0 }),
        } as unknown as SqliteStatement;
      },
    };
    return { prepared, database };
  };

  it('compiles a text once, and forgets the text used longest ago beyond its bound', () => {
    const { prepared, database } = counting();
    const cached = withStatementCache(database, 2);
    const first = cached.prepare('select 1');
    expect(cached.prepare('select 1')).toBe(first);
    cached.prepare('select 2');
    cached.prepare('select 1'); // now used last: "select 2" goes first
    // With room for two, this pushes out "select 2". "select 1" is then still a hit, and asking
    // for "select 2" compiles it a second time. If the oldest entry went first regardless of use,
    // "select 1" would be compiled twice instead.
    cached.prepare('select 3');
    cached.prepare('select 1');
    cached.prepare('select 2');
    expect(prepared).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
  });
});

describe.each(testDatabaseKinds())('prepared queries on $name', (kind) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await kind.create();
    await database.handle.db
      .insertInto('countries')
      .values([
        { code: 'FR', name: 'France' },
        { code: 'DE', name: 'Germany' },
        { code: 'IT', name: 'Italy' },
      ])
      .execute();
  });
  afterAll(() => database?.dispose());

  // The numbers given to p are positions in the value list: 0 is the code and 1 the name to
  // compare with. The fixed 'IT' checks that a constant in the query keeps its value beside them.
  const names = (code: string, after: string, db: Queryable = database.handle.db) =>
    runPrepared(
      db,
      'test-countries',
      (p) =>
        db
          .selectFrom('countries')
          .select('name')
          .where((eb) => eb.or([eb('code', '=', p<string>(0)), eb('name', '>', p<string>(1))]))
          .where('code', '<>', 'IT')
          .orderBy('name'),
      [code, after],
    );

  it('puts new values in the places of the stand-ins at every run, in a transaction too', async () => {
    expect(await names('FR', 'X')).toEqual([{ name: 'France' }]);
    // All three names sort after "A", but Italy is excluded. Had the first run's values stuck,
    // only France would come back.
    expect(await names('XX', 'A')).toEqual([{ name: 'France' }, { name: 'Germany' }]);
    const inside = await database.handle.db.transaction().execute((trx) => names('DE', 'Z', trx));
    expect(inside).toEqual([{ name: 'Germany' }]);
  });

  it('refuses a query that takes a parameter it is not given', async () => {
    // The query asks for position 1 while the list has one value, at position 0.
    await expect(
      runPrepared(
        database.handle.db,
        'test-missing-parameter',
        (p) => database.handle.db.selectFrom('countries').select('name').where('code', '=', p<string>(1)),
        ['FR'],
      ),
    ).rejects.toThrow(/more than its 1 parameters/);
  });
});
