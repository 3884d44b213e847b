/*
 * Stands in for the phone container so that platform code can be driven and inspected in memory.
 * fakeCordova() builds a scope whose entry points lead to one file store and one document, while
 * media clips and secure values live in static fields that each call resets, so two containers
 * alive together share them. File access runs from directory to entry to writer, with the contents
 * kept by name in the store. A test has to fire deviceready itself, and has to end a clip with
 * finish() or fail(), because playing one does not end it.
 */
import type {
  CordovaDirectoryEntry,
  CordovaFileEntry,
  CordovaFileFailure,
  CordovaFileWriter,
  CordovaMediaError,
  CordovaScope,
  CordovaSecureStorage,
} from '../../scripts/platform/cordova-plugins';

/*
 * A Cordova container in memory, on the model of the real plug-ins: cordova.js's sticky deviceready,
 * the device, splash screen and app-version plug-ins, the file plug-in (FileError objects, writers that
 * write at their position, throw while busy, and end a failed step with onerror then onwriteend), the
 * media plug-in and the secure storage plug-in. Every answer arrives asynchronously.
 */

export const FileErrorCode = { NOT_FOUND_ERR: 1, INVALID_STATE_ERR: 7, QUOTA_EXCEEDED_ERR: 10 } as const;

/**
 * Does not extend Error, so code that expects a message or tests for Error finds just the numeric
 * code.
 */
class FakeFileError {
  constructor(readonly code: number) {}
}

/**
 * Defers to a later task, which gives the caller time to attach handlers such as onwriteend after
 * starting a step. Under fake timers nothing answers until the clock is advanced.
 */
const later = (action: () => void) => setTimeout(action, 0);

class FakeDocument {
  fired = false;
  private listeners: Array<() => void> = [];

  addEventListener(type: string, listener: () => void): void {
    if (type !== 'deviceready') return;
    // cordova.js calls a device-ready listener added after the signal at once.
    if (this.fired) listener();
    else this.listeners.push(listener);
  }

  fireDeviceReady(): void {
    // Set before the listeners run, so one that registers another listener gets it called at once.
    // The splice empties the list, so firing again does not repeat earlier listeners.
    this.fired = true;
    for (const listener of this.listeners.splice(0)) listener();
  }
}

export type WriterStep = 'truncate' | 'write';

/**
 * Moves readyState from 0 to 1 while a step runs and to 2 when it ends. The position belongs to
 * the writer but the bytes belong to the store, so two writers on one name see each other's
 * changes.
 */
export class FakeWriter implements CordovaFileWriter {
  readyState = 0;
  position = 0;
  error: unknown;
  onwriteend: ((event?: unknown) => void) | null = null;
  onerror: ((event?: unknown) => void) | null = null;
  /**
   * Filled by begin(), so it includes steps that later fail but not calls refused because the
   * writer was busy.
   */
  readonly calls: string[] = [];

  constructor(
    private readonly files: FakeFiles,
    private readonly name: string,
  ) {}

  write(data: Blob): void {
    // Runs before the blob is read, so a busy writer throws straight at the caller and not through
    // onerror.
    this.begin('write');
    data.arrayBuffer().then((buffer) =>
      this.end('write', () => {
        const bytes = new Uint8Array(buffer);
        const old = this.files.bytes.get(this.name) ?? new Uint8Array(0);
        // Overwrites in place and grows the file if needed. With 5 old bytes, position 3 and 4 new
        // ones, the length is max(5, 7) = 7 and the position ends at 7. A shorter write at
        // position 0 keeps the old tail, so replacing a file needs a truncate first.
        const next = new Uint8Array(Math.max(old.length, this.position + bytes.length));
        next.set(old);
        next.set(bytes, this.position);
        this.files.bytes.set(this.name, next);
        this.position += bytes.length;
      }),
    );
  }

