/*
 * Tests how finished games become result records, wait in a queue in the key-value store and reach
 * the server. saveGame queues the result, probes the connection and sends it or leaves it queued;
 * sendLocalGamesToServer sends what is queued, oldest first and one request at a time. An entry
 * leaves the queue when the server acknowledges it or refuses it for good. The fake request layer
 * keeps calls open, so a test decides when and how each is answered, and the result id ties an
 * answer to its entry.
 */
import { describe, expect, it } from 'vitest';
import type { FailureContinuation } from '../../scripts/api/quiz-api';
import {
  type FinishedGame,
  formatCreated,
  type GameResult,
  makeGameResult,
} from '../../scripts/db/game-result';
import { ResultUpload, type ResultUploadApi } from '../../scripts/db/result-upload';
import { GAMES_KEY } from '../../scripts/db/stored-keys';
import { type KeyValueStore, memoryKeyValueStore } from '../../scripts/platform/key-value-store';

/**
 * One recorded request with its continuations; the test settles it by calling one of them.
 */
interface Call {
  name: string;
  data: Record<string, any>;
  success?: (reply: any) => void;
  failure?: FailureContinuation;
  options?: { onDropped?: () => void };
}

/** A request layer that keeps every call open until the test answers it. */
function fakeApi() {
  const calls: Call[] = [];
  const api: ResultUploadApi = {
    callURL(name, data, success, failure, options) {
      calls.push({ name, data, success, failure, options });
    },
  };
  const ack = (call: Call, reply: unknown = { code: 200 }) => call.success?.(reply);
  // Status 0 stands for a connection that failed before any HTTP answer, and its text is then
  // "error" instead of the HTTP status.
  const fail = (call: Call, status: number) =>
    call.failure?.(
      { endpoint: call.name, method: 'POST', url: '', status, statusText: '' },
      status === 0 ? 'error' : `HTTP ${status}`,
      new Error(String(status)),
    );
  // A dropped request calls neither success nor failure, so the upload learns of it through
  // onDropped alone.
  const drop = (call: Call) => call.options?.onDropped?.();
  return { api, calls, ack, fail, drop };
}

/**
 * Tests tell games apart by their points; the other score members are fixed.
 */
function game(points: number, categoryID: number | string = 7): FinishedGame {
  return {
    category: { categoryID },
    score: {
      points,
      flags: 2,
      questionsCount: 12,
      correctQuestionsCount: 9,
      maxCorrectAnswersSeries: 5,
      timeSpend: 45,
    },
  };
}

function setUp(options: { online?: boolean; userId?: number; keyValue?: KeyValueStore } = {}) {
  const keyValue = options.keyValue ?? memoryKeyValueStore();
  const api = fakeApi();
  const logs: string[] = [];
  // Read anew at each probe and each getUserID call, so a test can change the connection or the
  // player midway.
  const state = {
    online: options.online ?? true,
    wasOnline: options.online ?? true,
    userId: options.userId ?? 42,
    /** How often an upload told the connectivity monitor that the server was not there. */
    wentOffline: 0,
  };
  let ids = 0;
  const upload = new ResultUpload({
    keyValue,
    api: api.api,
    // Like the connectivity monitor: a probe that finds the connection back flushes the queue first.
    connectivity: {
      // Answers synchronously, so tests need no waiting. The flush comes before onlineCallback,
      // which means older results go out ahead of the game that caused the probe.
      checkOnline(_firstTime, onlineCallback, offlineCallback) {
        if (state.online) {
          if (!state.wasOnline) upload.sendLocalGamesToServer();
          onlineCallback?.();
        } else offlineCallback?.();
        state.wasOnline = state.online;
      },
      goOffline() {
        state.wentOffline += 1;
      },
    },
    log: (message) => logs.push(message),
    getUserID: () => state.userId,
    // Ids count up as r1, r2 and so on within one setup, so a test can name the expected id.
    newId: () => `r${++ids}`,
    clock: { now: () => new Date(2024, 2, 5, 21, 7, 3).getTime() },
  });
  // An absent key reads as an empty queue. Tests that need to see the key itself removed ask the
  // store for null instead.
  const queue = (): GameResult[] => JSON.parse(keyValue.getItem(GAMES_KEY) ?? '[]');
  return { upload, keyValue, logs, state, queue, ...api };
}

