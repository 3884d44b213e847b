import type { CallURL, FailedRequest } from '../api/quiz-api';
import { serverMessage } from '../api/quiz-api';
import { looselyEqual } from '../db/storage';
import { CATEGORIES_UNLOCKED_KEY, NOT_PASSED_CATEGORIES_KEY, OFFLINE_UNLOCKED_KEY } from '../db/stored-keys';
import { type KeyValueStore, writeJson } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import {
  type PointScope,
  rankingEndpoint,
  rankingRequest,
  storeRanking,
  type TimeScope,
  type UserScope,
} from './ranking-rules';
import {
  asNumber,
  flagsOf,
  type QueuedGameScore,
  queuedGamesOf,
  type ScoredUserRecord,
  serverFieldOf,
  topPointsOf,
  totalPointsOf,
} from './score-summary';

/** The id of the in-memory offline user, which is never stored nor sent. */
export const OFFLINE_USER_ID = -1;

/** The reply of the `loadScore` endpoint. */
export interface ScoreReply {
  score?: Record<string, unknown>;
  categoriesUnlocked?: Array<{ id: number | string }>;
  notPassedCategories?: Array<{ id: number | string; goalUnlock?: unknown }>;
}

/** A record store as the score load writes it (see `Storage`). */
interface WritableStore {
  put(record: ScoredUserRecord, success?: () => void): void;
  update(key: number | string, changes: Record<string, unknown>): void;
}

/** What the score load and the score getters need of the controller. */
export interface ScoreApp {
  platform: { keyValue: KeyValueStore; log: Log };
  parts: {
    api: { callURL: CallURL };
  };
  db: {
    userStore: WritableStore;
    categoryStore: { update(key: number | string, changes: Record<string, unknown>): void };
  };
  categoriesUnlocked: number[];
  notPassedCategories: number[];
  getUserID(): number;
}

/** What the score operations need of the user object they are mixed into. */
export interface ScoreHost {
  /** The current user record. */
  user: ScoredUserRecord | undefined;
  app: ScoreApp;
}

function idsOf(entries: unknown): number[] {
  if (!Array.isArray(entries)) return [];
  return entries.map((entry) => Number((entry as { id?: unknown })?.id)).filter((id) => Number.isFinite(id));
}

function failureLogged(app: ScoreApp, what: string): (request?: FailedRequest) => void {
  return (request) => {
    const message = request ? serverMessage(request) : undefined;
    app.platform.log(`${what} failed${message ? `: ${message}` : ''}`);
  };
}

/** The current user's queued games. */
function ownQueuedGames(host: ScoreHost): QueuedGameScore[] {
  return queuedGamesOf(host.app.platform.keyValue, host.app.getUserID());
}

/**
 * The score operations of the user object (mixed into it): the score load, which also brings the
 * server's lists of unlocked and not-yet-passed categories; the score getters, which complete the
 * server's values with the player's queued games; and the ranking load.
 */
export class UserScoreLoad {
  /**
   * Loads the user's score from the server. On success the lists of unlocked and not-passed
   * categories take the server's values (which also cover what was unlocked offline), the goals of
   * the not-passed categories are updated, the record is stored and `continuation` runs. On failure
   * the server's message is logged, nothing changes and `continuation` does not run. The offline
   * user is never sent: for it nothing is loaded and `continuation` runs over the stored lists.
   * `notAnswered` runs when the request ended without an answer (a time-out, a server that could not
   * be reached, or no client sign-in to be had), so a screen that waits on the load can show the
   * stored lists instead.
   */
  loadScore(this: ScoreHost, continuation?: () => void, notAnswered?: () => void): void {
    const record = this.user;
    const app = this.app;
    if (!record || looselyEqual(record.userID, OFFLINE_USER_ID)) {
      continuation?.();
      return;
    }
    app.parts.api.callURL(
      'loadScore',
      { userID: record.userID },
      (reply: ScoreReply | undefined) => {
        const { keyValue } = app.platform;
        writeJson(keyValue, OFFLINE_UNLOCKED_KEY, []);
        if (reply?.score && typeof reply.score === 'object') Object.assign(record, reply.score);

        app.categoriesUnlocked = idsOf(reply?.categoriesUnlocked);
        const notPassed = Array.isArray(reply?.notPassedCategories) ? reply.notPassedCategories : [];
        app.notPassedCategories = idsOf(notPassed);
        for (const entry of notPassed) {
          const id = Number(entry?.id);
          const goal = asNumber(entry?.goalUnlock);
          if (Number.isFinite(id) && Number.isFinite(goal))
            app.db.categoryStore.update(id, { pointsToAvailable: goal });
        }
        writeJson(keyValue, CATEGORIES_UNLOCKED_KEY, app.categoriesUnlocked);
        writeJson(keyValue, NOT_PASSED_CATEGORIES_KEY, app.notPassedCategories);
        app.db.userStore.put(record, () => continuation?.());
      },
      (request) => {
        failureLogged(app, 'Loading the score')(request);
        // No reply at all (the server could not be reached) is no refusal: the stored lists stand.
        if (request?.status === 0) notAnswered?.();
      },
      { onDropped: () => notAnswered?.() },
    );
  }

  /** Points of all the player's games, queued games included. */
  getTotalPoints(this: ScoreHost): number {
    return totalPointsOf(this.user, ownQueuedGames(this));
  }

  getTotalPointsPercent(this: ScoreHost): number {
    return serverFieldOf(this.user, 'pointsTotalPercent');
  }

  /** The best points of one game, queued games included. */
  getTopPoints(this: ScoreHost): number {
    return topPointsOf(this.user, ownQueuedGames(this));
  }

  getTopPointsPercent(this: ScoreHost): number {
    return serverFieldOf(this.user, 'pointsMaxPercent');
  }

  /** The best count of correct answers in one game, as the server has it (queued games do not count). */
  getCorrectAnswers(this: ScoreHost): number {
    return serverFieldOf(this.user, 'correctAnswers');
  }

  getCorrectAnswersPercent(this: ScoreHost): number {
    return serverFieldOf(this.user, 'correctAnswersPercent');
  }

  /** The performance index, out of 100. */
  getGeneralScore(this: ScoreHost): number {
    return serverFieldOf(this.user, 'generalScore');
  }

  /** The flags the player holds, queued games included. */
  getFlags(this: ScoreHost): number {
    return flagsOf(this.user, ownQueuedGames(this));
  }

  /**
   * Loads the rankings of a point scope and time scope: one reply holds the tables of every user
   * scope, so `userScope` is not sent. On success the reply is kept in the record under its scopes,
   * the record is stored and `continuation` runs; on failure the server's message is logged and
   * nothing changes.
   */
  loadRanking(
    this: ScoreHost,
    pointScope: PointScope,
    _userScope: UserScope,
    timeScope: TimeScope,
    continuation?: () => void,
  ): void {
    const record = this.user;
    const app = this.app;
    if (!record) return;
    app.parts.api.callURL(
      rankingEndpoint(pointScope, timeScope),
      rankingRequest(record.userID, timeScope),
      (reply: unknown) => {
        storeRanking(record, pointScope, timeScope, reply);
        app.db.userStore.put(record, () => continuation?.());
      },
      failureLogged(app, 'Loading the ranking'),
    );
  }
}
