import {
  DATA_MARKER,
  FILES_MARKER,
  findMarker,
  type MediaRecord,
  type ReviewRecord,
  readLines,
  readReviewLine,
  sectionEnd,
} from './content-stream-parser';
import { type FileProcessor, type StreamConnection, StreamLoader, type StreamRequest } from './stream-loader';

/** What the caller of a review stream is told; each processor is optional. */
export interface ReviewLoaderProcessors {
  /** Once per file entry, in stream order, with its description line and its Base64 body (bytes). */
  fileProcessor?: FileProcessor;
  /** Once, at the end of the data, after every file entry: the review lines. */
  questionsProcessor?: (questions: ReviewRecord[]) => void;
  /** Directly after `questionsProcessor`: the media lines of the media section. */
  mediaQuestionsProcessor?: (mediaQuestions: MediaRecord[]) => void;
  /** Once, instead of all others, when the reply is empty. */
  emptyProcessor?: () => void;
}

/**
 * Reads the review stream: the review lines, the marker "DATA" and its separator byte, the media lines,
 * the marker "FILES" and its separator byte, then the file entries. The request is sent when the loader
 * is created.
 */
export class ReviewLoader extends StreamLoader {
  questionsProcessor?: (questions: ReviewRecord[]) => void;
  mediaQuestionsProcessor?: (mediaQuestions: MediaRecord[]) => void;
  /** The records of the review section. */
  questions: ReviewRecord[] = [];
  /** The records of the media section. */
  mediaQuestions: MediaRecord[] = [];

  constructor(connection: StreamConnection, request: StreamRequest, processors: ReviewLoaderProcessors = {}) {
    super(connection, request, processors);
    this.questionsProcessor = processors.questionsProcessor;
    this.mediaQuestionsProcessor = processors.mediaQuestionsProcessor;
    this.startProgress();
  }

  protected readSections(): boolean {
    return this.readQuestions() && this.readMediaQuestions();
  }

  /** `READ_QUESTIONS`: the review lines up to the first "DATA" of the data. */
  private readQuestions(): boolean {
    this.mode = 'READ_QUESTIONS';
    const marker = findMarker(this.data, DATA_MARKER);
    if (marker === -1) return this.end('incomplete', 'no "DATA" marker');
    this.questions = readLines(
      this.data,
      this.startPosition,
      sectionEnd(this.startPosition, marker),
      readReviewLine,
    );
    this.startPosition = marker + DATA_MARKER.length + 1;
    return true;
  }

  /**
   * `READ_MEDIA_QUESTIONS`: the media lines up to the first "FILES" of the whole data (the sections
   * before it never hold those letters).
   */
  private readMediaQuestions(): boolean {
    this.mode = 'READ_MEDIA_QUESTIONS';
    const marker = findMarker(this.data, FILES_MARKER);
    if (marker === -1) return this.end('incomplete', 'no "FILES" marker');
    this.mediaQuestions = this.lines.readAll(this.startPosition, sectionEnd(this.startPosition, marker));
    this.startPosition = marker + FILES_MARKER.length + 1;
    return true;
  }

  protected reportSections(): void {
    if (this.reporting) this.questionsProcessor?.(this.questions);
    if (this.reporting) this.mediaQuestionsProcessor?.(this.mediaQuestions);
  }
}

/** What the review synchronisation needs of a review stream loader: it can be stopped. */
export interface ReviewLoaderHandle {
  stop(): void;
}

/** Starts a review stream loader (the request is sent at once). */
export type ReviewLoaderFactory = (
  request: StreamRequest,
  processors: ReviewLoaderProcessors,
) => ReviewLoaderHandle;

/** The factory of real review stream loaders over a connection of the request layer. */
export function reviewLoaderFactory(connection: StreamConnection): ReviewLoaderFactory {
  return (request, processors) => new ReviewLoader(connection, request, processors);
}