describe('the game result record', () => {
  it('writes the local time as DD/MM/YYYY HH:mm:ss, zero-padded', () => {
    // Date counts months from 0, so 2 is March and is written as 03.
    expect(formatCreated(new Date(2024, 2, 5, 21, 7, 3))).toBe('05/03/2024 21:07:03');
    expect(formatCreated(new Date(2024, 11, 31, 0, 0, 9))).toBe('31/12/2024 00:00:09');
  });

  it('takes the score members and the category id as a number', () => {
    expect(makeGameResult(game(130, '7'), 42, new Date(2024, 2, 5, 21, 7, 3), 'id-1')).toEqual({
      userId: 42,
      categoryId: 7,
      points: 130,
      flags: 2,
      questions: 12,
      questionsCorrect: 9,
      maxCorrectAnswersSeries: 5,
      timeSpend: 45,
      created: '05/03/2024 21:07:03',
      resultId: 'id-1',
    });
  });

  it('makes a distinct result id each time', () => {
    // No id is passed here, so makeGameResult has to make its own.
    const ids = new Set(Array.from({ length: 50 }, () => makeGameResult(game(1), 1, new Date()).resultId));
    expect(ids.size).toBe(50);
  });
});

describe('saveGame', () => {
  it('online: sends one saveGame request with every member and hands over the reply once acknowledged', () => {
    const t = setUp();
    const replies: unknown[] = [];
    let queued = 0;
    t.upload.saveGame(
      game(130),
      (reply) => replies.push(reply),
      () => queued++,
    );

    expect(t.calls).toHaveLength(1);
    expect(t.calls[0].name).toBe('saveGame');
    expect(t.calls[0].data).toEqual(makeGameResult(game(130), 42, new Date(2024, 2, 5, 21, 7, 3), 'r1'));
    // Queued until the server has it.
    expect(t.queue().map((entry) => entry.resultId)).toEqual(['r1']);
    // Sending is not enough: the continuation has to wait for the acknowledgement, as has the
    // removal from the queue.
    expect(replies).toEqual([]);

    const reply = { code: 200, data: { categoryUnlocked: 8 } };
    t.ack(t.calls[0], reply);
    expect(replies).toEqual([reply]);
    expect(queued).toBe(0);
    expect(t.keyValue.getItem(GAMES_KEY)).toBeNull();
  });

  it('online without acknowledgement: the result stays queued and the queued continuation runs', () => {
    for (const answer of ['time-out', 'network', 'server error'] as const) {
      const t = setUp();
      const sent: unknown[] = [];
      let queued = 0;
      t.upload.saveGame(
        game(10),
        (reply) => sent.push(reply),
        () => queued++,
      );
      if (answer === 'time-out') t.drop(t.calls[0]);
      else t.fail(t.calls[0], answer === 'network' ? 0 : 503);
      // The answer is part of the compared object, so a failure shows which of the three cases
      // broke.
      expect({ answer, sent, queued, queue: t.queue().length }).toEqual({
        answer,
        sent: [],
        queued: 1,
        queue: 1,
      });
    }
  });

  it('a failed connection, and only that, sends the connectivity monitor offline', () => {
    // A 503 or a time-out does not prove that the connection is gone, so goOffline must not be
    // called for them.
    for (const [answer, wentOffline] of [
      ['network', 1],
      ['server error', 0],
      ['time-out', 0],
    ] as const) {
      const t = setUp();
      t.upload.saveGame(game(10));
      if (answer === 'time-out') t.drop(t.calls[0]);
      else t.fail(t.calls[0], answer === 'network' ? 0 : 503);
      expect({ answer, wentOffline: t.state.wentOffline }).toEqual({ answer, wentOffline });
    }
  });

  it('offline: queues the result and calls the second continuation without sending', () => {
    const t = setUp({ online: false });
    let queued = 0;
    t.upload.saveGame(
      game(10),
      () => expect.unreachable(),
      () => queued++,
    );
    expect(queued).toBe(1);
    expect(t.calls).toHaveLength(0);
    expect(t.queue()).toHaveLength(1);
  });

  it('the player without an account (user id -1) sends and queues nothing', () => {
    const online = setUp({ userId: -1 });
    const sent: unknown[] = [];
    online.upload.saveGame(game(10), (...args) => sent.push(args));
    // The success continuation runs once and without arguments, since there is no server reply to
    // hand over. Callers must cope with an undefined reply.
    expect(sent).toEqual([[]]);

    const offline = setUp({ userId: -1, online: false });
    let queued = 0;
    offline.upload.saveGame(game(10), undefined, () => queued++);
    expect(queued).toBe(1);

    for (const t of [online, offline]) {
      expect(t.calls).toHaveLength(0);
      expect(t.keyValue.getItem(GAMES_KEY)).toBeNull();
    }
  });
});

