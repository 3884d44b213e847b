/**
 * Scores and rankings at size: seeds players and games (`mivola seed load`), starts the game server
 * on that database, and loads each score and ranking route with 50 connections (no pipelining),
 * each set against ping measured just before it in the same run. Goals: every route's p99 at most 5
 * times ping's; saveGame's throughput at least a quarter of ping's, every acknowledged result stored;
 * ping's p99 beside one caller of the heaviest player's score within 2 times its idle p99. The
 * server's event loop delay (monitorEventLoopDelay) is printed for every phase.
 *
 * By default 10,000 players and 200,000 games; --full (or MIVOLA_BENCH_FULL=1) seeds 100,000 and
 * 2,000,000. Run alone: node --import tsx bench/scores-rankings.ts [--full]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import {
  type BenchServer,
  loopDelay as delaySince,
  type EventLoopDelay,
  startBenchServer,
} from './bench-server';
import { LatencyHistogram } from './latency-histogram';
import type { BenchResult } from './stream-parsing';

const ROUTE_GOAL = 5;
const THROUGHPUT_GOAL = 0.25;
const BESIDE_GOAL = 2;
const CONNECTIONS = 50;
const SECONDS = 5;
const root = path.resolve(import.meta.dirname, '..');
const client = { login: 'mivola-client', password: 'mivola-dev-password', lang: 'en', app: 'web' };

function serverSettings(dataDir: string): Record<string, string> {
  return {
    MIVOLA_DATA: dataDir,
    MIVOLA_LOG_LEVEL: 'warn',
    MIVOLA_SCRYPT_N: '1024',
    MIVOLA_RESULT_PACE: 'false',
    MIVOLA_RATE_LIMIT_MAX: '100000',
  };
}

function environment(dataDir: string): NodeJS.ProcessEnv {
  return { ...process.env, ...serverSettings(dataDir) };
}

async function seed(dataDir: string, players: number, games: number): Promise<string> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli.ts',
      'seed',
      'load',
      '--players',
      String(players),
      '--games',
      String(games),
    ],
    { cwd: root, env: environment(dataDir), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (status !== 0) throw new Error(`seed failed:\n${output}`);
  return output.trim();
}

const startServer = (dataDir: string): Promise<BenchServer> => startBenchServer(serverSettings(dataDir));

/** The server's event loop delay since the last call (ms): p50, p99 and max. */
async function loopDelay(server: BenchServer): Promise<EventLoopDelay> {
  const delay = await delaySince(server);
  if (!delay) throw new Error('the server reported no event loop delay');
  return delay;
}

