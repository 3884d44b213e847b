import type { MediaFile } from '../../scripts/db/media-storage';
import { MemoryStorage } from '../../scripts/db/memory-storage';
import type { CategoryRecord, QuestionRecord } from '../../scripts/db/records';
import { reviewLoaderFactory } from '../../scripts/db/review-loader';
import { REVIEW_BUNDLE_KEY, REVIEW_QUESTIONS_KEY } from '../../scripts/db/stored-keys';
import type { AudioType } from '../../scripts/platform/audio/audio-player';
import { type KeyValueStore, memoryKeyValueStore, readJson } from '../../scripts/platform/key-value-store';
import { platformTimers } from '../../scripts/platform/timers';
import { ReviewList } from '../../scripts/review/review-list';
import { FakeStreamHttp, fakeConnection } from '../support/fake-stream-http';
import { MemoryRecordDatabase } from '../support/memory-record-database';
import { FakeSyncApi } from '../support/sync-harness';

/**
 * A media store that knows the keys it holds. `hold` keeps each store waiting for `release`, and
 * `loading` keeps `whenLoaded` actions waiting for `finishLoading`, as the store of a page that is
 * still reading its files does.
 */
export class FakeReviewMedia {
  readonly keys = new Set<string>();
  readonly stored: MediaFile[] = [];
  hold = false;
  loading = false;
  private waitingStores: Array<() => void> = [];
  private waitingLoad: Array<() => void> = [];

  store(file: MediaFile, continuation?: () => void): void {
    this.stored.push(file);
    const done = () => {
      this.keys.add(`${file.crc}.${file.fileType}`);
      continuation?.();
    };
    if (this.hold) this.waitingStores.push(done);
    else done();
  }

  hasKey(key: string): boolean {
    return this.keys.has(key);
  }

  whenLoaded(action: () => void): void {
    if (this.loading) this.waitingLoad.push(action);
    else action();
  }

  get(crc: string, fileType: string, continuation?: (address: string) => void): void {
    continuation?.(this.keys.has(`${crc}.${fileType}`) ? `data:image/${fileType};base64,${crc}` : '');
  }

  release(): void {
    this.waitingStores.shift()?.();
  }

  finishLoading(): void {
    this.loading = false;
    for (const action of this.waitingLoad.splice(0)) action();
  }
}

export interface ReviewHarness {
  keyValue: KeyValueStore;
  api: FakeSyncApi;
  http: FakeStreamHttp;
  db: MemoryStorage<Record<string, unknown>, CategoryRecord, QuestionRecord>;
  database: MemoryRecordDatabase;
  media: FakeReviewMedia;
  list: ReviewList;
  logs: string[];
  pauses: number;
  changes: number;
  userId: number;
  categoryName: string;
  audioType: AudioType;
  /** The stored list and bundle, as the key-value store holds them. */
  storedList(): unknown;
  storedBundle(): unknown;
  /** A second list over the same stores, as a restarted application makes it. */
  restart(): ReviewList;
}

/** A review list over fakes: a recording request layer, a stream server, real record stores in memory. */
export function createReviewHarness(initialKeys: Record<string, string> = {}): ReviewHarness {
  const keyValue = memoryKeyValueStore(initialKeys);
  const logs: string[] = [];
  const log = (message: string) => void logs.push(message);
  const database = new MemoryRecordDatabase();
  const db = new MemoryStorage<Record<string, unknown>, CategoryRecord, QuestionRecord>({
    database,
    timers: platformTimers,
    log,
  });
  const http = new FakeStreamHttp();
  let entryIds = 0;
  const h = {
    keyValue,
    api: new FakeSyncApi(),
    http,
    db,
    database,
    media: new FakeReviewMedia(),
    logs,
    pauses: 0,
    changes: 0,
    userId: 7,
    categoryName: 'Space',
    audioType: 'mp3' as AudioType,
    storedList: () => readJson<unknown>(keyValue, REVIEW_QUESTIONS_KEY, undefined),
    storedBundle: () => readJson<unknown>(keyValue, REVIEW_BUNDLE_KEY, undefined),
  } as ReviewHarness;
  const make = () =>
    new ReviewList({
      keyValue,
      api: h.api,
      questionStore: db.questionStore,
      recordStores: db,
      media: h.media,
      createReviewLoader: reviewLoaderFactory(fakeConnection(http, { log })),
      getUserID: () => h.userId,
      getCategoryName: () => h.categoryName,
      getAudioType: () => h.audioType,
      pauseAudio: () => {
        h.pauses += 1;
      },
      log,
      newEntryId: () => `entry-${++entryIds}`,
      changed: () => {
        h.changes += 1;
      },
    });
  h.list = make();
  h.restart = make;
  return h;
}

/** A text question of the Space category. */
export function textQuestion(
  id: number,
  question = `question ${id}`,
  answer = `answer ${id}`,
): QuestionRecord {
  return {
    questionID: id,
    questionType: 'Text',
    question,
    answerType: 'Text',
    answer,
    level: 1,
    enabled: true,
    categoryID: 8,
    tag: 80,
  };
}

/** A question with a picture as its question and a text answer. */
export function photoQuestion(id: number, crc: string): QuestionRecord {
  return {
    ...textQuestion(id),
    questionType: 'Photo',
    question: { type: 'jpg' },
    question_image_crc: crc,
  };
}

/** A question with a sound as its question, in MP3 and Ogg, and a text answer. */
export function soundQuestion(id: number, mp3: string, ogg: string): QuestionRecord {
  return {
    ...textQuestion(id),
    questionType: 'Sound',
    question: { type: 'mp3' },
    question_mp3_crc: mp3,
    question_ogg_crc: ogg,
  };
}
