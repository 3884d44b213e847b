import type { CallURL } from '../api/quiz-api';
import type { Log } from '../platform/log';
import type { TimerHandle, Timers } from '../platform/timers';
import { bodyText, type MediaRecord } from './content-stream-parser';
import { FilesLoader, type FilesLoaderProcessors } from './files-loader';
import { inSequence } from './in-sequence';
import type { MediaFile } from './media-storage';
import { type CategoryRecord, itemType, type QuestionRecord } from './records';
import type { RecordKey } from './storage';
import type { StreamConnection, StreamRequest } from './stream-loader';

/** The changed members of a question, as `getCategoryQuestions` gives them. */
export interface QuestionChanges {
  type?: number | string;
  answer_type?: number | string;
  content?: unknown;
  answer_content?: unknown;
  level?: number | string;
  enabled?: boolean | number;
  ready?: unknown;
  category?: { id: number | string } | null;
  tag?: { id: number | string } | null;
}

export interface ServerQuestion {
  id: number | string;
  modifiedInfo?: QuestionChanges;
}

/** Category members as a catalogue reply gives them; any of them may be missing. */
export type CategoryChanges = Record<string, unknown>;

/** The members that an update copies onto a stored category record. */
export const CATEGORY_UPDATE_MEMBERS = [
  'name',
  'enabled',
  'isSpecial',
  'pointsToAvailable',
  'useFlagsToAvailable',
  'indexNumber',
  'isSound',
  'syncVersion',
  'backgroundExt',
  'backgroundURL',
] as const;

/** The size of the pictures that the media step asks for. */
export const MEDIA_PICTURE_SIZE = 220;
/** How often the question step looks whether its questions have been written. */
export const QUESTIONS_POLL_MS = 500;
/** A category stream that broke off is asked for again this much later ... */
export const MEDIA_RETRY_MS = 2000;
/** ... this many times, before the synchronisation reports its failure. */
export const MEDIA_RETRIES = 2;

/** The part of a record store that the category synchronisation uses (see `Storage`). */
export interface RecordStore<T> {
  get(key: RecordKey, success?: (record: T) => void, failure?: () => void): void;
  put(record: T, success?: (stored: T) => void): void;
  update(key: RecordKey, changes: Partial<T>, success?: (record: T) => void, missing?: () => void): void;
  save(continuation?: () => void): void;
}

/** The part of the media store that the synchronisations use. */
export interface MediaStore {
  store(file: MediaFile, continuation?: () => void): void;
  save(): void;
}

/** The request layer as the synchronisations use it. */
export interface SyncApi {
  callURL: CallURL;
}

/** What the media step needs of a category stream loader: it can be stopped. */
export interface FilesLoaderHandle {
  stop(): void;
}

/** Starts a category stream loader (the request is sent at once). */
export type FilesLoaderFactory = (
  request: StreamRequest,
  processors: FilesLoaderProcessors,
) => FilesLoaderHandle;

/** The factory of real category stream loaders over a connection of the request layer. */
export function filesLoaderFactory(connection: StreamConnection): FilesLoaderFactory {
  return (request, processors) => new FilesLoader(connection, request, processors);
}

/** An entry of the synchronised list, as sent in `asl`. */
export interface SynchronizedCategoryVersion {
  categoryID: number | string;
  categoryVersion: number;
}

/** What a `Category` works with; one context serves every category of a run. */
export interface CategoryContext {
  categoryStore: RecordStore<CategoryRecord>;
  questionStore: RecordStore<QuestionRecord>;
  api: SyncApi;
  storage: MediaStore;
  createFilesLoader: FilesLoaderFactory;
  /** "mp3" or "all": the sound formats that the audio player asks for. */
  getAudioType(): string;
  /** The current synchronised list, sent along with every media request that is not a full one. */
  getSynchronizedList(): readonly SynchronizedCategoryVersion[];
  /** Told whenever a category's own progress moves. */
  syncProgressUpdate(): void;
  timers: Timers;
  log: Log;
}

type Continuation = () => void;

/** Working fields that the members of a stored record never overwrite. */
const WORKING_FIELDS = new Set(['id', 'progress', 'isTerminated', 'filesLoader', 'nextVersion', 'context']);

/**
 * The working object of one category during a synchronisation. It writes the category's record from
 * a catalogue reply, and fetches the category's contents: the questions changed since its version,
 * then, in one category stream, their media files, which it links to the question records by their
 * checksums and hands to the media store one after another.
 */
