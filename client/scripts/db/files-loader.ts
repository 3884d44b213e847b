import { FILES_MARKER, type MediaRecord } from './content-stream-parser';
import { type FileProcessor, type StreamConnection, StreamLoader, type StreamRequest } from './stream-loader';

/** What the caller of a category stream is told; each processor is optional. */
export interface FilesLoaderProcessors {
  /** Once per file entry, in stream order, with its description line and its Base64 body (bytes). */
  fileProcessor?: FileProcessor;
  /** Once, at the end of the data, after every file entry: the media lines of the question section. */
  questionsProcessor?: (questions: MediaRecord[]) => void;
  /** Once, instead of all others, when the reply is empty. */
  emptyProcessor?: () => void;
  /** Once, instead of all others, when the request failed without a reply or the stream broke off. */
  brokenProcessor?: (outcome: 'incomplete' | 'failed') => void;
}

/**
 * Reads the category stream: the media lines of the category's questions, the marker "FILES" and its
 * separator byte, then the file entries. The request is sent when the loader is created.
 */
export class FilesLoader extends StreamLoader {
  questionsProcessor?: (questions: MediaRecord[]) => void;
  /** The records of the question section. */
  questions: MediaRecord[] = [];

  constructor(connection: StreamConnection, request: StreamRequest, processors: FilesLoaderProcessors = {}) {
    super(connection, request, processors);
    this.questionsProcessor = processors.questionsProcessor;
    this.startProgress();
  }

  /** `READ_QUESTIONS`: the media lines up to the first "FILES" of the data. */
  protected readSections(): boolean {
    this.mode = 'READ_QUESTIONS';
    const questions = this.lines.readSection(this.startPosition, FILES_MARKER);
    if (questions === null) return this.end('incomplete', 'no "FILES" marker');
    this.questions = questions;
    this.startPosition = this.lines.markerPosition + FILES_MARKER.length + 1;
    return true;
  }

  protected reportSections(): void {
    if (this.reporting) this.questionsProcessor?.(this.questions);
  }
}
