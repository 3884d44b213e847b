/*
 * Runs a DeviceFileStorage on a simulated shell whose file store keeps its files in a map from
 * name to bytes. Tests issue store or get with a mock continuation, call settle so that pending
 * answers arrive, and then check the map, the continuation and the collected log lines. Faults are
 * armed with failNext before the operation they should hit, so the position of settle decides
 * which step fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceFileStorage } from '../../scripts/db/device-file-storage';
import { ShellFileErrorCode } from '../../scripts/platform/phone-shell';
import { SimulatedShell } from '../../scripts/platform/simulated-shell';

const DIRECTORY = 'file:///data/data/com.mivola.app/files/';

/**
 * The prepare hook runs before the storage is constructed, so a fault in the search for the data
 * directory is already armed when the storage first asks for it.
 */
function makeStorage(prepare: (shell: SimulatedShell) => void = () => {}) {
  const shell = new SimulatedShell();
  prepare(shell);
  const lines: string[] = [];
  const storage = new DeviceFileStorage({ fileStore: shell.fileStore!, log: (line) => lines.push(line) });
  return { storage, files: shell.fileStore.files, fileStore: shell.fileStore, lines };
}

/** Lets the simulated shell's answers arrive. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns without waiting, so a test can look at the continuation both before and after the shell
 * has answered.
 */
function stored(storage: DeviceFileStorage, file: { crc: string; content: string; fileType: string }) {
  const continuation = vi.fn();
  storage.store(file, continuation);
  return continuation;
}

function addressOf(storage: DeviceFileStorage, crc: string, fileType: string) {
  const continuation = vi.fn();
  storage.get(crc, fileType, continuation);
  return continuation;
}

describe('files in the data directory', () => {
  it('writes the decoded bytes of a picture and hands back its address', async () => {
    const { storage, files } = makeStorage();
    await settle();
    const done = stored(storage, { crc: 'abc', content: 'AAEC/w==', fileType: 'jpg' });
    expect(done).not.toHaveBeenCalled();
    await settle();

    expect(done).toHaveBeenCalledOnce();
    // The Base64 text AAEC gives the bytes 0, 1, 2, and /w== gives the single byte 255.
    expect([...files.get('abc.jpg')!]).toEqual([0, 1, 2, 255]);
    expect(storage.hasKey('abc.jpg')).toBe(true);
    const address = addressOf(storage, 'abc', 'jpg');
    await settle();
    expect(address).toHaveBeenCalledWith(DIRECTORY + 'abc.jpg');
  });

  it('names a file whose checksum holds "/" with "-" in its place and finds it by the same checksum', async () => {
    const { storage, files } = makeStorage();
    stored(storage, { crc: 'a/b/c', content: 'SUQz', fileType: 'mp3' });
    await settle();

    // Both slashes must be replaced, since one left over would act as a path separator in the file
    // name.
    expect([...files.keys()]).toEqual(['a-b-c.mp3']);
    const address = addressOf(storage, 'a/b/c', 'mp3');
    await settle();
    expect(address).toHaveBeenCalledWith(DIRECTORY + 'a-b-c.mp3');
  });

  it('reuses a file that is there and replaces its content', async () => {
    const { storage, files } = makeStorage();
    // The old content is longer than the new: AQI= decodes to 1, 2, so a third byte 9 left at the
    // end would show that the old file was not cut.
    files.set('abc.png', new Uint8Array([9, 9, 9]));
    const done = stored(storage, { crc: 'abc', content: 'AQI=', fileType: 'png' });
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect([...files.get('abc.png')!]).toEqual([1, 2]);
  });

  it('lets store and get issued before the data directory is found wait for it', async () => {
    const { storage, files } = makeStorage();
    // No settle comes before these two calls, so both wait for the directory. The get finds
    // early.gif only if the waiting operations run in the order they were issued.
    const done = stored(storage, { crc: 'early', content: 'AA==', fileType: 'gif' });
    const address = addressOf(storage, 'early', 'gif');
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(files.has('early.gif')).toBe(true);
    expect(address).toHaveBeenCalledWith(DIRECTORY + 'early.gif');
  });
});

describe('failures of the file store', () => {
  it.each([
    ['getFile', ShellFileErrorCode.SECURITY],
    ['createWriter', ShellFileErrorCode.INVALID_STATE],
    ['write', ShellFileErrorCode.QUOTA_EXCEEDED],
  ] as const)(
    'logs a failing %s with its error code and does not continue the store',
    async (operation, code) => {
      const { storage, fileStore, lines } = makeStorage();
      // The directory must be found first, so that the armed fault meets the store itself.
      await settle();
      fileStore.failNext(operation, code);
      const done = stored(storage, { crc: 'abc', content: 'AA==', fileType: 'jpg' });
      await settle();

      expect(done).not.toHaveBeenCalled();
      expect(lines).toEqual([`Storing abc.jpg failed: error code ${code}`]);
    },
  );

  it('does not write a content that is not Base64', async () => {
    const { storage, files, lines } = makeStorage();
    const done = stored(storage, { crc: 'abc', content: 'no*base64', fileType: 'jpg' });
    await settle();
    expect(done).not.toHaveBeenCalled();
    // An empty map shows that the content is decoded before a file is created, so bad input leaves
    // no empty file behind.
    expect(files.size).toBe(0);
    expect(lines).toEqual(['Storing abc.jpg failed: the content is not Base64']);
  });

  it('answers a file that is not there with an empty address, and other failures not at all', async () => {
    const { storage, fileStore, lines } = makeStorage();
    const missing = addressOf(storage, 'gone', 'jpg');
    await settle();
    expect(missing).toHaveBeenCalledWith('');

    fileStore.failNext('getFile', ShellFileErrorCode.SECURITY);
    // This store uses up the armed SECURITY fault, which leaves getFile free for the next one.
    stored(storage, { crc: 'abc', content: 'AA==', fileType: 'jpg' });
    await settle();
    fileStore.failNext('getFile', ShellFileErrorCode.NOT_READABLE);
    const refused = addressOf(storage, 'abc', 'jpg');
    await settle();
    expect(refused).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'Reading gone.jpg failed: error code 1',
      'Storing abc.jpg failed: error code 2',
      'Reading abc.jpg failed: error code 4',
    ]);
  });

  it.each(['requestPersistentFileSystem', 'resolveDataDirectory'] as const)(
    'logs a failing %s and drops the operations that waited for the directory',
    async (operation) => {
      const { storage, lines } = makeStorage((shell) =>
        shell.fileStore.failNext(operation, ShellFileErrorCode.SECURITY),
      );
      // Issued while the directory is still being looked for, so it waits and is dropped when the
      // search fails.
      const done = stored(storage, { crc: 'abc', content: 'AA==', fileType: 'jpg' });
      await settle();
      // Issued after the search has failed. Its log line is expected without another settle, so
      // the refusal happens within the call.
      const address = addressOf(storage, 'abc', 'jpg');

      expect(done).not.toHaveBeenCalled();
      expect(address).not.toHaveBeenCalled();
      expect(storage.root).toBeUndefined();
      expect(lines).toEqual([
        'The data directory of the file store was not found: error code 2',
        'Storing abc.jpg failed: the file store has no data directory',
        'Reading abc.jpg failed: the file store has no data directory',
      ]);
    },
  );
});
