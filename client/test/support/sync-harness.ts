import type { CategoryContext, SyncApi } from '../../scripts/db/category';
import { filesLoaderFactory } from '../../scripts/db/category';
import type { MediaRecord } from '../../scripts/db/content-stream-parser';
import type { MediaFile } from '../../scripts/db/media-storage';
import { MemoryStorage } from '../../scripts/db/memory-storage';
import type { CategoryRecord, QuestionRecord } from '../../scripts/db/records';
import type { SynchronizationHost } from '../../scripts/db/synchronization';
import type { HttpClient, HttpHandlers, HttpRequest } from '../../scripts/platform/http-client';
import { type KeyValueStore, memoryKeyValueStore } from '../../scripts/platform/key-value-store';
import { platformClock, platformTimers } from '../../scripts/platform/timers';
import { type StreamFile, writeCategoryStream } from './content-stream-writer';
import { FakeStreamHttp, fakeConnection, type SentRequest } from './fake-stream-http';
import { MemoryRecordDatabase } from './memory-record-database';

/** One call made through the fake request layer, with the continuations it was given. */
export interface ApiCall {
  name: string;
  data: Record<string, any>;
  success?: (reply: any) => void;
  failure?: (...details: any[]) => void;
  onDropped?: () => void;
}

/**
 * A request layer that records every call. A handler set for an endpoint answers its calls as they
 * are made; calls to other endpoints wait for the test to answer them.
 */
export class FakeSyncApi implements SyncApi {
  readonly calls: ApiCall[] = [];
  readonly handlers: Record<string, (call: ApiCall) => void> = {};

  callURL(
    name: string,
    data: Record<string, unknown>,
    success?: (reply: any) => void,
    failure?: (...details: any[]) => void,
    options?: { onDropped?: () => void },
  ): void {
    const call: ApiCall = { name, data: { ...data }, success, failure, onDropped: options?.onDropped };
    this.calls.push(call);
    this.handlers[name]?.(call);
  }

  callsTo(name: string): ApiCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  lastTo(name: string): ApiCall {
    const last = this.callsTo(name).at(-1);
    if (!last) throw new Error(`no call to ${name}`);
    return last;
  }
}

/** A refused request as the request layer hands it to a failure continuation. */
export function failWith(call: ApiCall, status = 404): void {
  call.failure?.({ endpoint: call.name, status, statusText: 'Not Found' }, 'Not Found', new Error('refused'));
}

/** A media store that records what it is given; `hold` keeps each store waiting for `release`. */
export class FakeMediaStore {
  readonly stored: MediaFile[] = [];
  saves = 0;
  hold = false;
  private waiting: Array<() => void> = [];

  store(file: MediaFile, continuation?: () => void): void {
    this.stored.push(file);
    if (this.hold) this.waiting.push(() => continuation?.());
    else continuation?.();
  }

  /** Lets the oldest held store end. */
  release(): void {
    this.waiting.shift()?.();
  }

  save(): void {
    this.saves += 1;
  }
}

/**
 * An HTTP client for the category streams: records every request; `answer`, when set, is asked for
 * the bytes of each stream, which are then delivered on the next timer turn.
 */
export class StreamServer implements HttpClient {
  readonly fake = new FakeStreamHttp();
  answer?: (request: HttpRequest, categoryId: number) => Uint8Array | undefined;

  send(request: HttpRequest, handlers: HttpHandlers) {
    const handle = this.fake.send(request, handlers);
    const entry = this.fake.last;
    const bytes = this.answer?.(request, categoryIdOf(request));
    if (bytes) platformTimers.setTimeout(() => entry.reply(bytes), 0);
    return handle;
  }

  get sent(): SentRequest[] {
    return this.fake.sent;
  }

  last(): SentRequest {
    return this.fake.last;
  }
}

/** The category id in the address of a stream request built by `fakeConnection`. */
export function categoryIdOf(request: HttpRequest): number {
  return Number(/categoryId=(\d+)/.exec(request.url)?.[1]);
}

/** The members of the address of a stream request built by `fakeConnection`. */
export function addressMembers(request: HttpRequest): Record<string, string> {
  const members: Record<string, string> = {};
  for (const match of request.url.matchAll(/(\w+)=([^/]*)/g)) members[match[1]] = match[2];
  return members;
}