export class Category {
  /** The id given at construction. */
  readonly id: number;
  categoryID?: number;
  name?: string;
  enabled?: boolean | number;
  isSpecial?: boolean | number;
  pointsToAvailable?: number;
  useFlagsToAvailable?: number;
  indexNumber?: number;
  isSound?: boolean | number;
  backgroundURL?: string;
  backgroundExt?: string;
  syncVersion = 0;
  unlockedIndexNumber?: number | null;

  /** Progress of this category's synchronisation, 0 to 1. */
  progress = 0;
  /** The synchronisation has been stopped. */
  isTerminated = false;
  /** The stream loader of the media step, once started. */
  filesLoader?: FilesLoaderHandle;
  /** The version given by the last question reply. */
  nextVersion?: number;

  private readonly context: CategoryContext;
  /** The full-synchronisation flag given to `syncCategory`; a retried question step leaves it. */
  private fullSync = false;
  private failureReported = false;
  private questionsPoll?: TimerHandle;
  /** Taken anew by every question step and by a stop, so replies to an abandoned step are ignored. */
  private attempt = 0;
  /** The pending new request of a category stream that broke off. */
  private mediaRetry?: TimerHandle;

  /**
   * Writes the category record with `changes` (none: the record is only stored again, or created
   * when it is missing), loads the record into the object and passes the object to `continuation`.
   */
  constructor(
    context: CategoryContext,
    id: number | string,
    changes?: CategoryChanges,
    continuation?: (category: Category) => void,
  ) {
    this.context = context;
    this.id = Number(id);
    this.update(this.id, changes ?? {}, () => this.loadInfo(this.id, () => continuation?.(this)));
  }

  /** Updates the stored record under `id`, or creates it when it is missing. */
  update(id: RecordKey, changes: CategoryChanges, continuation?: Continuation): void {
    this.context.categoryStore.get(
      id,
      (record) => this.updateCategory(record, changes, continuation),
      () => this.createCategory(id, changes, continuation),
    );
  }

  /** Stores a new category record made from `changes`, with `syncVersion` 0. */
  createCategory(id: RecordKey, changes: CategoryChanges, continuation?: Continuation): void {
    const record: CategoryRecord = { categoryID: Number(id), syncVersion: 0 };
    const copy = (member: string, value: unknown) => {
      if (value !== undefined) record[member] = value;
    };
    copy('name', changes.name);
    copy('enabled', changes.enabled);
    copy('pointsToAvailable', asNumber(changes.pointsToAvailable));
    copy('useFlagsToAvailable', asNumber(changes.useFlagsToAvailable));
    copy('indexNumber', asNumber(changes.indexNumber));
    copy('isSpecial', changes.isSpecial);
    copy('isSound', changes.isSound);
    copy('backgroundURL', changes.backgroundURL);
    copy('backgroundExt', changes.backgroundExt);
    this.context.categoryStore.put(record, () => continuation?.());
  }

  /** Copies onto the stored record each member of the update list that `changes` holds, null included. */
  updateCategory(record: CategoryRecord, changes: CategoryChanges, continuation?: Continuation): void {
    for (const member of CATEGORY_UPDATE_MEMBERS) {
      if (Object.hasOwn(changes, member)) (record as Record<string, unknown>)[member] = changes[member];
    }
    this.context.categoryStore.put(record, () => continuation?.());
  }

  /** Copies every member of the stored record onto the object. */
  loadInfo(id: RecordKey, continuation?: Continuation): void {
    this.context.categoryStore.get(
      id,
      (record) => {
        const target = this as unknown as Record<string, unknown>;
        for (const [member, value] of Object.entries(record)) {
          if (WORKING_FIELDS.has(member) || member in Category.prototype) continue;
          target[member] = value;
        }
        continuation?.();
      },
      () => continuation?.(),
    );
  }

  /**
   * Fetches the category's changed questions and then its media. `fullSync` fetches everything from
   * version 0 and sends an empty synchronised list. `failure` runs at most once: when the question
   * request has failed twice, or when a stop is noticed at the end of a walk of the media step.
   */
  syncCategory(success?: Continuation, failure?: Continuation, fullSync = false): void {
    this.isTerminated = false;
    this.failureReported = false;
    this.fullSync = fullSync;
    this.syncQuestions(fullSync, () => this.syncMedia(success, failure), failure);
  }

