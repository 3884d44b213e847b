import type { CallURL, FailedRequest } from '../api/quiz-api';
import { checksumMember } from '../db/category';
import { bodyText, displayText, type MediaRecord, type ReviewRecord } from '../db/content-stream-parser';
import { newResultId } from '../db/game-result';
import { inSequence } from '../db/in-sequence';
import type { MediaFile } from '../db/media-storage';
import { type ItemType, itemType, type QuestionRecord } from '../db/records';
import type { ReviewLoaderFactory } from '../db/review-loader';
import type { RecordKey } from '../db/storage';
import { REVIEW_BUNDLE_KEY, REVIEW_QUESTIONS_KEY } from '../db/stored-keys';
import type { AudioType } from '../platform/audio/audio-player';
import { type KeyValueStore, readJson, writeJson } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import {
  type BundleEntry,
  lookupIds,
  metadataText,
  missingMedia,
  type ReviewEntry,
  readBundle,
  readEntries,
} from './review-entries';

/** The size of the pictures that the review stream asks for. */
export const REVIEW_PICTURE_SIZE = 220;
/** Entries one save sends at most, as the server takes them; it keeps no more than these per player. */
export const BUNDLE_LIMIT = 500;
/** The player's words of a report, and the shown answer it carries, at most (in characters). */
export const REPORT_TEXT_LIMIT = 500;
export const REPORT_ANSWER_LIMIT = 1000;

/** The part of the question store that the review list uses. */
export interface ReviewQuestionStore {
  get(key: RecordKey, success?: (record: QuestionRecord) => void, failure?: () => void): void;
  put(record: QuestionRecord, success?: (stored: QuestionRecord) => void): void;
  update(
    key: RecordKey,
    changes: Partial<QuestionRecord>,
    success?: (record: QuestionRecord) => void,
    missing?: () => void,
  ): void;
}

/** The part of the media store that the review list uses. */
export interface ReviewMediaStore {
  store(file: MediaFile, continuation?: () => void): void;
  hasKey(key: string): boolean;
  whenLoaded(action: () => void): void;
}

export interface ReviewListDeps {
  keyValue: KeyValueStore;
  api: { callURL: CallURL };
  questionStore: ReviewQuestionStore;
  /**
   * The record stores' sync mode: while the stream's records are written, the question store saves
   * once at the end instead of after every write.
   */
  recordStores?: { syncStart(): void; syncFinish(): void };
  media: ReviewMediaStore;
  createReviewLoader: ReviewLoaderFactory;
  /** The current player's id; -1 for the offline user, who is never sent. */
  getUserID(): number;
  /** The name of the category of the game being played. */
  getCategoryName(): string;
  /** The clip formats that this run's audio player plays. */
  getAudioType(): AudioType;
  pauseAudio(): void;
  log: Log;
  /** Makes the id of a new entry; random unless a test says otherwise. */
  newEntryId?(): string;
  /** Told whenever the list has changed, so the review link can follow it. */
  changed?(): void;
}

/** A mistake a player found in a kept question, as the server takes it. */
export interface QuestionReport {
  questionId: number;
  /** The player's words. */
  text: string;
  /** The answer shown beside the question, as text. */
  answer: string;
  /** The question that lent the shown answer, when it was not the question's own. */
  otherQuestionId?: number;
}

/** How a report ended: taken, taken before (one report per player and question), or not sent. */
export type ReportOutcome = 'sent' | 'alreadyReported' | 'failed';

/** How the server answered a save: it took the entries, refused them as malformed, or was not reached. */
type SaveOutcome = 'taken' | 'refused' | 'failed';

/**
 * The review list: the questions the player answered wrongly, kept in the key-value store so that the
 * list survives restarts and works offline, and on the server so that every device of the player finds
 * it. Each missed question is also put into the bundle of entries not yet sent, which is kept in the
 * key-value store as well, so that no entry is lost to a failed send, a restart or a content reset; a
 * synchronisation sends the bundle before it takes the server's list.
 */
export class ReviewList {
  /** The kept entries: newest first for those added on this device, the server's order for its own. */
  reviewQuestions: ReviewEntry[] = [];
  private readonly deps: ReviewListDeps;
  private readonly newEntryId: () => string;
  /** How many saves on their way carry each entry id. */
  private readonly inFlight = new Map<string, number>();
  /** Entries dismissed while a save that carries them was on its way: their question ids. */
  private readonly dismissedInFlight = new Map<string, number>();

  constructor(deps: ReviewListDeps) {
    this.deps = deps;
    this.newEntryId = deps.newEntryId ?? newResultId;
  }

