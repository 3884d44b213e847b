/*
 * The objects that the phone shell (a Cordova container) puts into the page: the `cordova` global,
 * the `deviceready` signal, and the plug-ins the device edition uses. Only the members the
 * application calls are described; every plug-in may be missing.
 */

/** A file plug-in error: a FileError with its code, or the bare code. */
export type CordovaFileFailure = (error: unknown) => void;

export interface CordovaFileWriter {
  /** INIT 0, WRITING 1, DONE 2. */
  readyState?: number;
  /** The FileError of the last failed operation. */
  error?: unknown;
  onwriteend: ((event?: unknown) => void) | null;
  onerror: ((event?: unknown) => void) | null;
  /** Writes at the current position; throws an INVALID_STATE FileError while another write runs. */
  write(data: Blob): void;
  /** Cuts the file to `size` bytes; reports through the same handlers as `write`. */
  truncate(size: number): void;
}

export interface CordovaFileEntry {
  readonly name: string;
  readonly nativeURL?: string;
  toURL(): string;
  /** The file's cdvfile: address, which every plug-in of the shell understands. */
  toInternalURL?(): string;
  createWriter(success: (writer: CordovaFileWriter) => void, failure: CordovaFileFailure): void;
}

export interface CordovaDirectoryEntry {
  getFile(
    name: string,
    options: { create: boolean; exclusive?: boolean },
    success: (entry: CordovaFileEntry) => void,
    failure: CordovaFileFailure,
  ): void;
}

export interface CordovaFileSystem {
  readonly name: string;
}

export interface CordovaMediaError {
  code?: number;
  message?: string;
}

export interface CordovaMediaObject {
  play(): void;
  pause(): void;
  release(): void;
}

/** The media plug-in's `Media` class with its status codes. */
export interface CordovaMediaClass {
  new (
    src: string,
    success?: () => void,
    error?: (error: CordovaMediaError) => void,
    status?: (status: number) => void,
  ): CordovaMediaObject;
  readonly MEDIA_NONE?: number;
  readonly MEDIA_STARTING?: number;
  readonly MEDIA_RUNNING?: number;
  readonly MEDIA_PAUSED?: number;
  readonly MEDIA_STOPPED?: number;
}

/** A namespaced store of the secure storage plug-in (success continuation first, as the plug-in has it). */
export interface CordovaSecureStorage {
  get(success: (value: string) => void, failure: (error: unknown) => void, key: string): void;
  set(success: (key: string) => void, failure: (error: unknown) => void, key: string, value: string): void;
  remove(success: (key: string) => void, failure: (error: unknown) => void, key: string): void;
}

export interface CordovaSecureStorageClass {
  new (success: () => void, failure: (error: unknown) => void, namespace: string): CordovaSecureStorage;
}

/** The push plug-in (`window.plugins.pushNotification`): success continuation first, as the plug-in has it. */
export interface CordovaPushNotification {
  register(success: (result: string) => void, failure: (error: unknown) => void, options: object): void;
  setApplicationIconBadgeNumber(success: () => void, failure: (error: unknown) => void, badge: number): void;
}

/** The analytics plug-in's tracker (`window.ga` inside the container). */
export interface CordovaAnalytics {
  startTrackerWithId(trackingId: string): void;
  trackView(name: string): void;
}

export interface CordovaGlobal {
  /** The shell's platform, set as soon as cordova.js has run ("android", "ios"). */
  platformId?: string;
  /** The file plug-in's well-known directories. */
  file?: { dataDirectory?: string };
  /** The app-version plug-in. */
  getAppVersion?: { getVersionNumber(success: (version: string) => void, failure?: () => void): unknown };
  plugins?: { SecureStorage?: CordovaSecureStorageClass };
}

export interface CordovaDocument {
  addEventListener(type: string, listener: () => void, useCapture?: boolean): void;
}

/** The page as the shell leaves it: `window` in the device edition. */
export interface CordovaScope {
  cordova?: CordovaGlobal;
  document: CordovaDocument;
  navigator: { userAgent?: string; splashscreen?: { hide(): void } };
  /** The device plug-in; `platform` is filled in shortly before device ready. */
  device?: { platform?: string | null };
  LocalFileSystem?: { PERSISTENT: number };
  requestFileSystem?(
    type: number,
    size: number,
    success: (fileSystem: CordovaFileSystem) => void,
    failure: CordovaFileFailure,
  ): void;
  resolveLocalFileSystemURL?(
    url: string,
    success: (entry: CordovaDirectoryEntry) => void,
    failure: CordovaFileFailure,
  ): void;
  Media?: CordovaMediaClass;
  /** Plug-ins that put themselves under `window.plugins`. */
  plugins?: { pushNotification?: CordovaPushNotification };
  /** The analytics plug-in; only inside the container, where no page-tracking script is loaded. */
  ga?: Partial<CordovaAnalytics>;
  /** The Facebook connector plug-in. */
  facebookConnectPlugin?: unknown;
}

/**
 * Holds back plug-in calls until the shell's device-ready signal: the page may start before the
 * plug-ins are usable. Calls made once the signal has come run at once.
 */
export class DeviceReadyGate {
  private ready = false;
  private waiting: Array<() => void> = [];

  constructor(doc: CordovaDocument) {
    doc.addEventListener('deviceready', () => this.open(), false);
  }

  get isReady(): boolean {
    return this.ready;
  }

  run(action: () => void): void {
    if (this.ready) action();
    else this.waiting.push(action);
  }

  private open(): void {
    if (this.ready) return;
    this.ready = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const action of waiting) action();
  }
}