async function post(url: string, body: object, headers: Record<string, string> = {}) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, any>;
  if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}: ${JSON.stringify(json)}`);
  return json;
}

interface Player {
  id: number;
  session: string;
}

async function signIn(server: BenchServer, token: string, email: string): Promise<Player> {
  const json = await post(
    `${server.url}/api/call/user/login/email`,
    { email, password: 'load-player-password' },
    { 'x-quiz-token': token },
  );
  return { id: json.user.id, session: json.session };
}

interface Measure {
  p50: number;
  p99: number;
  rps: number;
  /** Requests answered in all. */
  requests: number;
  errors: number;
  loop: EventLoopDelay;
}

type Requests = NonNullable<autocannon.Options['requests']>;

/**
 * Runs autocannon and reads the latencies from its clients' responses: autocannon's own histogram
 * keeps whole milliseconds, and at 50 connections ping's p99 is one or two of them, so its ratios
 * would move by half with the rounding. Here each latency is kept to within 2 %.
 */
async function cannon(options: autocannon.Options) {
  const latencies = new LatencyHistogram();
  const result = await autocannon({
    ...options,
    setupClient: (client) => {
      options.setupClient?.(client);
      client.on('response', (_status: number, _bytes: number, ms: number) => latencies.record(ms));
    },
  });
  const rounded = (ms: number) => Math.round(ms * 100) / 100;
  return {
    p50: rounded(latencies.quantile(0.5)),
    p99: rounded(latencies.quantile(0.99)),
    rps: result.requests.average,
    requests: result.requests.total,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}

async function load(server: BenchServer, options: Partial<autocannon.Options>, connections = CONNECTIONS) {
  const { path: route = '/', ...rest } = options;
  return cannon({
    connections,
    pipelining: 1,
    duration: SECONDS,
    ...rest,
    url: server.url + route,
  });
}

async function measure(server: BenchServer, options: Partial<autocannon.Options>): Promise<Measure> {
  await loopDelay(server);
  const measured = await load(server, options);
  return { ...measured, loop: await loopDelay(server) };
}

const ping = { path: '/api/ping/' };

/** A route's p99 against ping's (p99 read to 2 %, never below 0.1 ms). */
const againstPing = (route: { p99: number }, base: { p99: number }) => route.p99 / Math.max(base.p99, 0.1);

/** The ping that a measure was set against, where it was not the idle one printed first. */
const pingBeside = (base: Measure) =>
  `  (ping before it: p99 ${base.p99.toFixed(2)} ms, ${base.rps.toFixed(0)} req/s)`;

/**
 * The server's CPU time per answered request (µs, all its threads): steadier than the latencies on
 * a shared machine, whose speed drifts, so it is the figure to compare two builds by.
 */
const cpuPerRequest = (route: Measure) =>
  route.requests > 0 ? `${((1000 * route.loop.cpuMs) / route.requests).toFixed(0)} µs` : '-';

function describe(name: string, route: Measure, base: Measure, extra = ''): string {
  return (
    `  ${name.padEnd(24)} p50 ${route.p50.toFixed(2).padStart(6)} ms  p99 ${route.p99.toFixed(2).padStart(6)} ms  ` +
    `${route.rps.toFixed(0).padStart(6)} req/s  p99/ping ${againstPing(route, base).toFixed(2).padStart(5)}  ` +
    `loop p99 ${route.loop.p99} ms, max ${route.loop.max} ms  cpu/request ${cpuPerRequest(route)}` +
    `${route.errors ? `  ${route.errors} errors` : ''}${extra}`
  );
}

export async function run(): Promise<BenchResult> {
  const full = process.argv.includes('--full') || process.env.MIVOLA_BENCH_FULL === '1';
  const [players, games] = full ? [100_000, 2_000_000] : [10_000, 200_000];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-bench-scores-'));
  let server: BenchServer | undefined;
  try {
    const started = performance.now();
    const seeded = await seed(dataDir, players, games);
    console.log(
      `scores and rankings: ${seeded.split(';')[0]} (${((performance.now() - started) / 1000).toFixed(1)} s with start-up)`,
    );
    server = await startServer(dataDir);
    const token = (await post(`${server.url}/api/auth/`, client)).token as string;
    const heavy = await signIn(server, token, 'load-1@load.mivola.invalid');
    const file = new BetterSqlite3(path.join(dataDir, 'mivola.sqlite'), { readonly: true });
    const mean = Math.round(games / players);
    const typicalRow = file
      .prepare('select user_id from player_scores where user_id > ? order by abs(games - ?), user_id limit 1')
      .all([heavy.id, mean])[0] as { user_id: number };
    file.close();
    const typicalEmail = `load-${typicalRow.user_id - heavy.id + 1}@load.mivola.invalid`;
    const typical = await signIn(server, token, typicalEmail);
    const as = (player: Player) => ({ 'x-quiz-token': token, 'x-user-session': player.session });
    const get = (player: Player, route: string) => ({
      path: `/api/call/user/${player.id}/${route}`,
      headers: as(player),
    });
    // Warm up: the first requests compile the queries and fill the caches.
    await load(server, get(typical, 'score'), 4);
    await load(server, ping, 4);

    const idle = await measure(server, ping);
    const routes: Array<[string, Partial<autocannon.Options>]> = [
      ['loadScore (typical)', get(typical, 'score')],
      ['loadScore (heaviest)', get(heavy, 'score')],
      ['last1000Ranking', get(typical, 'rank/last1000/games/300')],
      ['monthRanking', get(typical, 'rank/month/cur/300')],
      ['categoryRanking', get(typical, 'rank/category/300')],
      ['loadRanking', get(typical, 'ranking/300')],
    ];
    // Each measure is set against a ping measured just before it: the speed of a shared machine
    // drifts within a run by more than the goals' margins, and ping from a minute before would carry
    // that drift into the ratio. The first ping is the idle one.
    let latestPing: Measure | undefined = idle;
    const pingJustBefore = async () => {
      const base = latestPing ?? (await measure(server!, ping));
      latestPing = undefined;
      return base;
    };
    const lines = [describe('ping', idle, idle)];
    let worst = 0;
    let errors = 0;
    for (const [name, options] of routes) {
      const base = await pingJustBefore();
      const measured = await measure(server, options);
      worst = Math.max(worst, againstPing(measured, base));
      errors += measured.errors;
      lines.push(describe(name, measured, base, pingBeside(base)));
    }

    // Ping beside one caller of the heaviest player's score.
    const besideBase = await pingJustBefore();
    await loopDelay(server);
    const [beside, heavyCaller] = await Promise.all([
      load(server, ping),
      load(server, get(heavy, 'score'), 1),
    ]);
    const besideLoop = await loopDelay(server);
    const besideRatio = againstPing(beside, besideBase);
    lines.push(
      describe(
        'ping beside heavy caller',
        { ...beside, requests: beside.requests + heavyCaller.requests, loop: besideLoop },
        besideBase,
        pingBeside(besideBase),
      ),
    );

    // saveGame: results of 50 players, each new; every acknowledged one must be stored.
    const savers: Player[] = [];
    for (let n = 2; n < 2 + CONNECTIONS; n += 1)
      savers.push(await signIn(server, token, `load-${n}@load.mivola.invalid`));
    let sent = 0;
    const requests: Requests = [
      {
        method: 'POST',
        path: '/api/call/game/save',
        setupRequest: (request) => {
          sent += 1;
          const player = savers[sent % savers.length];
          return {
            ...request,
            headers: { ...as(player), 'content-type': 'application/json' },
            body: JSON.stringify({
              resultId: `bench-${sent}`,
              userId: player.id,
              categoryId: 1,
              points: 60,
              flags: 0,
              questions: 9,
              questionsCorrect: 6,
              maxCorrectAnswersSeries: 3,
              timeSpend: 46,
              created: '01/01/2026 12:00:00',
            }),
          };
        },
      },
    ];
    const saving = (connections: number, duration: number, onStatus: (status: number) => void = () => {}) =>
      cannon({
        url: server!.url + '/api/call/game/save',
        connections,
        pipelining: 1,
        duration,
        requests,
        setupClient: (clientOf) => clientOf.on('response', onStatus),
      });
    // Warm up, as for the other routes: the first groups compile the writer's statements.
    await saving(CONNECTIONS, 1);
    const savesBase = await pingJustBefore();
    const before = await countResults(dataDir);
    let acknowledged = 0;
    await loopDelay(server);
    const measuredSaves = await saving(CONNECTIONS, SECONDS, (status) => {
      if (status === 200) acknowledged += 1;
    });
    const saveLoop = await loopDelay(server);
    const stored = (await countResults(dataDir)) - before;
    const saves: Measure = { ...measuredSaves, loop: saveLoop };
    const throughput = saves.rps / savesBase.rps;
    lines.push(
      describe(
        'saveGame',
        saves,
        savesBase,
        `  throughput/ping ${throughput.toFixed(2)}, ${acknowledged} acknowledged, ${stored} stored${pingBeside(savesBase)}`,
      ),
    );
    console.log(lines.join('\n'));
    const ok =
      worst <= ROUTE_GOAL &&
      throughput >= THROUGHPUT_GOAL &&
      besideRatio <= BESIDE_GOAL &&
      stored >= acknowledged &&
      errors === 0;
    console.log(
      `scores and rankings: worst route p99/ping p99 = ${worst.toFixed(2)} (goal <= ${ROUTE_GOAL}), ` +
        `saveGame throughput/ping = ${throughput.toFixed(2)} (goal >= ${THROUGHPUT_GOAL}), ` +
        `ping beside heavy caller p99/ping p99 just before = ${besideRatio.toFixed(2)} (goal <= ${BESIDE_GOAL})${full ? '' : ' — smaller seed; --full for 100,000 players'}`,
    );
    return { name: 'scores and rankings', ratio: worst, goal: ROUTE_GOAL, ok };
  } finally {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function countResults(dataDir: string): Promise<number> {
  const file = new BetterSqlite3(path.join(dataDir, 'mivola.sqlite'), { readonly: true });
  try {
    return (file.prepare('select count(*) as count from game_results').all([])[0] as { count: number }).count;
  } finally {
    file.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  if (!result.ok) process.exitCode = 1;
}
