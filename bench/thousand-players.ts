/**
 * A thousand players at once: simulated players follow the game client's road through the real
 * server (client sign-in, registration or sign-in, catalogue, one category's questions and media
 * stream, five games each uploaded with saveGame, score, one ranking, the review list; see
 * thousand-players-road.ts) for 60 seconds, while `HEAD ping/` is timed beside them in the same run.
 * Three setups: SQLite with one server process; PostgreSQL with one process; PostgreSQL with two
 * processes, every player's requests going to the two in turn as behind a round-robin balancer.
 * Each prints a table per route: requests, errors, p50, p99 and p99 over ping's p99. Goal: no
 * errors and every route's p99 at most 10 times ping's; every acknowledged result is stored.
 *
 * The servers run with their real limits and settings as behind a load balancer (MIVOLA_TRUST_PROXY,
 * each player naming an address of its own in X-Forwarded-For), except that passwords are hashed at
 * a low scrypt cost (the hashing pool at the real cost has a bench of its own,
 * sign-in-under-registrations) and the log level is warn. PostgreSQL runs in a throwaway
 * cluster (scripts/start-test-postgres.sh, with fsync turned back on so that a commit costs what it
 * costs on SQLite); without PostgreSQL binaries its setups are skipped with a line that says so.
 *
 * --quick (or MIVOLA_BENCH_QUICK=1): 100 players for 10 seconds. MIVOLA_BENCH_PLAYERS and
 * MIVOLA_BENCH_SECONDS set either. Run alone: node --import tsx bench/thousand-players.ts [--quick]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { type BenchServer, loopDelay, startBenchServer } from './bench-server';
import { LatencyHistogram } from './latency-histogram';
import type { BenchResult } from './stream-parsing';
import type { RoadOptions, RoadReport } from './thousand-players-road';

const GOAL = 10;
const root = path.resolve(import.meta.dirname, '..');
const MAIL_DOMAIN = 'players.mivola.invalid';
const ROUTE_ORDER = [
  'ping',
  'auth',
  'register',
  'getCategories',
  'getCategoryQuestions',
  'syncCategoryMedia',
  'saveGame',
  'loadScore',
  'last1000Ranking',
  'monthRanking',
  'categoryRanking',
  'loadReviewQuestions',
];

function startServer(env: Record<string, string>): Promise<BenchServer> {
  // MIVOLA_BENCH_SERVER_OPTIONS: options of node for the servers, e.g. --cpu-prof.
  const options = process.env.MIVOLA_BENCH_SERVER_OPTIONS?.split(' ').filter(Boolean) ?? [];
  return startBenchServer(
    {
      ...env,
      MIVOLA_LOG_LEVEL: 'warn',
      MIVOLA_SCRYPT_N: '1024',
      // As behind a load balancer: the players' addresses come in X-Forwarded-For.
      MIVOLA_TRUST_PROXY: 'true',
      // MIVOLA_BENCH_ONE_ADDRESS=1: every player from one address, its allowances raised to let them in.
      ...(process.env.MIVOLA_BENCH_ONE_ADDRESS === '1'
        ? { MIVOLA_RATE_LIMIT_CLIENT_SIGNINS: '1000000', MIVOLA_RATE_LIMIT_REGISTRATIONS: '1000000' }
        : {}),
      MIVOLA_ANONYMOUS_MAIL_DOMAIN: MAIL_DOMAIN,
    },
    options,
  );
}

interface Settings {
  players: number;
  seconds: number;
  quick: boolean;
  /** The setups to run: sqlite, postgres, postgres-two (all by default). */
  setups?: string[];
}

function settings(): Settings {
  const quick = process.argv.includes('--quick') || process.env.MIVOLA_BENCH_QUICK === '1';
  const number = (text: string | undefined, fallback: number) =>
    text && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : fallback;
  return {
    quick,
    players: number(process.env.MIVOLA_BENCH_PLAYERS, quick ? 100 : 1000),
    seconds: number(process.env.MIVOLA_BENCH_SECONDS, quick ? 10 : 60),
    setups: process.env.MIVOLA_BENCH_SETUPS?.split(','),
  };
}