  truncate(size: number): void {
    this.begin(`truncate(${size})`);
    later(() =>
      this.end('truncate', () => {
        const old = this.files.bytes.get(this.name) ?? new Uint8Array(0);
        this.files.bytes.set(this.name, old.slice(0, size));
        // Keeps the position inside the shortened file: position 7 becomes 3 after truncate(3). A
        // size beyond the end neither pads the file nor moves the position.
        this.position = Math.min(this.position, size);
      }),
    );
  }

  private begin(call: string): void {
    if (this.readyState === 1) throw new FakeFileError(FileErrorCode.INVALID_STATE_ERR);
    this.readyState = 1;
    this.calls.push(call);
  }

  /**
   * Finishes a step. A planned failure is used up here, so it hits one step and the next succeeds;
   * the change is then skipped, leaving bytes and position as they were. The error field is not
   * cleared by a later success.
   */
  private end(step: WriterStep, change: () => void): void {
    const failure = this.files.failures.get(step);
    this.files.failures.delete(step);
    if (failure === undefined) change();
    else {
      this.error = new FakeFileError(failure);
      this.onerror?.({ type: 'error', target: this });
    }
    // Set after onerror but before onwriteend: a new step may start from onwriteend, while one
    // started from onerror still throws as busy.
    this.readyState = 2;
    this.onwriteend?.({ type: 'writeend', target: this });
  }
}

class FakeFiles {
  readonly bytes = new Map<string, Uint8Array>();
  readonly writers: FakeWriter[] = [];
  /** The next step of this kind, on any writer, fails with the code. */
  readonly failures = new Map<WriterStep, number>();
  /** The page address of a file: file:///… or the web view's own https://localhost/__cdvfile_files__/…. */
  webViewAddresses = false;

  constructor(readonly directoryPath: string) {}

  entry(name: string): CordovaFileEntry {
    return {
      name,
      nativeURL: 'file://' + this.directoryPath + name,
      // Reads the flag at call time, so switching webViewAddresses also affects entries already
      // handed out.
      toURL: () =>
        this.webViewAddresses
          ? 'https://localhost/__cdvfile_files__/' + name
          : 'file://' + this.directoryPath + name,
      toInternalURL: () => 'cdvfile://localhost/files/' + name,
      createWriter: (success) =>
        later(() => {
          const writer = new FakeWriter(this, name);
          this.writers.push(writer);
          success(writer);
        }),
    };
  }

  readonly directory: CordovaDirectoryEntry = {
    getFile: (name, options, success, failure: CordovaFileFailure) =>
      later(() => {
        // A missing file is an error unless create is set, which makes an empty one. An existing
        // file keeps its bytes either way.
        if (!this.bytes.has(name)) {
          if (!options.create) {
            failure(new FakeFileError(FileErrorCode.NOT_FOUND_ERR));
            return;
          }
          this.bytes.set(name, new Uint8Array(0));
        }
        success(this.entry(name));
      }),
  };
}

export class FakeMedia {
  static readonly MEDIA_NONE = 0;
  static readonly MEDIA_STARTING = 1;
  static readonly MEDIA_RUNNING = 2;
  static readonly MEDIA_PAUSED = 3;
  static readonly MEDIA_STOPPED = 4;
  /**
   * Lists the clips in order of construction, so a test can reach those the code under test
   * created. fakeCordova() assigns a new array, so read it afresh after each set-up.
   */
  static made: FakeMedia[] = [];
  readonly calls: string[] = [];

  constructor(
    readonly src: string,
    private readonly success?: () => void,
    private readonly error?: (error: CordovaMediaError) => void,
    private readonly status?: (status: number) => void,
  ) {
    FakeMedia.made.push(this);
  }

  play(): void {
    this.calls.push('play');
    later(() => this.status?.(FakeMedia.MEDIA_RUNNING));
  }

  pause(): void {
    this.calls.push('pause');
    later(() => this.status?.(FakeMedia.MEDIA_PAUSED));
  }

  /**
   * Just recorded: no status follows, and finish() or fail() would still reach the callbacks.
   */
  release(): void {
    this.calls.push('release');
  }

  /** The clip plays to its end. */
  finish(): void {
    // The stopped status goes out before the success callback, so status handling runs first.
    this.status?.(FakeMedia.MEDIA_STOPPED);
    this.success?.();
  }