  /** The entries not yet acknowledged by the server, newest first, of every player of this device. */
  get reviewBundle(): BundleEntry[] {
    return readBundle(readJson<unknown>(this.deps.keyValue, REVIEW_BUNDLE_KEY, []));
  }

  /** Takes the list from the key-value store; an empty list when it holds none. */
  loadReviewQuestions(): void {
    this.reviewQuestions = readEntries(readJson<unknown>(this.deps.keyValue, REVIEW_QUESTIONS_KEY, []));
    this.deps.changed?.();
  }

  /** Forgets the list, in memory and in the key-value store. Entries still to be sent stay in the bundle. */
  clearReviewQuestions(): void {
    this.deps.keyValue.removeItem(REVIEW_QUESTIONS_KEY);
    this.reviewQuestions = [];
    this.deps.changed?.();
  }

  isReviewAvailable(): boolean {
    return this.reviewQuestions.length > 0;
  }

  /**
   * Keeps a question missed in the current game: with `lender`, the player said "YES" to the wrong
   * answer that the lender gave; without, the player said "NO" to the question's own answer. The same
   * question missed twice is kept twice.
   */
  saveQuestionForReview(question: QuestionRecord, lender?: QuestionRecord): void {
    const text = metadataText(this.deps.getCategoryName(), lender);
    const questionId = Number(question.questionID);
    this.reviewQuestions.unshift({ questionId, text });
    const userId = this.deps.getUserID();
    // The offline user is never sent: only players with an account on the server get a bundle entry.
    if (userId >= 0) {
      const bundle = this.reviewBundle;
      bundle.unshift({ id: questionId, text, entryId: this.newEntryId(), userId });
      this.writeBundle(bundle.slice(0, BUNDLE_LIMIT));
    }
    this.writeList();
    this.deps.changed?.();
  }

  /** Sends the current player's entries not yet acknowledged (at game over); a failed send keeps them. */
  saveReviewBundle(): void {
    this.sendBundle(
      () => {},
      () => {},
    );
  }

  /**
   * Dismisses entries: for each question id, the entry on show when it is one of that question (`shown`),
   * else the first entry of the question. An entry that has not reached the server yet leaves the bundle;
   * the server is told of the others (without waiting for its answer). Audio stops.
   */
  deleteQuestionFromReview(questionIds: readonly RecordKey[], shown?: ReviewEntry): void {
    const userId = this.deps.getUserID();
    const bundle = this.reviewBundle;
    let bundleChanged = false;
    const forServer: number[] = [];
    for (const raw of questionIds) {
      const id = Number(raw);
      let at = shown && shown.questionId === id ? this.reviewQuestions.indexOf(shown) : -1;
      if (at === -1) at = this.reviewQuestions.findIndex((entry) => entry.questionId === id);
      if (at !== -1) this.reviewQuestions.splice(at, 1);
      const unsent = bundle.findIndex((entry) => entry.userId === userId && entry.id === id);
      if (unsent !== -1) {
        const [entry] = bundle.splice(unsent, 1);
        bundleChanged = true;
        // A save on its way may still bring it to the server: the server is told once that save is taken.
        if (this.inFlight.has(entry.entryId)) this.dismissedInFlight.set(entry.entryId, id);
        continue;
      }
      forServer.push(id);
    }
    if (bundleChanged) this.writeBundle(bundle);
    this.writeList();
    this.deps.pauseAudio();
    this.deleteOnServer(forServer);
    this.deps.changed?.();
  }

  /**
   * Takes the server's list in place of the local one: first the bundle is sent, then the list is loaded,
   * the questions and files it needs that the device lacks are fetched through the review stream, and the
   * list is replaced (entries missed meanwhile, still to be sent, stay in front). `done` runs at the end;
   * a send, load or stream that fails leaves the list as it was and `done` does not run.
   */
  syncReviewQuestions(done: () => void): void {
    const userID = this.deps.getUserID();
    if (userID < 0) return;
    this.sendBundle(
      () => {
        this.deps.api.callURL('loadReviewQuestions', { userID }, (reply) => {
          const serverList = readEntries((reply as { data?: unknown } | undefined)?.data);
          this.neededIds(serverList, (needed) => {
            const finish = () => {
              if (this.takeServerList(serverList, userID)) done();
            };
            if (needed.length === 0) finish();
            else this.fetchReviewMedia(userID, needed, finish);
          });
        });
      },
      () => this.deps.log('The review list is not synchronised: its unsent entries did not reach the server'),
    );
  }

