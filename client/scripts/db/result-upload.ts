import type { CallURL } from '../api/quiz-api';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import { type Clock, platformClock } from '../platform/timers';
import {
  type FinishedGame,
  type GameResult,
  makeGameResult,
  newResultId,
  OFFLINE_USER_ID,
} from './game-result';
import { ResultQueue } from './result-queue';

/** The part of the request layer that the upload uses. */
export interface ResultUploadApi {
  callURL: CallURL;
}

/** The part of the connectivity monitor that the upload uses. */
export interface ResultUploadConnectivity {
  checkOnline(firstTime: boolean, onlineCallback?: () => void, offlineCallback?: () => void): void;
  /**
   * An upload found no server (the connection failed): the monitor goes offline and probes until
   * the server answers again, and coming back online sends the queue.
   */
  goOffline?(): void;
}

export interface ResultUploadDeps {
  keyValue: KeyValueStore;
  api: ResultUploadApi;
  connectivity: ResultUploadConnectivity;
  log: Log;
  /** The current player's user id; -1 for the player who started offline without an account. */
  getUserID(): number | string;
  newId?(): string;
  clock?: Clock;
  /** What a sent result leads to when the caller of `saveGame` gives nothing else. */
  showScorePage?(reply?: unknown): void;
}

/** How one upload of a result ended. */
export type UploadOutcome =
  /** The server took the result; it has left the queue. */
  | { kind: 'acknowledged'; reply: unknown }
  /** The server refused the result for good (a 4xx status it would give again); it has left the queue. */
  | { kind: 'refused'; status: number }
  /**
   * No acknowledgement: the server was not reached or gave no usable answer (a network failure, a
   * time-out, a token that could not be renewed), it failed on its side (a 5xx status), or it
   * turned the request away for now (the user's session is not valid, too many requests). The
   * result stays queued for the next flush. `stopsFlush`: the results after it would fare alike.
   */
  | { kind: 'kept'; stopsFlush: boolean };

type Waiter = (outcome: UploadOutcome) => void;

/**
 * The upload of game results with its offline queue.
 *
 * Every result is queued before anything is sent, and leaves the queue only when the server has
 * acknowledged it (or refused it for good), so a result whose upload fails in any way is sent again
 * by a later flush. Each result carries a `resultId` made on the device, and the server counts a
 * repeated one once, so sending a result again is harmless; the upload still never has the same
 * result in flight twice.
 */
export class ResultUpload {
  private readonly deps: ResultUploadDeps;
  private readonly queue: ResultQueue;
  private readonly newId: () => string;
  private readonly clock: Clock;
  /** Results in flight, by result id, with everyone waiting for their outcome. */
  private readonly inFlight = new Map<string, Waiter[]>();
  private flushing = false;
  private flushAgain = false;

  constructor(deps: ResultUploadDeps) {
    this.deps = deps;
    this.newId = deps.newId ?? newResultId;
    this.clock = deps.clock ?? platformClock;
    this.queue = new ResultQueue(deps.keyValue, this.newId);
  }

  /**
   * Makes the result of a finished game, queues it and probes the connection: online, sends it and
   * hands the server's reply to `onSent` once the server has acknowledged it; offline, calls
   * `onQueued`. A result sent online that the server does not acknowledge stays queued, and
   * `onQueued` is called then too. The result of the player without an account (user id -1) is
   * neither queued nor sent: online `onSent` runs at once with no reply, offline `onQueued` runs.
   */
  saveGame(game: FinishedGame, onSent?: (reply?: unknown) => void, onQueued?: () => void): void {
    const sent = onSent ?? ((reply?: unknown) => this.deps.showScorePage?.(reply));
    const record = makeGameResult(
      game,
      Number(this.deps.getUserID()),
      new Date(this.clock.now()),
      this.newId(),
    );
    this.saveGameLocally(record);
    this.deps.connectivity.checkOnline(
      false,
      () => this.sendGameToServer(record, sent, onQueued),
      () => onQueued?.(),
    );
  }

  /**
   * Sends one result. `onSent` receives the server's reply once it has acknowledged the result, or
   * runs at once with nothing for a result of user id -1, which is never sent. `onKept` runs when
   * the upload ended without an acknowledgement and the result stays queued.
   */
  sendGameToServer(record: GameResult, onSent?: (reply?: unknown) => void, onKept?: () => void): void {
    if (isOfflineUser(record)) {
      onSent?.();
      return;
    }
    this.deliver(record, (outcome) => {
      if (outcome.kind === 'acknowledged') onSent?.(outcome.reply);
      else if (outcome.kind === 'kept') onKept?.();
    });
  }

  /** Appends a result to the stored queue and calls the continuation. Results of user id -1 are not queued. */
  saveGameLocally(record: GameResult, continuation?: () => void): void {
    if (!isOfflineUser(record)) this.queue.append(record);
    continuation?.();
  }

