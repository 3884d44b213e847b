// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Connectivity } from '../../scripts/api/connectivity';
import { buildEndpoints } from '../../scripts/api/endpoints';
import { QuizAPI, REQUEST_TIMEOUT_MS } from '../../scripts/api/quiz-api';
import type { Settings } from '../../scripts/api/settings';
import type { FinishedGame } from '../../scripts/db/game-result';
import { ResultUpload } from '../../scripts/db/result-upload';
import { GAMES_KEY } from '../../scripts/db/stored-keys';
import { fetchHttpClient } from '../../scripts/platform/fetch-http-client';
import type { HttpClient, HttpHandlers } from '../../scripts/platform/http-client';
import { memoryKeyValueStore } from '../../scripts/platform/key-value-store';
import {
  type LocalGameServer,
  SERVER_START_TIMEOUT_MS,
  startLocalGameServer,
} from '../support/local-game-server';
import { type FaultProxy, startFaultProxy } from './fault-proxy';
import { ManualTimers } from './manual-timers';

const SEED = 'mivola-result-upload-1';
/**
 * The numbers depend on each other: 1000 results over 20 cycles make 50 per cycle, of which 25 are
 * played offline and the other 25 online, in five batches of 5. RESULTS has to stay divisible by
 * CYCLES, and the online share by ONLINE_BATCH, or the final count of games will not match.
 */
const RESULTS = 1000;
const CYCLES = 20;
const OFFLINE_GAMES_PER_CYCLE = 25;
const ONLINE_BATCH = 5;
/** The cycles in which the application is reloaded while its uploads are in flight. */
const RELOAD_IN_CYCLES = [7, 14];

/**
 * Waits in real time, which the sockets and the server need; the client's own timers move only
 * through `ManualTimers.advance`.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An anonymous account registered straight with the server: its id and session. */
