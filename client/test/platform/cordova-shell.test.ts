/*
 * Tests the shell built over Cordova plug-ins, with fakes for the document, the files, the media
 * and the secure storage. Plug-in work waits for the device-ready signal, so most tests fire it
 * first through readyShell, while the tests on waiting create the shell themselves and fire it
 * later. The helpers turn the shell's callback style into promises. Since the fakes answer later,
 * a test flushes before it asserts on callbacks. Some tests also run the real file storage and
 * device player on top of the shell.
 */
import { describe, expect, it, vi } from 'vitest';
import { clipCrc } from '../../scripts/db/clip-fields';
import { DeviceFileStorage } from '../../scripts/db/device-file-storage';
import { DevicePlayer, EMPTY_CLIP_PATH } from '../../scripts/platform/audio/device-player';
import { NO_MEDIA_PLUGIN_ERROR } from '../../scripts/platform/cordova-audio-player';
import { createCordovaShell } from '../../scripts/platform/cordova-shell';
import {
  type PhoneShell,
  ShellAudioStatus,
  type ShellDirectory,
  type ShellFileError,
  ShellFileErrorCode,
} from '../../scripts/platform/phone-shell';
import { FakeMedia, FileErrorCode, fakeCordova } from './fake-cordova';

/** Lets the fake plug-ins' answers arrive. */
async function flush(): Promise<void> {
  // One plug-in operation can be a chain of postponed answers, each scheduled by the one before,
  // so a single timer turn may not be enough.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The signal is fired before returning, so callers can use the plug-ins at once. Tests about
 * waiting must not use this helper.
 */
function readyShell(options?: Parameters<typeof fakeCordova>[0]) {
  const fake = fakeCordova(options);
  const shell = createCordovaShell(fake.scope)!;
  fake.document.fireDeviceReady();
  return { fake, shell };
}

function dataDirectory(shell: PhoneShell): Promise<ShellDirectory> {
  const store = shell.fileStore!;
  // The data directory is resolved only after the file system has been granted; a failure at
  // either step rejects the promise.
  return new Promise((resolve, reject) =>
    store.requestPersistentFileSystem(() => store.resolveDataDirectory(resolve, reject), reject),
  );
}

/**
 * Goes from entry to writer to write, creating the file if needed, and resolves to the entry's
 * address once the bytes are written. Each of the three steps has the rejection as its failure
 * callback, so no failed step leaves the promise open.
 */
function writeFile(directory: ShellDirectory, name: string, bytes: number[]): Promise<string> {
  return new Promise((resolve, reject) =>
    directory.getFile(
      name,
      { create: true },
      (entry) =>
        entry.createWriter(
          (writer) => writer.write(new Uint8Array(bytes), () => resolve(entry.toURL()), reject),
          reject,
        ),
      reject,
    ),
  );
}

describe('the Cordova shell', () => {
  it('is not there outside the container', () => {
    const { scope } = fakeCordova();
    // Without the cordova object no shell is made, and the caller gets undefined rather than an
    // error.
    expect(createCordovaShell({ ...scope, cordova: undefined })).toBeUndefined();
  });

  it('holds plug-in calls back until device ready, and calls device-ready listeners added late', async () => {
    const fake = fakeCordova();
    const shell = createCordovaShell(fake.scope)!;
    const versions: string[] = [];
    const early = vi.fn();
    shell.onDeviceReady(early);
    shell.hideSplashScreen();
    shell.getAppVersion((version) => versions.push(version));
    // Flushing here proves that the calls are really held back and not merely slow to answer.
    await flush();
    expect(fake.splashHidden()).toBe(0);
    expect(versions).toEqual([]);

    fake.document.fireDeviceReady();
    await flush();
    expect(early).toHaveBeenCalledOnce();
    expect(fake.splashHidden()).toBe(1);
    expect(versions).toEqual(['2.3']);

    const late = vi.fn();
    shell.onDeviceReady(late);
    // No flush comes before this check: a listener added after the signal is called during the
    // registration itself.
    expect(late).toHaveBeenCalledOnce();
  });

  it.each([
    ['Android', 'android'],
    ['iOS', 'ios'],
    [null, 'android'],
  ])('reports the platform %s as %s', (platform, expected) => {
    expect(createCordovaShell(fakeCordova({ platform }).scope)!.platformName).toBe(expected);
  });
});

describe('the Cordova file store', () => {
  it('finds the data directory and writes exactly the new bytes over a longer file', async () => {
    const { fake, shell } = readyShell();
    const directory = await dataDirectory(shell);
    await writeFile(directory, 'abc.jpg', [1, 2, 3, 4, 5, 6]);
    // The second content is shorter on purpose. Without cutting the file first, the old tail would
    // remain and the file would read 9, 8, 3, 4, 5, 6.
    const address = await writeFile(directory, 'abc.jpg', [9, 8]);

    expect(address).toBe('file:///data/user/0/com.mivola.app/files/abc.jpg');
    expect([...fake.files.bytes.get('abc.jpg')!]).toEqual([9, 8]);
    // Writer 1 belongs to the second write; the cut has to come before the write, or it would
    // remove the new bytes.
    expect(fake.files.writers[1].calls).toEqual(['truncate(0)', 'write']);
  });

  it('answers a missing file with NOT_FOUND and leaves it missing', async () => {
    const { fake, shell } = readyShell();
    const directory = await dataDirectory(shell);
    // The failure callback is wired to resolve, so the expected error becomes the value of the
    // promise.
    const error = await new Promise<ShellFileError>((resolve) =>
      directory.getFile('missing.mp3', { create: false }, () => {}, resolve),
    );
    expect(error.code).toBe(ShellFileErrorCode.NOT_FOUND);
    // Looking a file up without the create flag must not leave an empty file behind.
    expect(fake.files.bytes.has('missing.mp3')).toBe(false);
  });

  // Each row names the step for the test title and the key under which the fake files are told to
  // fail. Replacing a file's content takes both steps, so a failure of either must reach the
  // caller.
  it.each([
    ['cut', 'truncate'],
    ['write', 'write'],
  ] as const)(
    'reports a failed %s once, and not the write-end that follows it as success',
    async (_name, step) => {
      const { fake, shell } = readyShell();
      const directory = await dataDirectory(shell);
      await writeFile(directory, 'abc.jpg', [1, 2, 3]);
      // Set after the first write, so that write succeeds and just the second one meets the
      // failure.
      fake.files.failures.set(step, FileErrorCode.QUOTA_EXCEEDED_ERR);
      const success = vi.fn();
      const failure = vi.fn();
      directory.getFile(
        'abc.jpg',
        { create: true },
        (entry) =>
          entry.createWriter((writer) => writer.write(new Uint8Array([7]), success, failure), failure),
        failure,
      );
      await flush();
      // A writer signals the end of a write after an error as well, so taking that signal as
      // success would report both outcomes for one write.
      expect(success).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledOnce();
      // The plug-in's own error code has been translated into the shell's code.
      expect(failure).toHaveBeenCalledWith({ code: ShellFileErrorCode.QUOTA_EXCEEDED });
    },
  );

  it('turns a writer that throws while busy into a failure', async () => {
    const { shell } = readyShell();
    const directory = await dataDirectory(shell);
    const failure = vi.fn();
    directory.getFile(
      'abc.jpg',
      { create: true },
      (entry) =>
        entry.createWriter((writer) => {
          writer.write(
            new Uint8Array([1]),
            () => {},
            () => {},
          );
          // The first write has not ended yet, so the plug-in's writer throws here. The exception
          // has to arrive as an INVALID_STATE failure instead of escaping from the callback.
          writer.write(new Uint8Array([2]), () => {}, failure);
        }, failure),
      failure,
    );
    await flush();
    expect(failure).toHaveBeenCalledWith({ code: ShellFileErrorCode.INVALID_STATE });
  });

  it('serves the media store: a stored file is found again under its address', async () => {
    const { shell } = readyShell();
    const storage = new DeviceFileStorage({ fileStore: shell.fileStore!, log: () => {} });
    const stored = vi.fn();
    // The checksum contains a slash, which would act as a folder separator in a file name; the
    // address below shows it replaced, "a/b" becoming "a-b.mp3". The content is Base64 for the
    // bytes 1, 2 and 3.
    storage.store({ crc: 'a/b', content: 'AQID', fileType: 'mp3' }, stored);
    await flush();
    const address = await new Promise<string>((resolve) => storage.get('a/b', 'mp3', resolve));
    expect(stored).toHaveBeenCalledOnce();
    expect(address).toBe('file:///data/user/0/com.mivola.app/files/a-b.mp3');
  });

  it('fails every call without the file plug-in', async () => {
    const fake = fakeCordova();
    // Taking one function out of the scope imitates an app without the file plug-in. The shell
    // still offers a file store, whose calls then fail.
    const shell = createCordovaShell({ ...fake.scope, requestFileSystem: undefined })!;
    fake.document.fireDeviceReady();
    const failure = vi.fn();
    shell.fileStore!.requestPersistentFileSystem(() => {}, failure);
    await flush();
    expect(failure).toHaveBeenCalledWith({ code: ShellFileErrorCode.INVALID_STATE });
  });
});

describe('the Cordova audio player', () => {
  // Creates a clip whose three callbacks are mocks and returns them beside it, so a test can both
  // drive the clip and read its reports.
  function clip(shell: PhoneShell, address: string) {
    const reports = { success: vi.fn(), error: vi.fn(), status: vi.fn() };
    const made = shell.audioPlayer!.createClip(address, reports.success, reports.error, reports.status);
    return { made, ...reports };
  }

  it('makes a clip asked for before device ready once the signal comes, with its calls in order', async () => {
    const fake = fakeCordova();
    const shell = createCordovaShell(fake.scope)!;
    const early = clip(shell, 'file:///data/a.mp3');
    early.made.play();
    const dropped = clip(shell, 'file:///data/b.mp3');
    // Released while still waiting, so no media object may ever be made for this clip.
    dropped.made.release();
    expect(FakeMedia.made).toEqual([]);

    fake.document.fireDeviceReady();
    await flush();
    // Just the first clip has become a media object, and the play call made before the signal was
    // passed on to it.
    expect(FakeMedia.made.map((media) => [media.src, media.calls])).toEqual([
      ['file:///data/a.mp3', ['play']],
    ]);
    expect(early.status).toHaveBeenCalledWith(ShellAudioStatus.RUNNING);
  });

  it('reports the end of a clip as STOPPED and success, and an error with its code and message', () => {
    const { shell } = readyShell();
    const played = clip(shell, 'file:///data/a.mp3');
    played.made.play();
    // The media object is driven from the plug-in's side here; index 0 is the single clip of this
    // test.
    FakeMedia.made[0].finish();
    FakeMedia.made[0].fail(1, 'aborted');
    expect(played.status).toHaveBeenLastCalledWith(ShellAudioStatus.STOPPED);
    expect(played.success).toHaveBeenCalledOnce();
    expect(played.error).toHaveBeenCalledWith({ code: 1, message: 'aborted' });

    played.made.release();
    // After its release the clip must not pass calls on, so the list below ends with the release
    // and holds no second play.
    played.made.play();
    expect(FakeMedia.made[0].calls).toEqual(['play', 'release']);
  });

  // The silent clip is packaged with the app, and on Android its path needs the asset folder in
  // front. On iOS the path stays as it is, and full file addresses are not changed.
  it.each([
    ['Android', EMPTY_CLIP_PATH, '/android_asset/www/sounds/empty.mp3'],
    ['iOS', EMPTY_CLIP_PATH, EMPTY_CLIP_PATH],
    ['Android', 'file:///data/a.mp3', 'file:///data/a.mp3'],
  ])('on %s opens %s as %s', (platform, address, expected) => {
    const { shell } = readyShell({ platform });
    clip(shell, address);
    expect(FakeMedia.made[0].src).toBe(expected);
  });

  it('opens a stored file that the web view serves under its own address by its cdvfile: address', async () => {
    const { fake, shell } = readyShell();
    // Set before the file is written, because the address is read from the entry at the end of the
    // write.
    fake.files.webViewAddresses = true;
    const address = await writeFile(await dataDirectory(shell), 'abc.mp3', [1]);
    clip(shell, address);
    expect(address).toBe('https://localhost/__cdvfile_files__/abc.mp3');
    // The web address suits the page but not the media plug-in, so the shell turns it back into
    // the file system's own form.
    expect(FakeMedia.made[0].src).toBe('cdvfile://localhost/files/abc.mp3');
  });

  it('lets the device player play the silent clip once, and nothing after a clip has ended', () => {
    const { shell } = readyShell();
    const player = new DevicePlayer({
      audioPlayer: shell.audioPlayer!,
      media: { get: (_crc, _type, continuation) => continuation?.('file:///data/q.mp3') },
      clipChecksum: clipCrc,
      isIOS: false,
      log: () => {},
    });
    player.playQuestion({ question_mp3_crc: 'q' }, 'question');
    // Media object 0 is the silent clip and 1 the question. After the question ends, the list of
    // sources must still hold just these two.
    FakeMedia.made[1].finish();
    expect(FakeMedia.made.map((media) => media.src)).toEqual([
      '/android_asset/www/sounds/empty.mp3',
      'file:///data/q.mp3',
    ]);
    // The silent clip is paused before it is released when the question takes its place.
    expect(FakeMedia.made[0].calls).toEqual(['play', 'pause', 'release']);
  });

  it('reports a clip as failed without the media plug-in', async () => {
    const fake = fakeCordova();
    const shell = createCordovaShell({ ...fake.scope, Media: undefined })!;
    fake.document.fireDeviceReady();
    // Creating and playing the clip must not throw; the missing plug-in is reported through the
    // clip's error callback.
    const failed = clip(shell, 'file:///data/a.mp3');
    failed.made.play();
    await flush();
    expect(failed.error).toHaveBeenCalledWith(NO_MEDIA_PLUGIN_ERROR);
  });
});

describe('the Cordova secure store', () => {
  // Rejects on failure, so an unexpected error fails the test at once instead of leaving it to
  // time out.
  function get(shell: PhoneShell, key: string): Promise<string | null> {
    return new Promise((resolve, reject) => shell.secureStore!.get(key, resolve, reject));
  }

  it('keeps, reads and removes a text, and answers a missing key with null', async () => {
    const { fake, shell } = readyShell();
    await new Promise<void>((resolve, reject) =>
      shell.secureStore!.set('password', 'secret', resolve, reject),
    );
    expect(fake.secureValues.get('password')).toBe('secret');
    expect(await get(shell, 'password')).toBe('secret');
    await new Promise<void>((resolve, reject) => shell.secureStore!.remove('password', resolve, reject));
    // A removed key gives null through the success callback; absence is not an error.
    expect(await get(shell, 'password')).toBeNull();
  });

  // Each row carries a function that breaks the fake in its own way: one keeps the plug-in but
  // makes it refuse to open, the other deletes it.
  it.each([
    ['refuses to open', (fake: ReturnType<typeof fakeCordova>) => fake.refuseSecureStorage()],
    [
      'is missing',
      (fake: ReturnType<typeof fakeCordova>) => delete fake.scope.cordova!.plugins!.SecureStorage,
    ],
  ])('fails every operation when the plug-in %s', async (_case, breakIt) => {
    const fake = fakeCordova();
    // Done before the shell exists and before device ready, so the shell meets the broken plug-in
    // from its first use.
    breakIt(fake);
    const shell = createCordovaShell(fake.scope)!;
    fake.document.fireDeviceReady();
    const failures = vi.fn();
    shell.secureStore!.set('password', 'secret', () => {}, failures);
    shell.secureStore!.get('password', () => {}, failures);
    await flush();
    // One failure from the write and one from the read: each waiting operation gets its own
    // answer.
    expect(failures).toHaveBeenCalledTimes(2);
  });
});
