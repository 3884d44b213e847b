import { afterEach, describe, expect, it } from 'vitest';
import { seedLoadData } from '../src/services/load-seed.js';
import { type TestDatabase, testDatabaseKinds } from './support/databases.js';
import { storeCategories } from './support/progression-fixture.js';

describe.each(testDatabaseKinds())('the load seed on $name', (kind) => {
  const databases: TestDatabase[] = [];
  afterEach(async () => {
    for (const database of databases.splice(0)) await database.dispose();
  });
  const seeded = async (players: number, games: number) => {
    const database = await kind.create();
    databases.push(database);
    await storeCategories(database.handle.db);
    const outcome = await seedLoadData(
      database.handle.db,
      database.handle.dialect,
      { players, games },
      { now: Date.UTC(2026, 3, 1), scryptCost: 1024 },
    );
    return { database, outcome };
  };

  it('writes the same players and games every time, with their aggregates', async () => {
    const first = await seeded(40, 900);
    const second = await seeded(40, 900);
    const rows = (database: TestDatabase) =>
      database.handle.db
        .selectFrom('player_scores')
        .select([
          'games',
          'points_total',
          'recent_points',
          'categories_unlocked',
          'flags_balance',
          'country_code',
        ])
        .orderBy('user_id')
        .execute();
    const scores = await rows(first.database);
    expect(scores).toEqual(await rows(second.database));
    expect(scores.reduce((sum, row) => sum + row.games, 0)).toBe(900);
    expect(first.outcome).toMatchObject({ players: 40, games: 900, heavyPlayer: { games: 90 } });
    expect(scores[0].games).toBe(90);
    const months = await first.database.handle.db
      .selectFrom('player_months')
      .select('month')
      .distinct()
      .execute();
    expect(months.length).toBeGreaterThanOrEqual(3);
  });

  it('refuses plans beyond its bounds, and a database that holds load players', async () => {
    const { database } = await seeded(2, 3);
    const again = (players: number, games: number) =>
      seedLoadData(
        database.handle.db,
        database.handle.dialect,
        { players, games },
        { now: 0, scryptCost: 1024 },
      );
    expect(await again(0, 10)).toMatch(/--players/);
    expect(await again(10, 20_000_001)).toMatch(/--games/);
    expect(await again(Number.NaN, 1)).toMatch(/--players/);
    expect(await again(2, 3)).toMatch(/holds load players already/);
  });
});