/** Runs the players on load threads, each with its own ping loop; answers their summed reports. */
async function playAgainst(urls: string[], run: Settings): Promise<RoadReport> {
  // The players arrive over the first quarter of the run, and the road (five games of 6 to 8 s)
  // takes about two thirds of it: a thousand players are at it at once. Shorter runs play faster.
  const pace = run.seconds / 60;
  const threads = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4), run.players));
  const startAt = Date.now() + 1000;
  const reports = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const first = Math.floor((run.players * thread) / threads);
      const last = Math.floor((run.players * (thread + 1)) / threads);
      const road: RoadOptions = {
        urls,
        firstPlayer: first,
        players: last - first,
        startAt,
        rampMs: 15_000 * pace,
        durationMs: run.seconds * 1000,
        tapMs: [200 * pace, 800 * pace],
        gameMs: [6000 * pace, 8000 * pace],
        pingEveryMs: 20,
        oneAddress: process.env.MIVOLA_BENCH_ONE_ADDRESS === '1',
        clientLogin: 'mivola-client',
        clientPassword: 'mivola-dev-password',
        mailDomain: MAIL_DOMAIN,
      };
      const file = pathToFileURL(path.join(import.meta.dirname, 'thousand-players-road.ts')).href;
      // Node 20 does not hand the tsx loader to worker threads: the thread registers it itself.
      const worker = new Worker(
        `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(file)}); })`,
        { eval: true, workerData: { road } },
      );
      return new Promise<RoadReport>((resolve, reject) => {
        worker.once('message', (report: RoadReport) => {
          resolve(report);
          void worker.terminate();
        });
        worker.once('error', reject);
      });
    }),
  );
  const total: RoadReport = { routes: {}, finished: 0, acknowledged: 0 };
  for (const report of reports) {
    total.finished += report.finished;
    total.acknowledged += report.acknowledged;
    for (const [name, entry] of Object.entries(report.routes)) {
      total.routes[name] ??= {
        counts: new Uint32Array(entry.counts.length),
        requests: 0,
        errors: 0,
        samples: [],
      };
      const sum = total.routes[name];
      for (let i = 0; i < sum.counts.length; i += 1) sum.counts[i] += entry.counts[i];
      sum.requests += entry.requests;
      sum.errors += entry.errors;
      for (const sample of entry.samples) if (sum.samples.length < 3) sum.samples.push(sample);
    }
  }
  return total;
}

interface Outcome {
  worst: number;
  errors: number;
  lost: number;
  /** Players who had not gone the whole road when the run ended. */
  unfinished: number;
}

function table(title: string, players: number, report: RoadReport, stored: number, loops: string): Outcome {
  const ping = new LatencyHistogram(report.routes.ping?.counts);
  const pingP99 = Math.max(ping.quantile(0.99), 0.01);
  const lines = [
    title,
    `  ${'route'.padEnd(22)}${'requests'.padStart(9)}${'errors'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'p99/ping p99'.padStart(14)}`,
  ];
  let worst = 0;
  let errors = 0;
  const names = [...ROUTE_ORDER, ...Object.keys(report.routes).filter((name) => !ROUTE_ORDER.includes(name))];
  for (const name of names) {
    const entry = report.routes[name];
    if (!entry) continue;
    const histogram = new LatencyHistogram(entry.counts);
    const p99 = histogram.quantile(0.99);
    const ratio = p99 / pingP99;
    if (name !== 'ping') worst = Math.max(worst, ratio);
    errors += entry.errors;
    lines.push(
      `  ${name.padEnd(22)}${String(entry.requests).padStart(9)}${String(entry.errors).padStart(8)}` +
        `${histogram.quantile(0.5).toFixed(1).padStart(9)}${p99.toFixed(1).padStart(9)}${ratio.toFixed(2).padStart(14)}`,
    );
    for (const sample of entry.samples) lines.push(`      e.g. ${sample}`);
  }
  const lost = Math.max(0, report.acknowledged - stored);
  const unfinished = players - report.finished;
  lines.push(
    `  ${report.finished} of ${players} players went the whole road; ${report.acknowledged} results acknowledged, ${stored} stored` +
      `${lost ? ` (${lost} LOST)` : ''}; server event loop delay ${loops}`,
  );
  lines.push(`  worst route p99/ping p99 = ${worst.toFixed(2)} (goal <= ${GOAL}), ${errors} errors (goal 0)`);
  console.log(lines.join('\n'));
  return { worst, errors, lost, unfinished };
}

async function serversOf(count: number, env: Record<string, string>): Promise<BenchServer[]> {
  // One after the other: the first one migrates and imports the demo content.
  const servers: BenchServer[] = [];
  for (let i = 0; i < count; i += 1) servers.push(await startServer(env));
  return servers;
}

