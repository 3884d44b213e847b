import type {
  CordovaDirectoryEntry,
  CordovaFileEntry,
  CordovaFileWriter,
  CordovaScope,
  DeviceReadyGate,
} from './cordova-plugins';
import {
  type ShellDirectory,
  type ShellFileEntry,
  type ShellFileError,
  ShellFileErrorCode,
  type ShellFileFailure,
  type ShellFileStore,
  type ShellFileSystem,
  type ShellFileWriter,
} from './phone-shell';

/**
 * The file plug-in's error as a file-store error. The plug-in passes FileError objects, a bare code,
 * or a progress event whose target writer holds the error; anything else (a missing plug-in, an
 * unexpected exception) counts as INVALID_STATE.
 */
export function toShellFileError(error: unknown): ShellFileError {
  if (typeof error === 'number') return { code: error };
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'number') return { code };
    const target = (error as { target?: { error?: unknown } }).target;
    if (target?.error !== undefined) return toShellFileError(target.error);
  }
  return { code: ShellFileErrorCode.INVALID_STATE };
}

/** Runs a plug-in call; a call that throws fails through `failure`, a moment later, as the plug-in would. */
function attempt(call: () => void, failure: ShellFileFailure): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => failure(toShellFileError(error)));
  }
}

/**
 * The shell's file store over the file plug-in. Calls wait for device ready. Each file entry handed out
 * is remembered with its cdvfile: address where its page address is one the web view serves itself
 * (https://localhost/__cdvfile_…, app://…), which the media plug-in cannot open.
 */
export class CordovaFileStore implements ShellFileStore {
  private readonly scope: CordovaScope;
  private readonly gate: DeviceReadyGate;
  private readonly internalAddresses = new Map<string, string>();

  constructor(scope: CordovaScope, gate: DeviceReadyGate) {
    this.scope = scope;
    this.gate = gate;
  }

  requestPersistentFileSystem(
    success: (fileSystem: ShellFileSystem) => void,
    failure: ShellFileFailure,
  ): void {
    this.gate.run(() =>
      attempt(() => {
        const { requestFileSystem, LocalFileSystem } = this.scope;
        if (!requestFileSystem || !LocalFileSystem) throw new Error('The file plug-in is not there');
        requestFileSystem.call(
          this.scope,
          LocalFileSystem.PERSISTENT,
          0,
          (fileSystem) => success({ name: fileSystem.name }),
          (error) => failure(toShellFileError(error)),
        );
      }, failure),
    );
  }

  resolveDataDirectory(success: (directory: ShellDirectory) => void, failure: ShellFileFailure): void {
    this.gate.run(() =>
      attempt(() => {
        const resolve = this.scope.resolveLocalFileSystemURL;
        const address = this.scope.cordova?.file?.dataDirectory;
        if (!resolve || !address) throw new Error('The file plug-in is not there');
        resolve.call(
          this.scope,
          address,
          (entry) => success(this.directory(entry)),
          (error) => failure(toShellFileError(error)),
        );
      }, failure),
    );
  }

  /** The address the media plug-in opens for a page address of a stored file, where the two differ. */
  mediaAddressOf(pageAddress: string): string | undefined {
    return this.internalAddresses.get(pageAddress);
  }

  private directory(entry: CordovaDirectoryEntry): ShellDirectory {
    return {
      getFile: (name, options, success, failure) =>
        attempt(
          () =>
            entry.getFile(
              name,
              { create: options.create, exclusive: false },
              (file) => success(this.fileEntry(file)),
              (error) => failure(toShellFileError(error)),
            ),
          failure,
        ),
    };
  }

  private fileEntry(entry: CordovaFileEntry): ShellFileEntry {
    const address = entry.toURL();
    const internal = entry.toInternalURL?.();
    if (!address.startsWith('file:') && internal) this.internalAddresses.set(address, internal);
    return {
      name: entry.name,
      toURL: () => address,
      createWriter: (success, failure) =>
        attempt(
          () =>
            entry.createWriter(
              (writer) => success(replacingWriter(writer)),
              (error) => failure(toShellFileError(error)),
            ),
          failure,
        ),
    };
  }
}

/**
 * A writer that replaces the file's content: it cuts the file to nothing and then writes the bytes,
 * so a file that held more before holds exactly the new bytes. The plug-in ends a failed step with
 * its error and then its write-end report; that report is not taken for success.
 */
export function replacingWriter(writer: CordovaFileWriter): ShellFileWriter {
  return {
    write(data, success, failure) {
      let step: 'truncating' | 'writing' | 'done' = 'truncating';
      const settle = () => {
        step = 'done';
        writer.onwriteend = null;
        writer.onerror = null;
      };
      const fail = (error: ShellFileError) => {
        if (step === 'done') return;
        settle();
        failure(error);
      };
      writer.onerror = (event) => fail(toShellFileError(writer.error ?? event));
      writer.onwriteend = () => {
        if (step === 'truncating') {
          step = 'writing';
          attempt(() => writer.write(new Blob([data.slice()])), fail);
        } else if (step === 'writing') {
          settle();
          success();
        }
      };
      attempt(() => writer.truncate(0), fail);
    },
  };
}