  /**
   * Sends the current player's queued results one at a time, oldest first, removing each as it is
   * acknowledged. A result the server failed on is left queued and the flush goes on with the next;
   * when the server cannot be reached, or turns the player's requests away for now, the flush stops
   * and leaves the rest for the next one. A flush asked for while one is running runs again when
   * that one ends.
   */
  sendLocalGamesToServer(): void {
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    if (!this.queue.isPresent()) return;
    this.flushing = true;
    this.flushAgain = false;
    this.continueFlush(new Set());
  }

  /** Whether a flush is running. */
  isFlushing(): boolean {
    return this.flushing;
  }

  /** Empties the queue (the reset of the stored content). */
  clearQueue(): void {
    this.queue.clear();
  }

  /** The queued results, oldest first. */
  queuedResults(): GameResult[] {
    return this.queue.read();
  }

  /** Sends the next queued result not yet tried in this flush, for as long as outcomes come at once. */
  private continueFlush(tried: Set<string>): void {
    for (;;) {
      const next = this.nextToFlush(tried);
      if (!next) {
        this.endFlush();
        return;
      }
      tried.add(next.resultId);
      let waiting = true;
      let outcomeNow: UploadOutcome | undefined;
      this.deliver(next, (outcome) => {
        if (waiting) {
          outcomeNow = outcome;
          return;
        }
        if (stopsFlush(outcome)) this.endFlush();
        else this.continueFlush(tried);
      });
      waiting = false;
      if (!outcomeNow) return;
      if (stopsFlush(outcomeNow)) {
        this.endFlush();
        return;
      }
    }
  }

  /**
   * The oldest queued result of the current player that this flush has not tried yet. Results of
   * user id -1 are dropped; results of another player wait for that player, since the server takes
   * a result only with its own player's session.
   */
  private nextToFlush(tried: Set<string>): GameResult | undefined {
    const currentUser = Number(this.deps.getUserID());
    for (const entry of this.queue.read()) {
      if (isOfflineUser(entry)) {
        this.queue.remove(entry.resultId);
        this.deps.log(`Game result ${entry.resultId} of a player without an account is not sent`);
        continue;
      }
      if (Number(entry.userId) === currentUser && !tried.has(entry.resultId)) return entry;
    }
    return undefined;
  }

  private endFlush(): void {
    this.flushing = false;
    if (this.flushAgain) {
      this.flushAgain = false;
      this.sendLocalGamesToServer();
    }
  }

  /**
   * Uploads one result, or joins its upload when it is already in flight, and reports the outcome to
   * the waiter. The queue is updated before any waiter hears of it.
   */
  private deliver(record: GameResult, waiter: Waiter): void {
    const waiters = this.inFlight.get(record.resultId);
    if (waiters) {
      waiters.push(waiter);
      return;
    }
    this.inFlight.set(record.resultId, [waiter]);
    let settled = false;
    const settle = (outcome: UploadOutcome) => {
      if (settled) return;
      settled = true;
      if (outcome.kind === 'refused') {
        this.deps.log(
          `Game result ${record.resultId} refused by the server (status ${outcome.status}), dropped`,
        );
      }
      if (outcome.kind !== 'kept') this.queue.remove(record.resultId);
      const all = this.inFlight.get(record.resultId) ?? [];
      this.inFlight.delete(record.resultId);
      for (const each of all) each(outcome);
    };
    this.deps.api.callURL(
      'saveGame',
      { ...record },
      (reply) => settle({ kind: 'acknowledged', reply }),
      (request, statusText, error) => {
        const status = failureStatus(request, error);
        if (isFinalRefusal(status)) settle({ kind: 'refused', status });
        else {
          this.deps.log(`Game result ${record.resultId} not sent (${statusText}), kept for the next upload`);
          settle({ kind: 'kept', stopsFlush: status === 0 || TURNED_AWAY_FOR_NOW.includes(status) });
          // Without a server (a restart, a dropped connection) nothing else would send the result
          // before the next start: the reconnection that follows does.
          if (status === 0) this.deps.connectivity.goOffline?.();
        }
      },
      { onDropped: () => settle({ kind: 'kept', stopsFlush: true }) },
    );
  }
}

function isOfflineUser(record: GameResult): boolean {
  return Number(record.userId) === OFFLINE_USER_ID;
}

function stopsFlush(outcome: UploadOutcome): boolean {
  return outcome.kind === 'kept' && outcome.stopsFlush;
}

/**
 * Statuses of a request turned away for now, which the server answers differently later: the
 * user's session is missing or expired (it is valid again once the player has signed in again),
 * too many requests.
 */
const TURNED_AWAY_FOR_NOW = [401, 403, 429];

/** A 4xx status that the same result would meet again: it will never be accepted. */
function isFinalRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && !TURNED_AWAY_FOR_NOW.includes(status);
}

/** The HTTP status of a failed request as the request layer reports it; 0 when none is known. */
export function failureStatus(request: unknown, error: unknown): number {
  for (const source of [request, error]) {
    if (typeof source === 'object' && source !== null && 'status' in source) {
      const status = Number((source as { status: unknown }).status);
      if (Number.isFinite(status)) return status;
    }
  }
  return 0;
}
