/**
 * The simulated players of the thousand-players bench, run on a load thread: each player arrives at
 * its moment and follows the game client's road through the server once, on one keep-alive
 * connection per server, and a ping loop beside them times `HEAD ping/` on the same thread, so
 * whatever holds this thread up holds both up alike.
 *
 * The road is the first start of a new install: the client sign-in; the registration of the
 * anonymous account (a failed one is tried again after 1 s, 2 s, 4 s … as the client does); the
 * catalogue; the questions and the media stream of one category; five games, each uploaded with
 * `saveGame` as the client shapes the result (a result the server does not acknowledge stays queued
 * and is sent again with its id); the score; one ranking; the review list. Requests go to the
 * servers in turn, one request to each, as behind a round-robin balancer.
 *
 * A game takes a moment here, but 50 to 60 s on the player's own clock, which starts two hours
 * before the account was made: the results are dated as games played one after another (as the
 * offline queue sends them), so the server's pace rules stay on and take every one.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';
import { LatencyHistogram } from './latency-histogram';

export interface RoadOptions {
  /** Origins of the server processes, e.g. http://127.0.0.1:8080. */
  urls: string[];
  /** The number of this thread's first player among all players (it makes the player unique). */
  firstPlayer: number;
  players: number;
  /** Date.now() at which the first player arrives; the others arrive evenly over `rampMs`. */
  startAt: number;
  rampMs: number;
  /** The run ends this long after `startAt`: no request starts after that. */
  durationMs: number;
  /** Pause of a player between two steps, and the time a game takes (ms, drawn evenly). */
  tapMs: [number, number];
  gameMs: [number, number];
  pingEveryMs: number;
  /** Every player from the same address, as behind one shared router. */
  oneAddress?: boolean;
  clientLogin: string;
  clientPassword: string;
  mailDomain: string;
}

export interface RouteReport {
  counts: Uint32Array;
  requests: number;
  errors: number;
  /** A few of the errors, to say what went wrong. */
  samples: string[];
}

export interface RoadReport {
  routes: Record<string, RouteReport>;
  /** Players who went the whole road before the run ended. */
  finished: number;
  acknowledged: number;
}

const REQUEST_TIMEOUT_MS = 30_000;
const BROWSER_ENCODINGS = 'gzip, deflate, br';
const RANKINGS = ['last1000Ranking', 'monthRanking', 'categoryRanking'] as const;
const GAMES_PER_ROAD = 5;

interface Reply {
  status: number;
  body: Buffer;
}

class Failure extends Error {}

function send(
  agent: http.Agent,
  origin: URL,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method,
        path,
        headers: body === undefined ? headers : { ...headers, 'content-length': Buffer.byteLength(body) },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let bytes = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          try {
            if (encoding === 'br') bytes = zlib.brotliDecompressSync(bytes);
            else if (encoding === 'gzip') bytes = zlib.gunzipSync(bytes);
            else if (encoding === 'deflate') bytes = zlib.inflateSync(bytes);
          } catch (error) {
            reject(new Failure(`unreadable ${encoding} body: ${(error as Error).message}`));
            return;
          }
          resolve({ status: response.statusCode ?? 0, body: bytes });
        });
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Failure(`no reply in ${REQUEST_TIMEOUT_MS} ms`)));
    request.on('error', reject);
    request.end(body);
  });
}

function between([low, high]: [number, number]): number {
  return low + Math.random() * (high - low);
}