  /**
   * Aborts the stream, if one is loading, and marks the synchronisation stopped. Records already
   * written stay written; files not yet handed to the media store are dropped. A question step
   * still waiting is abandoned: its reply is ignored and the media step does not start.
   */
  stopSynchronization(): void {
    this.filesLoader?.stop();
    this.isTerminated = true;
    this.attempt += 1;
    this.clearQuestionsPoll();
    if (this.mediaRetry !== undefined) this.context.timers.clearTimeout(this.mediaRetry);
    this.mediaRetry = undefined;
  }

  /**
   * The question step: asks for the questions changed since `syncVersion` (0 with `fullSync`) and
   * writes them, all started together. A poll every 500 ms takes the step's continuation at its
   * first tick after all are written. A failed request is tried once more as a full synchronisation.
   */
  syncQuestions(fullSync: boolean, continuation: Continuation, failure?: Continuation): void {
    if (fullSync) this.syncVersion = 0;
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt && !this.isTerminated;
    let written = false;
    this.clearQuestionsPoll();
    this.questionsPoll = this.context.timers.setInterval(() => {
      if (!written || !current()) return;
      this.clearQuestionsPoll();
      continuation();
    }, QUESTIONS_POLL_MS);

    const failed = (reason: string) => {
      if (!current()) return;
      this.context.log(`Questions of category ${this.id} not fetched: ${reason}`);
      if (fullSync) {
        this.stopSynchronization();
        this.reportFailure(failure);
      } else {
        this.syncQuestions(true, continuation, failure);
      }
    };
    this.context.api.callURL(
      'getCategoryQuestions',
      { categoryId: this.id, version: this.syncVersion },
      (reply) => {
        if (!current()) return;
        // Read as it comes: a reply that breaks the contract moves no version.
        const data: { version?: unknown; questions?: unknown } | undefined = reply?.data;
        const version = Number(data?.version);
        if (!data || data.version === null || data.version === '' || !Number.isFinite(version)) {
          failed('the reply carries no version');
          return;
        }
        this.nextVersion = version;
        const questions: ServerQuestion[] = Array.isArray(data.questions) ? data.questions : [];
        let remaining = questions.length;
        if (remaining === 0) written = true;
        for (const question of questions) {
          this.syncQuestion(question, () => {
            remaining -= 1;
            if (remaining === 0) written = true;
          });
        }
      },
      (request: { status?: number } | undefined, statusText?: string) =>
        failed(`${request?.status ?? ''} ${statusText ?? ''}`.trim()),
    );
  }

  /** Writes one question: created afresh while the category was never fetched, else updated when stored. */
  syncQuestion(question: ServerQuestion, continuation?: Continuation): void {
    if (!Number(this.syncVersion)) {
      this.createQuestion(question, continuation);
      return;
    }
    this.context.questionStore.get(
      question.id,
      (record) => this.updateQuestion(record, question, continuation),
      () => this.createQuestion(question, continuation),
    );
  }

  /**
   * Stores the question made from its changes. A question already stored is merged into, so it keeps
   * its checksum members.
   */
  createQuestion(question: ServerQuestion, continuation?: Continuation): void {
    const info = question.modifiedInfo ?? {};
    const record: QuestionRecord = {
      questionID: Number(question.id),
      questionType: itemType(info.type),
      question: info.content,
      answerType: itemType(info.answer_type),
      answer: info.answer_content,
      level: asNumber(info.level),
      enabled: info.enabled,
      ready: info.ready,
      categoryID: idOf(info.category),
      tag: idOf(info.tag) ?? null,
    };
    this.context.questionStore.put(record, () => continuation?.());
  }

  /** Changes the stored question only where its changes say so. */
  updateQuestion(record: QuestionRecord, question: ServerQuestion, continuation?: Continuation): void {
    const info = question.modifiedInfo ?? {};
    if (info.type !== undefined) record.questionType = itemType(info.type);
    if (info.answer_type !== undefined) record.answerType = itemType(info.answer_type);
    if (info.level !== undefined) record.level = asNumber(info.level);
    if (info.enabled !== undefined) record.enabled = info.enabled;
    if (info.ready !== undefined) record.ready = info.ready;
    if (!isEmpty(info.content)) record.question = info.content;
    if (!isEmpty(info.answer_content)) record.answer = info.answer_content;
    if (isIdHolder(info.category)) record.categoryID = idOf(info.category);
    if (isIdHolder(info.tag)) record.tag = idOf(info.tag) ?? null;
    this.context.questionStore.put(record, () => continuation?.());
  }

