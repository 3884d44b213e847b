/**
 * Crash runs at length: a real server process is killed (SIGKILL) at a random moment of a burst of
 * game uploads, many times over, on SQLite and on PostgreSQL (the server MIVOLA_TEST_PG_URL names, or
 * one started here with scripts/start-test-postgres.sh when PostgreSQL is installed); after every
 * kill it starts again on the same data and the players send again what it had not acknowledged.
 * Prints one line per database: kills, results sent, acknowledged, sent again, stored without their
 * answer reaching the player, stored, lost, duplicated, whether the aggregates equal their
 * recomputation and SQLite's integrity check. Goal: nothing lost or stored twice, aggregates equal,
 * integrity ok. Run alone: node --import tsx bench/crash-runs.ts [kills | --quick]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type CrashRunReport, crashRun } from '../server/test/support/crash-runs';
import type { BenchResult } from './stream-parsing';

const given = Number(process.argv.find((argument) => /^\d+$/.test(argument)));
/** Kills per database: 20 by default, 5 with --quick, or the number given when run alone. */
const KILLS = Number.isInteger(given) && given > 0 ? given : process.argv.includes('--quick') ? 5 : 20;
const root = path.resolve(import.meta.dirname, '..');

function postgresServer(): { url: string; stop(): void } | null {
  if (process.env.MIVOLA_TEST_PG_URL) return { url: process.env.MIVOLA_TEST_PG_URL, stop: () => {} };
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-bench-pg-'));
  try {
    const url = execFileSync('bash', [path.join(root, 'scripts/start-test-postgres.sh'), folder], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return {
      url,
      stop: () => execFileSync('bash', [path.join(root, 'scripts/stop-test-postgres.sh'), folder]),
    };
  } catch {
    return null;
  }
}

const columns: Array<[string, (report: CrashRunReport) => string | number]> = [
  ['database', (r) => r.database],
  ['kills', (r) => r.kills],
  ['sent', (r) => r.sent],
  ['acknowledged', (r) => r.acknowledged],
  ['resent', (r) => r.resent],
  ['stored unanswered', (r) => r.unanswered],
  ['stored', (r) => r.stored],
  ['lost', (r) => r.lost],
  ['duplicated', (r) => r.duplicated],
  ['aggregates', (r) => r.aggregates],
  ['integrity', (r) => r.integrity],
];

export async function run(): Promise<BenchResult> {
  const reports: CrashRunReport[] = [];
  const seed = Date.now() % 1_000_000;
  const settings = {
    kills: KILLS,
    players: 12,
    resultsPerBurst: 20,
    inFlightPerPlayer: 3,
    lostAnswers: 0.05,
    seed,
  };
  reports.push(await crashRun({ database: 'sqlite', ...settings }));
  const postgres = postgresServer();
  if (postgres) {
    try {
      reports.push(await crashRun({ database: 'postgres', postgresUrl: postgres.url, ...settings }));
    } finally {
      postgres.stop();
    }
  } else {
    console.log('crash runs: PostgreSQL not installed, its run is left out');
  }
  const rows = [
    columns.map(([name]) => name),
    ...reports.map((report) => columns.map(([, cell]) => String(cell(report)))),
  ];
  const widths = columns.map((_, index) => Math.max(...rows.map((row) => row[index].length)));
  console.log(
    `crash runs (seed ${seed}, ${settings.players} players, ${settings.resultsPerBurst} new results each per burst):`,
  );
  for (const row of rows) console.log(`  ${row.map((cell, index) => cell.padEnd(widths[index])).join('  ')}`);
  const faults = reports.flatMap((report) => [
    ...(report.lost > 0 ? [`${report.database}: ${report.lost} acknowledged results lost`] : []),
    ...(report.duplicated > 0 ? [`${report.database}: ${report.duplicated} results stored twice`] : []),
    ...(report.stored !== report.sent
      ? [`${report.database}: ${report.sent} sent, ${report.stored} stored`]
      : []),
    ...(report.aggregates !== 'equal' ? [`${report.database}: aggregates differ from the results`] : []),
    ...(report.integrity !== 'ok' && report.integrity !== '-'
      ? [`${report.database}: ${report.integrity}`]
      : []),
    ...report.unexpected.slice(0, 5).map((reply) => `${report.database}: answered ${reply}`),
  ]);
  for (const fault of faults) console.log(`  fault: ${fault}`);
  const ok = faults.length === 0;
  return { name: 'crash runs', ratio: faults.length, goal: 0, ok };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  if (!result.ok) process.exitCode = 1;
}