export function stream(lines: MediaRecord[], files: StreamFile[] = []): Uint8Array {
  return writeCategoryStream(lines, files);
}

export function mediaRecord(
  qid: number,
  sourceType: string,
  prefix: string,
  fileType: string,
  crc: string,
): MediaRecord {
  return { qid, sourceType, prefix, fileType, crc };
}

export interface SyncHarness {
  keyValue: KeyValueStore;
  database: MemoryRecordDatabase;
  db: MemoryStorage<Record<string, unknown>, CategoryRecord, QuestionRecord>;
  api: FakeSyncApi;
  http: StreamServer;
  storage: FakeMediaStore;
  logs: string[];
  progress: number[];
  /** Every drawing of the synchronisation screen, with its animation flag. */
  renders: boolean[];
  unlocked: Array<number | string>;
  limit: number;
  audioType: string;
  reloads: number;
  starts: number;
  host: SynchronizationHost;
  /** A context for `Category` objects used on their own. */
  context: CategoryContext & { synchronized: Array<{ categoryID: number; categoryVersion: number }> };
}

/** Everything a synchronisation runs on, faked; timers are the platform's (use fake timers). */
export function createSyncHarness(initialKeys: Record<string, string> = {}): SyncHarness {
  const keyValue = memoryKeyValueStore(initialKeys);
  const database = new MemoryRecordDatabase();
  const logs: string[] = [];
  const log = (message: string) => void logs.push(message);
  const db = new MemoryStorage<Record<string, unknown>, CategoryRecord, QuestionRecord>({
    database,
    timers: platformTimers,
    log,
  });
  const api = new FakeSyncApi();
  const http = new StreamServer();
  const storage = new FakeMediaStore();
  const createFilesLoader = filesLoaderFactory(fakeConnection(http, { log }));
  const harness = {
    keyValue,
    database,
    db,
    api,
    http,
    storage,
    logs,
    progress: [] as number[],
    renders: [] as boolean[],
    unlocked: [] as Array<number | string>,
    limit: 15,
    audioType: 'mp3',
    reloads: 0,
    starts: 0,
  } as SyncHarness;
  harness.host = {
    db,
    storage,
    api,
    keyValue,
    timers: platformTimers,
    clock: platformClock,
    log,
    resultUpload: {
      saveGame: () => {},
      sendGameToServer: () => {},
      saveGameLocally: () => {},
      sendLocalGamesToServer: () => {},
    },
    createFilesLoader,
    getAudioType: () => harness.audioType,
    startSyncCategoriesCount: () => harness.limit,
    getCategoriesUnlocked: () => harness.unlocked,
    renderSyncPage: (withAnimation) => void harness.renders.push(withAnimation),
    syncProgress: (progress) => void harness.progress.push(progress),
    reload: () => {
      harness.reloads += 1;
    },
    startApplication: () => {
      harness.starts += 1;
    },
  };
  const synchronized: Array<{ categoryID: number; categoryVersion: number }> = [];
  harness.context = {
    categoryStore: db.categoryStore,
    questionStore: db.questionStore,
    api,
    storage,
    createFilesLoader,
    getAudioType: () => harness.audioType,
    getSynchronizedList: () => synchronized,
    syncProgressUpdate: () => {},
    timers: platformTimers,
    log,
    synchronized,
  };
  return harness;
}

/** A catalogue reply of `getCategories`. */
export function catalogueReply(version: number, categories: unknown[] = []) {
  return { data: { version, categories, files: [] } };
}

/** A question reply of `getCategoryQuestions`. */
export function questionsReply(version: number, questions: unknown[] = []) {
  return { data: { version, questions } };
}

/** A new category of a catalogue reply whose questions must be fetched. */
export function newCategory(id: number, members: Record<string, unknown> = {}) {
  return {
    id,
    modifiedInfo: { name: `Category ${id}`, enabled: true, isSpecial: false, indexNumber: id, ...members },
    isSound: false,
    backgroundURL: '',
    backgroundExt: '',
    questionsWasModified: true,
  };
}
