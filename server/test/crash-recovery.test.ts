import { describe, expect, it } from 'vitest';
import { crashRun } from './support/crash-runs.js';

// A server process killed (SIGKILL) in the middle of a burst of uploads, twice, and started again on
// the same data: the players send again what it did not acknowledge (and a few results whose answer
// they never received). The longer run with many kills is bench/crash-runs.ts.
const postgresUrl = process.env.MIVOLA_TEST_PG_URL;
const databases = [
  { database: 'sqlite' as const },
  ...(postgresUrl ? [{ database: 'postgres' as const, postgresUrl }] : []),
];

describe.each(databases)('a server killed during a burst of uploads on $database', (target) => {
  it('keeps every acknowledged result, stores none twice and keeps its aggregates whole', async () => {
    const seed = Date.now() % 1_000_000;
    const report = await crashRun({
      ...target,
      kills: 2,
      players: 6,
      resultsPerBurst: 15,
      inFlightPerPlayer: 3,
      lostAnswers: 0.1,
      seed,
    });
    // The seed in the failure message repeats the run.
    expect({ seed, ...report }).toMatchObject({
      seed,
      unexpected: [],
      lost: 0,
      duplicated: 0,
      aggregates: 'equal',
      integrity: target.database === 'sqlite' ? 'ok' : '-',
      // The last start took every result sent again: everything sent is stored, once.
      acknowledged: report.sent,
      stored: report.sent,
    });
  }, 240_000);
});