async function measure(
  title: string,
  servers: BenchServer[],
  run: Settings,
  countStored: () => Promise<number>,
): Promise<Outcome> {
  // Warm up: the first requests compile the queries and fill the caches.
  await playAgainst(
    servers.map((server) => server.url),
    { players: 20, seconds: 5, quick: true },
  );
  const before = await countStored();
  for (const server of servers) await loopDelay(server);
  const report = await playAgainst(
    servers.map((server) => server.url),
    run,
  );
  const delays = await Promise.all(servers.map(loopDelay));
  const loops = delays.map((delay) => (delay ? `p99 ${delay.p99} ms, max ${delay.max} ms` : '?')).join('; ');
  const stored = (await countStored()) - before;
  return table(title, run.players, report, stored, loops);
}

function startPostgres(): { url: string; folder: string } | string {
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-bench-pg-'));
  try {
    const url = execFileSync('bash', [path.join(root, 'scripts/start-test-postgres.sh'), folder], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim();
    return { url, folder };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    const reason = String((error as { stderr?: string }).stderr ?? '').trim();
    return reason.split('\n').pop() || 'PostgreSQL did not start';
  }
}

function stopPostgres(folder: string): void {
  execFileSync('bash', [path.join(root, 'scripts/stop-test-postgres.sh'), folder], { stdio: 'ignore' });
}

async function postgresSetup(processes: number, run: Settings, label: string): Promise<Outcome | string> {
  const started = startPostgres();
  if (typeof started === 'string') return started;
  const client = new pg.Pool({ connectionString: started.url, max: 1 });
  let servers: BenchServer[] = [];
  try {
    // The test cluster starts without fsync; a commit here costs what it costs in production.
    await client.query('alter system set fsync = on');
    await client.query('select pg_reload_conf()');
    servers = await serversOf(processes, { DATABASE_URL: started.url });
    const count = async () =>
      Number(
        ((await client.query('select count(*) as count from game_results')).rows[0] as { count: string })
          .count,
      );
    return await measure(label, servers, run, count);
  } finally {
    for (const server of servers) await server.stop();
    await client.end().catch(() => {});
    stopPostgres(started.folder);
  }
}

class SkipSetup extends Error {}

export async function run(): Promise<BenchResult> {
  const chosen = settings();
  const what = `${chosen.players} players, ${chosen.seconds} s`;
  const outcomes: Outcome[] = [];

  const wanted = (setup: string) => !chosen.setups || chosen.setups.includes(setup);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-bench-players-'));
  let servers: BenchServer[] = [];
  try {
    if (!wanted('sqlite')) throw new SkipSetup();
    servers = await serversOf(1, { MIVOLA_DATA: dataDir });
    const count = async () => {
      const file = new BetterSqlite3(path.join(dataDir, 'mivola.sqlite'), { readonly: true });
      try {
        return (file.prepare('select count(*) as count from game_results').all([])[0] as { count: number })
          .count;
      } finally {
        file.close();
      }
    };
    outcomes.push(await measure(`thousand players: SQLite, one process (${what})`, servers, chosen, count));
  } catch (error) {
    if (!(error instanceof SkipSetup)) throw error;
  } finally {
    for (const server of servers) await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  for (const processes of [1, 2]) {
    if (!wanted(processes === 1 ? 'postgres' : 'postgres-two')) continue;
    const label = `thousand players: PostgreSQL, ${processes === 1 ? 'one process' : 'two processes, round-robin'} (${what})`;
    const outcome = await postgresSetup(processes, chosen, label);
    if (typeof outcome === 'string') {
      console.log(`${label}: skipped, PostgreSQL is not available here (${outcome})`);
      break;
    }
    outcomes.push(outcome);
  }

  const worst = Math.max(...outcomes.map((outcome) => outcome.worst));
  const errors = outcomes.reduce((sum, outcome) => sum + outcome.errors, 0);
  const lost = outcomes.reduce((sum, outcome) => sum + outcome.lost, 0);
  const unfinished = outcomes.reduce((sum, outcome) => sum + outcome.unfinished, 0);
  console.log(
    `thousand players: worst route p99/ping p99 = ${worst.toFixed(2)} (goal <= ${GOAL}) over ` +
      `${outcomes.length} setups, ${errors} errors, ${lost} acknowledged results lost, ` +
      `${unfinished} players short of the end of the road`,
  );
  return {
    name: 'thousand players',
    ratio: worst,
    goal: GOAL,
    ok: worst <= GOAL && errors === 0 && lost === 0 && unfinished === 0,
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  if (!result.ok) process.exitCode = 1;
}
