import type { EndpointName } from '../api/endpoints';
import type { RequestData } from '../api/request-form';
import { type RequestCredentials, requestHeaders } from '../api/request-headers';
import type { HttpClient, HttpFailedReply, HttpMethod, HttpRequestHandle } from '../platform/http-client';
import type { Log } from '../platform/log';
import { type MediaRecord, readLength, toStreamBytes } from './content-stream-parser';
import { MediaLineReader } from './media-line-reader';

/** What a stream loader needs of the platform and of the request layer. */
export interface StreamConnection {
  http: HttpClient;
  /** The address of a named endpoint, its placeholders filled from `data` (the request layer's `getURL`). */
  getURL(name: EndpointName, data: RequestData): string;
  /**
   * The access token that the request layer holds and the signed-in user's session (the request
   * layer's `credentials`), sent with the stream's request as with every named request.
   */
  credentials(): RequestCredentials;
  log?: Log;
}

/** The stream to ask for: the endpoint and its address members, the method and the post data. */
export interface StreamRequest {
  endpoint: EndpointName;
  /** Members that fill the placeholders of the endpoint's address. */
  data?: RequestData;
  /** GET unless told otherwise; the callers post. */
  method?: string;
  /** Sent as the JSON body; no members unless told otherwise. */
  postData?: unknown;
}

// The per-entry code uses only this module's own names: a module compiled to CommonJS (as Node's
// TypeScript loaders do) reaches every imported name through a getter.
const LF = 10;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

export type FileProcessor = (description: MediaRecord, body: Uint8Array) => void;

/**
 * The parsing states. `WAITING` until the reply is complete; then the states run one after another,
 * and `mode` keeps the state that ran last.
 */
export type StreamMode =
  | 'WAITING'
  | 'READ_QUESTIONS'
  | 'READ_MEDIA_QUESTIONS'
  | 'READ_DESCRIPTION'
  | 'READ_FILE_LENGTH'
  | 'READ_FILE_BODY';

/**
 * How the loader's work ended: still `pending`; `empty` reply; `complete` stream reported;
 * `incomplete` stream (parsing ended without a report); `failed` request without a reply;
 * `stopped` by its caller.
 */
export type StreamOutcome = 'pending' | 'empty' | 'complete' | 'incomplete' | 'failed' | 'stopped';

/**
 * A loader of one content stream: sends its request when created, waits for the whole reply, walks it
 * once with a moving position and hands what it found to its processors. The file entries that follow
 * the sections are read here; each stream kind reads its own sections (`READ_QUESTIONS`, ...) and
 * reports them at the end of the data.
 */
export abstract class StreamLoader {
  fileProcessor?: FileProcessor;
  emptyProcessor?: () => void;
  /**
   * Once, instead of all others, when the loader's work ends without a report: the request failed
   * without a reply (a dropped connection, a time-out) or the stream broke off. Without it the caller
   * would never hear of the loader again.
   */
  brokenProcessor?: (outcome: 'incomplete' | 'failed') => void;
  readonly method: string;
  readonly postData: unknown;
  readonly url: string;
  request?: HttpRequestHandle;
  mode: StreamMode = 'WAITING';
  outcome: StreamOutcome = 'pending';
  /** The whole reply, once received. */
  data: Uint8Array = new Uint8Array(0);
  /** Where parsing stands in `data`. */
  startPosition = 0;
  /** The record of the current description line. */
  description?: MediaRecord;
  fileLength = 0;
  /** The body of the current file entry: a slice of `data`. */
  fileBody?: Uint8Array;
  /** Reads the media lines of `data`, the sections' and the description lines alike. */
  protected lines = new MediaLineReader(this.data);

  protected constructor(
    protected readonly connection: StreamConnection,
    request: StreamRequest,
    processors: {
      fileProcessor?: FileProcessor;
      emptyProcessor?: () => void;
      brokenProcessor?: (outcome: 'incomplete' | 'failed') => void;
    },
  ) {
    this.fileProcessor = processors.fileProcessor;
    this.emptyProcessor = processors.emptyProcessor;
    this.brokenProcessor = processors.brokenProcessor;
    this.method = request.method ?? 'GET';
    this.postData = request.postData ?? {};
    this.url = connection.getURL(request.endpoint, { ...(request.data ?? {}) });
  }

