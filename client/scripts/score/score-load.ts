import type { CallURL } from '../api/quiz-api';
import { serverMessage } from '../api/quiz-api';
import { looselyEqual } from '../db/storage';
import {
  CATEGORIES_UNLOCKED_KEY,
  GAMES_KEY,
  NOT_PASSED_CATEGORIES_KEY,
  OFFLINE_UNLOCKED_KEY,
} from '../db/stored-keys';
import { type KeyValueStore, readJson, writeJson } from '../platform/key-value-store';
import type { Log } from '../platform/log';

/** The id of the in-memory offline user, which is never stored nor sent. */
export const OFFLINE_USER_ID = -1;

/** The user record as the score load fills it: its id and the score fields copied from the server. */
export interface ScoredUserRecord {
  userID: number | string;
  flags?: unknown;
  [member: string]: unknown;
}

/** One entry of the offline result queue, as far as the score getters read it. */
export interface QueuedGameScore {
  userId?: unknown;
  points?: unknown;
  flags?: unknown;
}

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

function asNumber(value: unknown): number {
  return typeof value === 'number'
    ? value
    : typeof value === 'string' && value.trim() !== ''
      ? Number(value)
      : NaN;
}

function idsOf(entries: unknown): number[] {
  if (!Array.isArray(entries)) return [];
  return entries.map((entry) => Number((entry as { id?: unknown })?.id)).filter((id) => Number.isFinite(id));
}

/** The queued results of games played by `userID` that the server has not acknowledged yet. */
export function queuedGamesOf(keyValue: KeyValueStore, userID: number): QueuedGameScore[] {
  const queued = readJson<unknown>(keyValue, GAMES_KEY, []);
  if (!Array.isArray(queued)) return [];
  return queued.filter(
    (entry): entry is QueuedGameScore =>
      typeof entry === 'object' && entry !== null && looselyEqual((entry as QueuedGameScore).userId, userID),
  );
}

/**
 * The flags the player holds: the server's count plus the flags of the player's queued games. A
 * missing or non-numeric value anywhere gives 0, as the server's count cannot be completed then.
 */
export function flagsOf(record: ScoredUserRecord | undefined, queued: readonly QueuedGameScore[]): number {
  let total = asNumber(record?.flags);
  for (const game of queued) total += asNumber(game.flags);
  return Number.isFinite(total) ? total : 0;
}

/**
 * The score load of the user object and the score getters that the categories screen reads. The
 * load brings the server's score and its lists of unlocked and not-yet-passed categories.
 */
export class UserScoreLoad {
  /**
   * Loads the user's score from the server. On success the lists of unlocked and not-passed
   * categories take the server's values (which also cover what was unlocked offline), the goals of
   * the not-passed categories are updated, the record is stored and `continuation` runs. On failure
   * the server's message is logged, nothing changes and `continuation` does not run. The offline
   * user is never sent: for it nothing is loaded and `continuation` runs over the stored lists.
   * `notAnswered` runs when the request ended without an answer (a time-out, or no client sign-in
   * to be had), so a screen that waits on the load can show the stored lists instead.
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
        const message = request ? serverMessage(request) : undefined;
        app.platform.log(`Loading the score failed${message ? `: ${message}` : ''}`);
      },
      { onDropped: () => notAnswered?.() },
    );
  }

  /** The flags the player holds, queued games included. */
  getFlags(this: ScoreHost): number {
    return flagsOf(this.user, queuedGamesOf(this.app.platform.keyValue, this.app.getUserID()));
  }
}