  /**
   * The media step: loads the category stream, keeps its files, then links the media lines to the
   * question records, one after another, and hands the kept files to the media store, each after the
   * previous one is stored. A stream that fails without a reply or breaks off (a dropped connection)
   * is asked for again, with the same version, `MEDIA_RETRY_MS` later, up to `MEDIA_RETRIES` times;
   * then the failure is reported. Nothing of a broken stream is kept.
   */
  syncMedia(success?: Continuation, failure?: Continuation, retriesLeft = MEDIA_RETRIES): void {
    const { context } = this;
    const files: MediaFile[] = [];
    const asl = this.fullSync
      ? []
      : context
          .getSynchronizedList()
          .map((entry) => ({ categoryID: entry.categoryID, categoryVersion: entry.categoryVersion }));

    const request: StreamRequest = {
      endpoint: 'syncCategoryMedia',
      data: {
        categoryId: this.id,
        version: this.syncVersion,
        width: MEDIA_PICTURE_SIZE,
        height: MEDIA_PICTURE_SIZE,
        audioType: context.getAudioType(),
      },
      method: 'post',
      postData: { asl },
    };

    this.filesLoader = context.createFilesLoader(request, {
      fileProcessor: (description, body) => {
        files.push({ crc: description.crc, content: bodyText(body), fileType: description.fileType });
      },
      questionsProcessor: (lines) => this.linkAndStore(lines, files, success, failure),
      emptyProcessor: () => {
        if (this.isTerminated) {
          this.reportFailure(failure);
          return;
        }
        this.progress = 1;
        success?.();
      },
      brokenProcessor: () => {
        if (this.isTerminated) return;
        if (retriesLeft === 0) {
          this.context.log(`The media of category ${this.id} could not be fetched`);
          this.reportFailure(failure);
          return;
        }
        this.mediaRetry = context.timers.setTimeout(() => {
          this.mediaRetry = undefined;
          if (!this.isTerminated) this.syncMedia(success, failure, retriesLeft - 1);
        }, MEDIA_RETRY_MS);
      },
    });
  }

  private linkAndStore(
    lines: readonly MediaRecord[],
    files: readonly MediaFile[],
    success?: Continuation,
    failure?: Continuation,
  ): void {
    const { questionStore, storage } = this.context;
    const total = lines.length + files.length;
    let steps = 0;
    const countStep = () => {
      this.progress = total > 0 ? steps / total : 1;
      steps += 1;
      this.context.syncProgressUpdate();
    };

    inSequence(
      lines,
      (line, next) => {
        if (line.sourceType === 'Category') {
          next();
          return;
        }
        const counted = () => {
          countStep();
          next();
        };
        questionStore.update(line.qid, { [checksumMember(line)]: line.crc }, counted, counted);
      },
      () => {
        if (this.isTerminated) {
          this.reportFailure(failure);
          return;
        }
        inSequence(
          files,
          (file, next) => {
            // A stop noticed here ends the walk without a report.
            if (this.isTerminated) return;
            storage.store(file, () => {
              countStep();
              next();
            });
          },
          () => {
            if (this.isTerminated) {
              this.reportFailure(failure);
              return;
            }
            this.progress = 1;
            this.context.syncProgressUpdate();
            success?.();
          },
        );
      },
    );
  }

  private reportFailure(failure?: Continuation): void {
    if (this.failureReported) return;
    this.failureReported = true;
    failure?.();
  }

  private clearQuestionsPoll(): void {
    if (this.questionsPoll === undefined) return;
    this.context.timers.clearInterval(this.questionsPoll);
    this.questionsPoll = undefined;
  }
}

/**
 * The question member that holds the checksum named by a media line: the side ("question" or
 * "answer"), then "image" for a picture or the sound's file type, then "crc", as in answer_image_crc.
 */
export function checksumMember(line: Pick<MediaRecord, 'sourceType' | 'prefix' | 'fileType'>): string {
  return `${line.prefix}_${line.sourceType === 'Photo' ? 'image' : line.fileType}_crc`;
}

function asNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return Number(value);
}

function isIdHolder(value: unknown): value is { id: number | string } {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/** The id of `{ id }` as a number (a decimal text names the same record); undefined without one. */
function idOf(holder: { id: number | string } | null | undefined): number | undefined {
  if (!isIdHolder(holder)) return undefined;
  const id = Number(holder.id);
  return Number.isFinite(id) ? id : undefined;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