  /** Sends the request; called once, when the loader is created. */
  startProgress(): void {
    if (this.request) return;
    const method = this.method.toUpperCase() as HttpMethod;
    // A GET or HEAD request cannot carry a body.
    const withBody = method !== 'GET' && method !== 'HEAD';
    this.request = this.connection.http.send(
      {
        method,
        url: this.url,
        headers: requestHeaders(this.connection.credentials(), withBody),
        body: withBody ? JSON.stringify(this.postData) : undefined,
        responseType: 'bytes',
      },
      {
        success: (_status, body) => this.receive(toStreamBytes(body)),
        failure: (status, statusText, _error, reply) => this.receiveFailure(status, statusText, reply),
        timeout: () => void this.end('failed', 'no reply'),
      },
    );
  }

  /**
   * Aborts the request; no processor is called afterwards. A processor may stop the loader while it
   * reports: the rest of the report is dropped.
   */
  stop(): void {
    if (this.outcome !== 'pending') return;
    this.outcome = 'stopped';
    this.request?.abort();
  }

  /** Whether the loader still reports. */
  protected get reporting(): boolean {
    return this.outcome === 'pending';
  }

  /** The whole reply has arrived: report an empty one, parse any other. */
  receive(data: Uint8Array): void {
    if (!this.reporting || this.mode !== 'WAITING') return;
    this.data = data;
    if (data.length === 0) {
      this.outcome = 'empty';
      this.emptyProcessor?.();
      return;
    }
    this.startPosition = 0;
    this.lines = new MediaLineReader(data);
    this.parse();
  }

  /**
   * A reply with a failing status is parsed like any other as long as it has content (its bytes as the
   * HTTP client could read them); an empty one, like a request without a reply, reports nothing.
   */
  private receiveFailure(status: number, statusText: string, reply?: HttpFailedReply): void {
    if (status !== 0 && reply?.text) {
      this.receive(new TextEncoder().encode(reply.text));
      return;
    }
    void this.end('failed', `no stream (${status} ${statusText})`);
  }

  /**
   * Runs the states in their order: the sections, then `READ_DESCRIPTION`, `READ_FILE_LENGTH` and
   * `READ_FILE_BODY` in a cycle, one cycle per file entry. Each state answers whether parsing goes on.
   */
  private parse(): void {
    if (!this.readSections()) return;
    while (this.reporting && this.readDescription() && this.readFileLength() && this.readFileBody());
  }

  /** The states that read the sections ahead of the file entries (`READ_QUESTIONS`, ...). */
  protected abstract readSections(): boolean;

  /** Hands the sections' records to their processors at the end of the data. */
  protected abstract reportSections(): void;

  private readDescription(): boolean {
    this.mode = 'READ_DESCRIPTION';
    const description = this.lines.readDescription(this.startPosition);
    if (description === null) {
      // The end of the data: every file entry has been read.
      this.reportSections();
      if (this.reporting) this.outcome = 'complete';
      return false;
    }
    this.description = description;
    this.startPosition = this.lines.lineEnd + 1;
    return true;
  }

  private readFileLength(): boolean {
    this.mode = 'READ_FILE_LENGTH';
    const { data } = this;
    const start = this.startPosition;
    // The digits and their LF in one walk; anything else is read again the long way to say what it is.
    let at = start;
    let length = 0;
    for (; at < data.length; at++) {
      const byte = data[at];
      if (byte < DIGIT_0 || byte > DIGIT_9) break;
      length = length * 10 + (byte - DIGIT_0);
    }
    if (at === start || at === data.length || data[at] !== LF) {
      const lineEnd = data.indexOf(LF, start);
      if (lineEnd === -1) return this.end('incomplete', 'a length line without its line end');
      length = readLength(data, start, lineEnd);
      if (length < 0) return this.end('incomplete', 'a length line that is not a number');
      at = lineEnd;
    }
    this.fileLength = length;
    this.startPosition = at + 1;
    return true;
  }

  private readFileBody(): boolean {
    this.mode = 'READ_FILE_BODY';
    const { data, startPosition, fileLength } = this;
    if (startPosition >= data.length) return this.end('incomplete', 'no body after its length line');
    // The body and the separator byte that follows it.
    if (data.length - startPosition <= fileLength) {
      return this.end('incomplete', 'a body shorter than its length or without its separator');
    }
    const body = data.subarray(startPosition, startPosition + fileLength);
    this.fileBody = body;
    this.startPosition = startPosition + fileLength + 1;
    this.fileProcessor?.(this.description!, body);
    return true;
  }

  /** Ends the loader's work without a report (a stream that breaks off, a request without a reply). */
  protected end(outcome: 'incomplete' | 'failed', reason: string): false {
    if (!this.reporting) return false;
    this.outcome = outcome;
    const where = outcome === 'incomplete' ? ` at byte ${this.startPosition} (${this.mode})` : '';
    this.connection.log?.(`content stream ${this.url}: ${reason}${where}`);
    this.brokenProcessor?.(outcome);
    return false;
  }
}