async function registerPlayer(serverUrl: string, login: { login: string; password: string }) {
  // Throws on any status outside 2xx, with the body in the message, so a failed registration stops
  // the test at its cause.
  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
    const reply = await fetch(serverUrl + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${url}: ${reply.status} ${await reply.text()}`);
    return reply.json();
  };
  // Registration takes two calls: the first obtains a token, the second sends it in the
  // `x-quiz-token` header. Both go to the server's own address and not through the proxy, so no
  // injected fault can hit them.
  const { token } = await post('/api/auth/', { ...login, lang: 'en', app: 'web', appVersion: '1.0' });
  const signedIn = await post(
    '/api/call/user/register/email',
    {
      email: 'anonym-fault-test@anonymous.mivola.invalid',
      username: 'anonym-fault-test',
      password: randomUUID(),
      accountType: 'anonymous',
    },
    { 'x-quiz-token': token },
  );
  return { userId: Number(signedIn.user.id), session: String(signedIn.session) };
}

/** One run of the application: its request layer, connectivity monitor and result upload. */
interface Run {
  timers: ManualTimers;
  api: QuizAPI;
  upload: ResultUpload;
  /** Requests of this run that have not ended yet. */
  inFlight(): number;
  /** The page goes away: its requests are abandoned and nothing it had under way is heard again. */
  unload(): void;
}

/**
 * Builds the game from its index alone, so the final check can rebuild what was sent. Index 7
 * gives category 3 and 92 points.
 */
function finishedGame(index: number): FinishedGame {
  return {
    category: { categoryID: 1 + (index % 5) },
    score: {
      points: 90 + (index % 5),
      flags: 2,
      questionsCount: 12,
      correctQuestionsCount: 9,
      maxCorrectAnswersSeries: 5,
      timeSpend: 60,
    },
  };
}

let folder: string;
let server: LocalGameServer;
let proxy: FaultProxy;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'mivola-faults-'));
  // A thousand games of one player within a minute: only with the server's pace rules off.
  server = await startLocalGameServer(folder, { MIVOLA_RESULT_PACE: 'false' });
  const { port } = new URL(server.url);
  // The weights add up to 0.30, so about 70% of requests pass unharmed in faulty mode. The proxy
  // subtracts them in turn from a roll between 0 and 1: a roll of 0.10 is past the 0.08 for a
  // drop, leaves 0.02, and so becomes a refused token.
  proxy = await startFaultProxy({ host: '127.0.0.1', port: Number(port) }, SEED, {
    drop: 0.08,
    'token-refused': 0.08,
    hang: 0.04,
    'forward-then-die': 0.1,
  });
}, SERVER_START_TIMEOUT_MS);

// The optional calls matter when `beforeAll` failed halfway and left some of these unset.
afterAll(async () => {
  await proxy?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

it('keeps every game result until the server has it, through faults, offline spells and reloads', async () => {
  const credentials = { login: 'mivola-client', password: 'mivola-dev-password' };
  const player = await registerPlayer(server.url, credentials);
  // The client is given the proxy's address, so its API traffic passes through the faults.
  const apiURL = `${proxy.url}/api/`;
  const settings = {
    apiURL,
    clientURL: proxy.url,
    inviteURL: '127.0.0.1',
    facebookAppId: '000000000000002',
    senderID: '000000000001',
    achievementPath: '/achievements/category_unlocked_en.php',
    achievementURL: 'http://127.0.0.1/achievements/category_unlocked_en.php',
    imageSize: 300,
    ...credentials,
    ...buildEndpoints(apiURL),
  } satisfies Settings;

  // Lives outside `startRun`, as device storage outlives a page: results queued by one run are
  // found here by the next.
  const keyValue = memoryKeyValueStore();
  const producedIds: string[] = [];
  const acknowledged = new Set<string>();
  const logLines: string[] = [];

  // Builds one application around the shared store, with its own clock and its own wrapped HTTP
  // client. Connectivity, API and upload refer to each other, so the callbacks look up `api` and
  // `upload` when called; the first probe is sent only after all three exist.
  const startRun = (): Run => {
    const timers = new ManualTimers();
    // Requests travel over real sockets, but their time-outs run on the manual clock, so a hung
    // request times out as soon as the test advances far enough.
    const base = fetchHttpClient((input, init) => fetch(input, init), timers);
    const open = new Set<object>();
    const aborts = new Set<() => void>();
    let alive = true;
    const http: HttpClient = {
      send(request, handlers) {
        // After `unload` a send is swallowed: it reaches no server, calls no handler and is not
        // counted as in flight.
        if (!alive) return { abort() {} };
        const entry = {};
        open.add(entry);
        const heard =
          <A extends unknown[]>(handler: (...args: A) => void) =>
          (...args: A) => {
            // The entry is removed before the handler runs and even when the run is gone, so
            // `inFlight` counts only requests without an outcome.
            open.delete(entry);
            if (alive) handler(...args);
          };
        const guarded: HttpHandlers = {
          success: heard(handlers.success),
          failure: heard(handlers.failure),
          timeout: heard(handlers.timeout),
        };
        const handle = base.send(request, guarded);
        const abort = () => {
          // Removed here as well, so the count does not depend on whether an aborted request still
          // calls a handler.
          open.delete(entry);
          handle.abort();
        };
        aborts.add(abort);
        return { abort };
      },
    };
    let upload: ResultUpload | undefined;
    const connectivity = new Connectivity({
      http,
      clock: timers,
      timers,
      getApiURL: () => apiURL,
      sendLocalGamesToServer: () => upload?.sendLocalGamesToServer(),
      renderConnectingPage: () => {},
      onReconnected: () => api.allowSignInsAgain(),
    });
    const api: QuizAPI = new QuizAPI({
      http,
      log: (line) => logLines.push(line),
      loading: { start() {}, stop() {} },
      settings,
      getLanguage: () => 'en',
      appName: 'web',
      getAppVersion: () => '1.0',
      getUserSession: () => player.session,
      host: {
        goOffline: () => connectivity.goOffline(),
        startOffline: () => {},
        serverAnswered: () => connectivity.serverAnswered(),
      },
    });
    upload = new ResultUpload({
      keyValue,
      api: {
        callURL(name, data, success, failure, options) {
          api.callURL(
            name,
            data,
            (reply) => {
              // The id comes from the request, not the reply, and is noted before the upload's own
              // success handler. A call without a `resultId` adds the string 'undefined', which
              // does no harm because the final count filters the produced ids.
              acknowledged.add(String((data as { resultId?: string }).resultId));
              success?.(reply);
            },
            failure,
            options,
          );
        },
      },
      connectivity,
      log: (line) => logLines.push(line),
      getUserID: () => player.userId,
      newId: () => {
        const id = randomUUID();
        producedIds.push(id);
        return id;
      },
    });
    // The start road: probe, and when online send what earlier runs left queued.
    const started = upload;
    connectivity.checkOnline(true, () => started.sendLocalGamesToServer());
    return {
      timers,
      api,
      upload,
      inFlight: () => open.size,
      unload() {
        // Must come before the aborts: a handler that an abort sets off then finds the run dead
        // and cannot queue, retry or log anything.
        alive = false;
        for (const abort of aborts) abort();
        timers.cancelAll();
      },
    };
  };

  /**
   * Lets the run's requests end. A request that only a hang holds up is released by moving the
   * run's clock past the request time-out, as the player would wait.
   */
  const settle = async (run: Run) => {
    for (let round = 0; round < 1000; round++) {
      const waitingSince = Date.now();
      // Requests beyond those the proxy holds are still moving and need only real time. With 3 in
      // flight and 1 held this keeps waiting; at 1 and 1 just the hang is left, and the loop goes
      // on to move the clock.
      while (run.inFlight() > proxy.hanging) {
        if (Date.now() - waitingSince > 20000) throw new Error('a request neither ended nor hung');
        await sleep(1);
      }
      if (run.inFlight() === 0) return;
      // Fires the time-out of the held requests. Their handlers may send new ones, hence the
      // surrounding rounds.
      run.timers.advance(REQUEST_TIMEOUT_MS);
      // Gives the proxy real time to see the closed connections and lower its count of held
      // requests, which the wait above compares against.
      await sleep(2);
    }
    throw new Error('the requests never settled');
  };

  /** Time passes on the device: re-probes run and bring the application back online. */
  const passTime = async (run: Run, ms: number) => {
    // Due timers can send requests, so the clock moves first and their outcome is awaited
    // afterwards.
    run.timers.advance(ms);
    await settle(run);
  };

  let run = startRun();
  let games = 0;
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    proxy.mode = 'offline';
    // `games` runs on across cycles and reloads, so each saved game gets its own index, in the
    // order of saving.
    for (let k = 0; k < OFFLINE_GAMES_PER_CYCLE; k++) run.upload.saveGame(finishedGame(games++), () => {});
    await settle(run);
    await passTime(run, 5000);

    proxy.mode = 'faulty';
    // 1000 / 20 - 25 = 25, so the batches run from 0 to 4.
    const onlineGames = RESULTS / CYCLES - OFFLINE_GAMES_PER_CYCLE;
    for (let batch = 0; batch * ONLINE_BATCH < onlineGames; batch++) {
      for (let k = 0; k < ONLINE_BATCH; k++) run.upload.saveGame(finishedGame(games++), () => {});
      // Reloads in the third batch, right after its saves. The 3 real milliseconds let requests
      // set out, so some may reach the server without this client ever hearing the reply.
      if (RELOAD_IN_CYCLES.includes(cycle) && batch === 2) {
        await sleep(3);
        run.unload();
        run = startRun();
      }
      await settle(run);
      // Asks again for whatever the faults left in the queue, before time passes and the timers
      // get their turn.
      run.upload.sendLocalGamesToServer();
      await settle(run);
      await passTime(run, 30000);
    }
  }

  proxy.mode = 'healthy';
  // The queue counts as empty when its key is gone from the store. The limit of 50 rounds turns a
  // result that never gets through into a failed expectation, not an endless loop.
  for (let round = 0; round < 50 && keyValue.getItem(GAMES_KEY) !== null; round++) {
    run.upload.sendLocalGamesToServer();
    await settle(run);
    await passTime(run, 30000);
  }
  run.unload();

  const receipts: Array<{ result_id: string; game_result_id: number; points: number; category_id: number }> =
    await server.db
      .selectFrom('game_result_receipts')
      .innerJoin('game_results', 'game_results.id', 'game_result_receipts.game_result_id')
      .select([
        'game_result_receipts.result_id',
        'game_result_receipts.game_result_id',
        'game_results.points',
        'game_results.category_id',
      ])
      .where('game_result_receipts.user_id', '=', player.userId)
      .execute();
  // Counts the rows without the join, so a game stored without a receipt shows up as well.
  const storedRows = await server.db
    .selectFrom('game_results')
    .select((eb: any) => eb.fn.countAll().as('count'))
    .where('user_id', '=', player.userId)
    .executeTakeFirst();
  const stored = Number(storedRows.count);
  const storedIds = new Set(receipts.map((row) => row.result_id));
  const acknowledgedProduced = producedIds.filter((id) => acknowledged.has(id)).length;
  // A result sent again after its reply was lost must not make a second row. If one did, 1001 rows
  // against 1000 distinct ids would give 1 here.
  const duplicates = stored - storedIds.size;

  console.log(
    `results produced: ${producedIds.length}, acknowledged: ${acknowledgedProduced}, ` +
      `stored on the server: ${storedIds.size}, duplicates: ${duplicates}`,
  );

  expect(games).toBe(RESULTS);
  expect(producedIds).toHaveLength(RESULTS);
  expect(keyValue.getItem(GAMES_KEY)).toBeNull();
  expect(run.upload.isFlushing()).toBe(false);
  expect(acknowledgedProduced).toBe(RESULTS);
  expect(stored).toBe(RESULTS);
  expect(duplicates).toBe(0);
  // Each stored row is the result it was made from.
  const made = new Map(producedIds.map((id, index) => [id, finishedGame(index)]));
  // Matching by position holds because ids are recorded in the order the games were saved, with
  // one id per game, as the length check above confirms.
  for (const row of receipts) {
    const game = made.get(row.result_id);
    expect(game, row.result_id).toBeDefined();
    expect([row.points, row.category_id]).toEqual([game!.score.points, Number(game!.category.categoryID)]);
  }
  // No two receipts may point at the same stored game.
  expect(new Set(receipts.map((row) => row.game_result_id)).size).toBe(RESULTS);
  // Every kind of fault happened on the way.
  for (const fault of ['drop', 'token-refused', 'hang', 'forward-then-die', 'offline'] as const) {
    expect(proxy.counts[fault], fault).toBeGreaterThan(0);
  }
}, 120000);