describe('sendLocalGamesToServer', () => {
  it('two games finished offline are queued in order and flushed oldest first, one at a time', () => {
    const t = setUp({ online: false });
    t.upload.saveGame(game(10));
    t.upload.saveGame(game(20));
    expect(t.queue().map((entry) => entry.points)).toEqual([10, 20]);

    // The flush does not probe the connection itself: it sends although the state still says
    // offline.
    t.upload.sendLocalGamesToServer();
    expect(t.calls.map((call) => call.data.points)).toEqual([10]);
    t.ack(t.calls[0]);
    // The entry goes first and the next request follows within the same acknowledgement, so just
    // one request is open at a time.
    expect(t.queue().map((entry) => entry.points)).toEqual([20]);
    expect(t.calls.map((call) => call.data.points)).toEqual([10, 20]);
    t.ack(t.calls[1]);
    expect(t.keyValue.getItem(GAMES_KEY)).toBeNull();
    expect(t.upload.isFlushing()).toBe(false);
  });

  it('does nothing when the queue is absent', () => {
    const t = setUp();
    t.upload.sendLocalGamesToServer();
    expect(t.calls).toHaveLength(0);
    expect(t.upload.isFlushing()).toBe(false);
  });

  // kept tells whether the entry stays queued, goesOn whether the flush tries the next one. 400
  // and 422 judge the result itself, so sending it again would not help and it is removed. A 502
  // keeps it but moves on, while a lost connection, 403 and 429 stop the flush, as they would meet
  // the next entry too.
  it.each([
    { answer: 'time-out or exhausted token renewal', settle: 'drop', kept: true, goesOn: false },
    { answer: 'network failure', status: 0, kept: true, goesOn: false },
    { answer: 'server failure', status: 502, kept: true, goesOn: true },
    { answer: 'session not valid now', status: 403, kept: true, goesOn: false },
    { answer: 'too many requests', status: 429, kept: true, goesOn: false },
    { answer: 'invalid result', status: 400, kept: false, goesOn: true },
    { answer: 'unprocessable result', status: 422, kept: false, goesOn: true },
  ])('$answer: kept $kept, flush goes on $goesOn', ({ settle, status, kept, goesOn }) => {
    const t = setUp({ online: false });
    t.upload.saveGame(game(10));
    t.upload.saveGame(game(20));
    t.upload.sendLocalGamesToServer();

    if (settle === 'drop') t.drop(t.calls[0]);
    else t.fail(t.calls[0], status!);

    expect(t.queue().some((entry) => entry.points === 10)).toBe(kept);
    // Removing a result without an acknowledgement loses it for good, so the log has to say so.
    expect(t.logs.some((line) => line.includes('refused'))).toBe(!kept);
    expect(t.calls).toHaveLength(goesOn ? 2 : 1);
    // The second game must be settled as well before the flush counts as ended.
    if (goesOn) t.ack(t.calls[1]);
    expect(t.upload.isFlushing()).toBe(false);
    // What was kept goes out again with the next flush.
    t.upload.sendLocalGamesToServer();
    // A kept entry causes one more request, for example a third after the 502. A refused one
    // leaves nothing to send, so the count stays at 2.
    expect(t.calls.length > (goesOn ? 2 : 1)).toBe(kept);
  });

  it('a game saved during a flush survives the acknowledgements of the flush', () => {
    const t = setUp({ online: false });
    t.upload.saveGame(game(10));
    t.upload.saveGame(game(20));
    t.upload.sendLocalGamesToServer();
    t.upload.saveGame(game(30)); // still offline: queued behind the flush
    t.ack(t.calls[0]);
    // The acknowledgement removes its entry from the queue as stored now. Writing back a copy
    // taken at the start of the flush would lose game 30.
    expect(t.queue().map((entry) => entry.points)).toEqual([20, 30]);
    t.ack(t.calls[1]);
    t.ack(t.calls[2]);
    // The running flush also picks up game 30, which was queued after it began.
    expect(t.calls.map((call) => call.data.points)).toEqual([10, 20, 30]);
    expect(t.keyValue.getItem(GAMES_KEY)).toBeNull();
  });

  it('an acknowledgement removes exactly its own entry, also when it comes late', () => {
    const t = setUp({ online: false });
    for (const points of [10, 20, 30]) t.upload.saveGame(game(points));
    t.upload.sendLocalGamesToServer();
    // Game 10 stays at the head of the queue, yet the flush passes on to 20 and does not try 10
    // again in the same run.
    t.fail(t.calls[0], 503); // kept, the flush goes on
    t.ack(t.calls[1]);
    expect(t.queue().map((entry) => entry.points)).toEqual([10, 30]);
    // A second answer of a request already settled changes nothing.
    t.ack(t.calls[0]);
    expect(t.queue().map((entry) => entry.points)).toEqual([10, 30]);
    t.ack(t.calls[2]);
    expect(t.queue().map((entry) => entry.points)).toEqual([10]);
  });

  it('a flush asked for while one runs sends nothing twice and runs once the first ends', () => {
    const t = setUp({ online: false });
    t.upload.saveGame(game(10));
    t.upload.sendLocalGamesToServer();
    t.upload.sendLocalGamesToServer();
    // The two extra calls are remembered as one further flush, not as two.
    t.upload.sendLocalGamesToServer();
    expect(t.calls).toHaveLength(1);
    t.drop(t.calls[0]); // the connection went: the flush stops, the remembered flush starts
    expect(t.calls).toHaveLength(2);
    // The resent result carries the same id, so both requests can be recognised as the same game.
    expect(t.calls[1].data.resultId).toBe(t.calls[0].data.resultId);
    t.ack(t.calls[1]);
    expect(t.upload.isFlushing()).toBe(false);
    // The remembered flush is used up; a second remembered one would have shown as a third call.
    expect(t.calls).toHaveLength(2);
  });

  it('a game finished online while a flush has it in flight joins that upload', () => {
    const t = setUp({ online: false });
    t.upload.saveGame(game(10));
    const sent: unknown[] = [];
    // The probe finds the connection back and flushes first; the flush and the game share one request.
    t.state.online = true;
    // Two requests are open at once here: the flush waits for game 10, while game 20 goes out
    // directly because its player waits for the reply.
    t.upload.saveGame(game(20), (reply) => sent.push(reply));
    expect(t.calls.map((call) => call.data.points)).toEqual([10, 20]);
    t.ack(t.calls[0]);
    // The flush reaches the new game's entry, already in flight: no second request.
    expect(t.calls).toHaveLength(2);
    // This one answer has to serve both sides: it calls the game's continuation and lets the flush
    // that joined the request end.
    t.ack(t.calls[1], { code: 200, data: {} });
    expect(sent).toEqual([{ code: 200, data: {} }]);
    expect(t.upload.isFlushing()).toBe(false);
    expect(t.keyValue.getItem(GAMES_KEY)).toBeNull();
  });

  it("leaves another player's results queued for that player", () => {
    const t = setUp({ online: false });
    t.upload.saveGame(game(10));
    t.state.userId = 43;
    t.upload.saveGame(game(20));
    t.upload.sendLocalGamesToServer();
    // Game 10 is older but belongs to user 42, so the flush passes over it and sends the current
    // player's game.
    expect(t.calls.map((call) => call.data.userId)).toEqual([43]);
    t.ack(t.calls[0]);
    expect(t.queue().map((entry) => entry.userId)).toEqual([42]);
    expect(t.upload.isFlushing()).toBe(false);

    t.state.userId = 42;
    t.upload.sendLocalGamesToServer();
    expect(t.calls.map((call) => call.data.userId)).toEqual([43, 42]);
  });

  it('drops queued results of user id -1 and gives entries without a result id one', () => {
    // JSON.stringify leaves out undefined members, so the stored entry has no resultId at all.
    const legacy = { ...makeGameResult(game(10), 42, new Date(), 'x'), resultId: undefined };
    const offline = makeGameResult(game(20), -1, new Date(), 'y');
    const keyValue = memoryKeyValueStore({ [GAMES_KEY]: JSON.stringify([offline, legacy]) });
    const t = setUp({ keyValue });
    t.upload.sendLocalGamesToServer();
    expect(t.calls).toHaveLength(1);
    expect(t.calls[0].data).toMatchObject({ points: 10, resultId: 'r1' });
    // The new id is already saved while the request is open, so a later resend would use r1 again.
    // The entry of user id -1 is gone without having been sent.
    expect(t.queue()).toEqual([{ ...legacy, resultId: 'r1' }]);
    t.ack(t.calls[0]);
    expect(t.keyValue.getItem(GAMES_KEY)).toBeNull();
  });
});