  /** Sends a report of a mistake in a kept question; `outcome` runs once, whatever becomes of it. */
  reportQuestion(report: QuestionReport, outcome: (result: ReportOutcome) => void): void {
    const userID = this.deps.getUserID();
    if (userID < 0) {
      outcome('failed');
      return;
    }
    let answered = false;
    const once = (result: ReportOutcome) => {
      if (answered) return;
      answered = true;
      outcome(result);
    };
    const body: QuestionReport = {
      questionId: report.questionId,
      text: bounded(report.text, REPORT_TEXT_LIMIT),
      answer: bounded(report.answer, REPORT_ANSWER_LIMIT),
    };
    if (report.otherQuestionId !== undefined) body.otherQuestionId = report.otherQuestionId;
    this.deps.api.callURL(
      'reportQuestion',
      { userID, ...body },
      (reply) => once(reply?.alreadyReported ? 'alreadyReported' : 'sent'),
      () => once('failed'),
      { onDropped: () => once('failed') },
    );
  }

  /**
   * Sends the current player's bundle (its newest entries, as many as one save takes). `sent` runs when
   * the server has taken it, or at once when there is nothing to send; `failed` when it was not reached
   * or refused for a while. A bundle that the server refuses as malformed can never be taken: it is
   * dropped, so it does not hold up every later synchronisation.
   */
  private sendBundle(sent: () => void, failed: () => void): void {
    const userID = this.deps.getUserID();
    const mine = userID < 0 ? [] : this.reviewBundle.filter((entry) => entry.userId === userID);
    if (mine.length === 0) {
      sent();
      return;
    }
    const batch = mine.slice(0, BUNDLE_LIMIT);
    const entryIds = batch.map((entry) => entry.entryId);
    for (const entryId of entryIds) this.inFlight.set(entryId, (this.inFlight.get(entryId) ?? 0) + 1);
    this.deps.api.callURL(
      'saveReviewQuestion',
      { userID, questions: batch.map(({ id, text, entryId }) => ({ id, text, entryId })) },
      () => {
        this.settle(entryIds, 'taken');
        sent();
      },
      (request: FailedRequest | undefined) => {
        if (request?.status === 400) {
          this.deps.log(`Review entries refused by the server and dropped: ${request.responseText ?? ''}`);
          this.settle(entryIds, 'refused');
          sent();
          return;
        }
        this.settle(entryIds, 'failed');
        failed();
      },
      { onDropped: () => this.settle(entryIds, 'failed') },
    );
  }

  /** A save has answered: taken or refused entries leave the bundle; the server hears of those dismissed meanwhile. */
  private settle(entryIds: readonly string[], outcome: SaveOutcome): void {
    for (const entryId of entryIds) {
      const carried = (this.inFlight.get(entryId) ?? 1) - 1;
      if (carried > 0) this.inFlight.set(entryId, carried);
      else this.inFlight.delete(entryId);
    }
    if (outcome === 'failed') {
      // A dismissed entry that no save on its way carries any more never reaches the server.
      for (const entryId of entryIds) if (!this.inFlight.has(entryId)) this.dismissedInFlight.delete(entryId);
      return;
    }
    const settled = new Set(entryIds);
    const bundle = this.reviewBundle;
    const kept = bundle.filter((entry) => !settled.has(entry.entryId));
    if (kept.length !== bundle.length) this.writeBundle(kept);
    const dismissed: number[] = [];
    for (const entryId of entryIds) {
      const questionId = this.dismissedInFlight.get(entryId);
      if (questionId === undefined) continue;
      this.dismissedInFlight.delete(entryId);
      if (outcome === 'taken') dismissed.push(questionId);
    }
    this.deleteOnServer(dismissed);
  }

  private deleteOnServer(questionIds: number[]): void {
    const userID = this.deps.getUserID();
    if (questionIds.length === 0 || userID < 0) return;
    this.deps.api.callURL('deleteReviewQuestions', { userID, questionIds });
  }

  /**
   * The ids of a server list whose records or files the device lacks, looked up one after another once
   * the media store knows its files: an id not in the question store once, a stored one once per
   * missing file.
   */
  private neededIds(list: readonly ReviewEntry[], done: (needed: number[]) => void): void {
    const { questionStore, media } = this.deps;
    const ids = lookupIds(list);
    const audioType = this.deps.getAudioType();
    const needed: number[] = [];
    media.whenLoaded(() =>
      inSequence(
        ids,
        (id, next) =>
          questionStore.get(
            id,
            (record) => {
              for (const _missing of missingMedia(record, (key) => media.hasKey(key), audioType))
                needed.push(id);
              next();
            },
            () => {
              needed.push(id);
              next();
            },
          ),
        () => done(needed),
      ),
    );
  }

