/**
 * Runs every benchmark listed below, one after another, each printing its own line, and fails when
 * one of them misses its goal. Run: node --import tsx bench/run.ts [--full] [--quick] (--full: the scores
 * bench at 100,000 players and 2,000,000 games; --quick: the thousand-players bench with 100 players for
 * 10 seconds, and 5 kills instead of 20 in the crash runs)
 */

import { run as backgroundPictures } from './background-pictures';
import { run as crashRuns } from './crash-runs';
import { run as firstSync } from './first-sync';
import { run as firstSyncLargePack } from './first-sync-large-pack';
import { run as firstVisitBytes } from './first-visit-bytes';
import { run as lighthouse } from './lighthouse';
import { run as questionStoreSave } from './question-store-save';
import { run as reviewListAtScale } from './review-list-at-scale';
import { run as scoresRankings } from './scores-rankings';
import { run as signInUnderRegistrations } from './sign-in-under-registrations';
import type { BenchResult } from './stream-parsing';
import { run as streamParsing } from './stream-parsing';
import { run as thousandPlayers } from './thousand-players';

const benchmarks: Array<() => BenchResult | Promise<BenchResult>> = [
  streamParsing,
  questionStoreSave,
  firstSync,
  firstSyncLargePack,
  firstVisitBytes,
  lighthouse,
  backgroundPictures,
  signInUnderRegistrations,
  reviewListAtScale,
  scoresRankings,
  thousandPlayers,
  crashRuns,
];

const results: BenchResult[] = [];
for (const bench of benchmarks) results.push(await bench());
const missed = results.filter((result) => !result.ok);
if (missed.length > 0) {
  console.log(`goal missed: ${missed.map((result) => result.name).join(', ')}`);
  process.exitCode = 1;
}