/** "DD/MM/YYYY HH:mm:ss" in local time, as the client dates a result. */
function formatCreated(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const POINTS_PER_LEVEL = [10, 11, 13, 16, 20];

/**
 * One game played by the rules: answers until the third wrong one or the end of the countdown; a
 * right answer earns the points of the bonus level, five right in a row raise the level and earn two
 * flags, a wrong one lowers the level and breaks the run.
 */
function playGame(): {
  points: number;
  flags: number;
  questions: number;
  questionsCorrect: number;
  maxCorrectAnswersSeries: number;
} {
  const answers = 15 + Math.floor(Math.random() * 40);
  let points = 0;
  let flags = 0;
  let right = 0;
  let wrong = 0;
  let level = 0;
  let run = 0;
  let longest = 0;
  let questions = 0;
  while (questions < answers && wrong < 3) {
    questions += 1;
    if (Math.random() < 0.85) {
      right += 1;
      points += POINTS_PER_LEVEL[level];
      run += 1;
      longest = Math.max(longest, run);
      if (run % 5 === 0) {
        level = Math.min(level + 1, POINTS_PER_LEVEL.length - 1);
        flags += 2;
      }
    } else {
      wrong += 1;
      level = Math.max(level - 1, 0);
      run = 0;
    }
  }
  return { points, flags, questions, questionsCorrect: right, maxCorrectAnswersSeries: longest };
}

/**
 * The player's own address, as the balancer in front of the servers names it in X-Forwarded-For:
 * every player comes from an address of its own, so the per-address limits count each one alone.
 */
function addressOf(player: number): string {
  return `10.${(player >> 16) & 255}.${(player >> 8) & 255}.${player & 255}`;
}

export async function playRoads(options: RoadOptions): Promise<RoadReport> {
  const origins = options.urls.map((url) => new URL(url));
  const deadline = options.startAt + options.durationMs;
  const routes: Record<
    string,
    { histogram: LatencyHistogram; requests: number; errors: number; samples: string[] }
  > = {};
  const route = (name: string) => {
    routes[name] ??= { histogram: new LatencyHistogram(), requests: 0, errors: 0, samples: [] };
    return routes[name];
  };
  let finished = 0;
  let acknowledged = 0;

  const over = () => Date.now() >= deadline;
  const pause = (ms: number) =>
    new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, Math.min(ms, deadline - Date.now()))));

  /** Times one request; answers its reply, or null after counting an error. */
  async function timed(
    name: string,
    agent: http.Agent,
    origin: URL,
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Reply | null> {
    const entry = route(name);
    entry.requests += 1;
    const started = performance.now();
    let outcome: Reply | string;
    try {
      const reply = await send(agent, origin, method, path, headers, body);
      outcome = reply.status === 200 ? reply : `${reply.status} ${reply.body.toString('utf8').slice(0, 200)}`;
    } catch (error) {
      outcome = `no reply: ${(error as Error).message}`;
    }
    entry.histogram.record(performance.now() - started);
    if (typeof outcome === 'string') {
      entry.errors += 1;
      if (entry.samples.length < 3 && !entry.samples.includes(outcome)) entry.samples.push(outcome);
      return null;
    }
    return outcome;
  }

  async function player(number: number, arrival: number): Promise<void> {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const address = options.oneAddress ? '10.0.0.1' : addressOf(number);
    let turn = number;
    let token = '';
    let session = '';
    const next = () => origins[turn++ % origins.length];
    const headers = (json: boolean): Record<string, string> => {
      const all: Record<string, string> = {
        'accept-encoding': BROWSER_ENCODINGS,
        'x-forwarded-for': address,
      };
      if (token) all['x-quiz-token'] = token;
      if (session) all['x-user-session'] = session;
      if (json) all['content-type'] = 'application/json';
      return all;
    };
    const raw = (name: string, method: string, path: string, data?: unknown) =>
      timed(
        name,
        agent,
        next(),
        method,
        `/api/${path}`,
        headers(data !== undefined),
        data === undefined ? undefined : JSON.stringify(data),
      );
    const call = async (name: string, method: string, path: string, data?: unknown) => {
      const reply = await raw(name, method, path, data);
      return reply && (JSON.parse(reply.body.toString('utf8')) as Record<string, any>);
    };
    const tap = () => pause(between(options.tapMs));
    /** Tries a step until it succeeds, after 1 s, 2 s, 4 s … 30 s, as the client tries again. */
    const retried = async <T>(step: () => Promise<T | null | undefined>): Promise<T | undefined> => {
      for (let failures = 0; !over(); failures += 1) {
        if (failures > 0) await pause(Math.min(1000 * 2 ** (failures - 1), 30_000));
        if (over()) break;
        const outcome = await step();
        if (outcome) return outcome;
      }
      return undefined;
    };

    await pause(arrival - Date.now());
    try {
      const signedIn = await retried(() =>
        call('auth', 'POST', 'auth/', {
          login: options.clientLogin,
          password: options.clientPassword,
          lang: 'en',
          app: 'web',
          appVersion: '1.0',
        }),
      );
      if (!signedIn) return;
      token = signedIn.token;
      const registered = await retried(() => {
        const stamp = `${Date.now()}${number}`;
        return call('register', 'POST', 'call/user/register/email', {
          email: `anonym${stamp}@${options.mailDomain}`,
          username: `anonym${stamp}`,
          password: `bench-${number}-${Math.random().toString(36).slice(2)}`,
          birthday: '19/10/1987',
          accountType: 'anonymous',
        });
      });
      if (!registered) return;
      session = registered.session;
      const userID = registered.user.id as number;
      let clock = Date.now() - 2 * 3600_000;
      await tap();
      if (over()) return;

      const catalogue = await retried(() => call('getCategories', 'GET', 'call/data/categories/0'));
      if (!catalogue) return;
      const categories = catalogue.data.categories as Array<{
        id: number;
        modifiedInfo: { enabled: boolean; indexNumber: number };
      }>;
      const enabled = categories.filter((category) => category.modifiedInfo.enabled);
      enabled.sort((a, b) => a.id - b.id);
      const synced = enabled[number % enabled.length].id;
      enabled.sort((a, b) => a.modifiedInfo.indexNumber - b.modifiedInfo.indexNumber);
      const played = enabled[0].id;
      if (!(await retried(() => call('getCategoryQuestions', 'GET', `call/data/${synced}/0/questions`))))
        return;
      if (
        !(await retried(() =>
          raw('syncCategoryMedia', 'POST', `call/data/${synced}/0/media/220/220/all`, { asl: [] }),
        ))
      )
        return;

      const queue: Array<Record<string, unknown>> = [];
      for (let game = 0; game < GAMES_PER_ROAD; game += 1) {
        await pause(between(options.gameMs));
        if (over()) return;
        clock += 50_000 + Math.floor(Math.random() * 10_000);
        const resultId = crypto.randomUUID();
        queue.push({
          userId: userID,
          categoryId: played,
          ...playGame(),
          timeSpend: 60,
          created: formatCreated(new Date(clock)),
          resultId,
        });
        // The oldest queued results first, as the client's flush sends them; one the server does not
        // acknowledge stays queued for the next flush.
        while (queue.length > 0 && !over()) {
          if (!(await call('saveGame', 'POST', 'call/game/save', queue[0]))) break;
          queue.shift();
          acknowledged += 1;
        }
      }
      await tap();
      if (over()) return;
      await call('loadScore', 'GET', `call/user/${userID}/score`);
      await tap();
      if (over()) return;
      const ranking = RANKINGS[number % RANKINGS.length];
      const path =
        ranking === 'last1000Ranking'
          ? `call/user/${userID}/rank/last1000/games/300`
          : ranking === 'monthRanking'
            ? `call/user/${userID}/rank/month/cur/300`
            : `call/user/${userID}/rank/category/300`;
      await call(ranking, 'GET', path);
      await tap();
      if (over()) return;
      if (await call('loadReviewQuestions', 'GET', `call/question/${userID}/review`)) finished += 1;
    } finally {
      agent.destroy();
    }
  }

  async function ping(): Promise<void> {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    let turn = 0;
    await pause(options.startAt - Date.now());
    try {
      while (!over()) {
        await timed('ping', agent, origins[turn++ % origins.length], 'HEAD', '/api/ping/', {
          'accept-encoding': BROWSER_ENCODINGS,
          'x-forwarded-for': '192.0.2.1',
        });
        await pause(options.pingEveryMs);
      }
    } finally {
      agent.destroy();
    }
  }

  const everyone: Array<Promise<void>> = [ping()];
  for (let i = 0; i < options.players; i += 1) {
    const number = options.firstPlayer + i;
    everyone.push(player(number, options.startAt + (options.rampMs * i) / Math.max(1, options.players)));
  }
  await Promise.all(everyone);
  const report: RoadReport = { routes: {}, finished, acknowledged };
  for (const [name, entry] of Object.entries(routes)) {
    report.routes[name] = {
      counts: entry.histogram.counts,
      requests: entry.requests,
      errors: entry.errors,
      samples: entry.samples,
    };
  }
  return report;
}

if (parentPort && workerData?.road) {
  const report = await playRoads(workerData.road as RoadOptions);
  parentPort.postMessage(
    report,
    Object.values(report.routes).map((entry) => entry.counts.buffer as ArrayBuffer),
  );
}