  /** Reads the review stream of `needed` and stores what it brings; `finished` runs once all is stored. */
  private fetchReviewMedia(userID: number, needed: number[], finished: () => void): void {
    const files: MediaFile[] = [];
    let reviewLines: ReviewRecord[] = [];
    this.deps.createReviewLoader(
      {
        endpoint: 'syncReviewMedia',
        data: {
          userID,
          width: REVIEW_PICTURE_SIZE,
          height: REVIEW_PICTURE_SIZE,
          audioType: this.deps.getAudioType(),
        },
        method: 'post',
        postData: { questions: needed },
      },
      {
        fileProcessor: (description, body) =>
          files.push({ crc: description.crc, content: bodyText(body), fileType: description.fileType }),
        questionsProcessor: (lines) => {
          reviewLines = lines;
        },
        mediaQuestionsProcessor: (mediaLines) => this.storeStream(reviewLines, mediaLines, files, finished),
        emptyProcessor: finished,
      },
    );
  }

  /**
   * One after another: the questions the store does not hold yet, then the media lines onto their records
   * (a line naming a record that is not there is passed over), then the files into the media store. The
   * records are saved once, after the last media line.
   */
  private storeStream(
    reviewLines: readonly ReviewRecord[],
    mediaLines: readonly MediaRecord[],
    files: readonly MediaFile[],
    finished: () => void,
  ): void {
    const { questionStore, media, recordStores } = this.deps;
    recordStores?.syncStart();
    inSequence(
      reviewLines,
      (line, next) => {
        if (!Number.isInteger(line.questionID)) {
          next();
          return;
        }
        questionStore.get(
          line.questionID,
          () => next(),
          () => questionStore.put(recordOfLine(line), () => next()),
        );
      },
      () =>
        inSequence(
          mediaLines,
          (line, next) => {
            if (line.sourceType === 'Category' || (line.prefix !== 'question' && line.prefix !== 'answer')) {
              next();
              return;
            }
            const changes: Partial<QuestionRecord> = {
              [checksumMember(line)]: line.crc,
              [line.prefix]: { type: line.fileType },
            };
            questionStore.update(line.qid, changes, () => next(), next);
          },
          () => {
            recordStores?.syncFinish();
            inSequence(files, (file, next) => media.store(file, next), finished);
          },
        ),
    );
  }

  /**
   * The server's list becomes the list, behind the entries of this player that are still to be sent
   * (missed while the synchronisation ran). False when another player has taken over meanwhile.
   */
  private takeServerList(serverList: readonly ReviewEntry[], userID: number): boolean {
    if (this.deps.getUserID() !== userID) return false;
    const unsent = this.reviewBundle
      .filter((entry) => entry.userId === userID)
      .map((entry) => ({ questionId: entry.id, text: entry.text }));
    this.reviewQuestions = [...unsent, ...serverList];
    this.writeList();
    this.deps.changed?.();
    return true;
  }

  private writeList(): void {
    writeJson(this.deps.keyValue, REVIEW_QUESTIONS_KEY, this.reviewQuestions);
  }

  private writeBundle(bundle: readonly BundleEntry[]): void {
    writeJson(this.deps.keyValue, REVIEW_BUNDLE_KEY, bundle);
  }
}

/**
 * A question record made from a review line: no `level`, `enabled` or `tag`, so it never enters a game.
 * The texts arrive as UTF-8 bytes; a picture's or a sound's value is the JSON of its media record.
 */
function recordOfLine(line: ReviewRecord): QuestionRecord {
  const questionType = itemType(line.questionType);
  const answerType = itemType(line.answerType);
  const record: QuestionRecord = {
    questionID: line.questionID,
    questionType,
    answerType,
    question: itemValue(questionType, displayText(line.question)),
    answer: itemValue(answerType, displayText(line.answer)),
  };
  if (Number.isInteger(line.categoryID)) record.categoryID = line.categoryID;
  return record;
}

function itemValue(kind: ItemType | undefined, text: string): unknown {
  if (kind !== 'Photo' && kind !== 'Sound') return text;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? parsed : text;
  } catch {
    return text;
  }
}

/** At most `limit` characters (whole characters, never half of one), without NUL characters. */
function bounded(text: string, limit: number): string {
  const characters = Array.from(text.replaceAll('\u0000', ''));
  return characters.length <= limit ? characters.join('') : characters.slice(0, limit).join('');
}