  fail(code: number, message: string): void {
    this.error?.({ code, message });
  }
}

/**
 * The code under test constructs this class itself, so values and the refusal switch are static to
 * stay within a test's reach.
 */
class FakeSecureStorage implements CordovaSecureStorage {
  static refuse = false;
  static readonly values = new Map<string, string>();

  constructor(success: () => void, failure: (error: unknown) => void, _namespace: string) {
    // The switch is read when the answer is due, so refusing right after construction still
    // counts. It affects this answer alone, not get, set or remove. The namespace is ignored, so
    // all instances share one set of keys.
    later(() => (FakeSecureStorage.refuse ? failure(new Error('Device is not secure')) : success()));
  }

  get(success: (value: string) => void, failure: (error: unknown) => void, key: string): void {
    later(() => {
      const value = FakeSecureStorage.values.get(key);
      // Compares with undefined, so a stored empty string is still a success.
      if (value === undefined) failure(new Error(`Key [${key}] not found.`));
      else success(value);
    });
  }

  set(success: (key: string) => void, _failure: (error: unknown) => void, key: string, value: string): void {
    later(() => {
      FakeSecureStorage.values.set(key, value);
      success(key);
    });
  }

  remove(success: (key: string) => void, failure: (error: unknown) => void, key: string): void {
    // Map.delete reports whether the key existed, which turns removing an unknown key into a
    // failure.
    later(() =>
      FakeSecureStorage.values.delete(key) ? success(key) : failure(new Error(`Key [${key}] not found.`)),
    );
  }
}

export interface FakeCordova {
  scope: CordovaScope;
  document: FakeDocument;
  files: FakeFiles;
  splashHidden: () => number;
  secureValues: Map<string, string>;
  refuseSecureStorage(): void;
}

/** A page inside the fake container; `platform` is what the device plug-in reports ("Android", "iOS"). */
export function fakeCordova(
  options: { platform?: string | null; secureStorage?: boolean } = {},
): FakeCordova {
  const document = new FakeDocument();
  const files = new FakeFiles('/data/user/0/com.mivola.app/files/');
  const dataDirectory = 'file://' + files.directoryPath;
  let hidden = 0;
  // Without these resets, clips, stored values and a refusal from an earlier test would carry
  // over.
  FakeMedia.made = [];
  FakeSecureStorage.refuse = false;
  FakeSecureStorage.values.clear();
  // Null differs from leaving the option out: the device then reports null while platformId falls
  // back to 'android'. With 'iOS' the device reports 'iOS' and platformId is 'ios'.
  const platform = options.platform === undefined ? 'Android' : options.platform;
  const scope: CordovaScope = {
    cordova: {
      platformId: (platform ?? 'android').toLowerCase(),
      file: { dataDirectory },
      getAppVersion: { getVersionNumber: (success) => later(() => success('2.3')) },
      plugins: options.secureStorage === false ? {} : { SecureStorage: FakeSecureStorage },
    },
    document,
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 13)', splashscreen: { hide: () => hidden++ } },
    device: { platform },
    LocalFileSystem: { PERSISTENT: 1 },
    requestFileSystem: (type, _size, success, failure) =>
      later(() =>
        type === 1
          ? success({ name: 'persistent' })
          : failure(new FakeFileError(FileErrorCode.NOT_FOUND_ERR)),
      ),
    // Matches the exact directory string, trailing slash included; any other address gives a
    // not-found error.
    resolveLocalFileSystemURL: (url, success, failure) =>
      later(() =>
        url === dataDirectory
          ? success(files.directory)
          : failure(new FakeFileError(FileErrorCode.NOT_FOUND_ERR)),
      ),
    Media: FakeMedia,
  };
  return {
    scope,
    document,
    files,
    // A function, because a plain number would freeze the count at the moment of set-up.
    splashHidden: () => hidden,
    secureValues: FakeSecureStorage.values,
    refuseSecureStorage: () => {
      FakeSecureStorage.refuse = true;
    },
  };
}
