/*
 * Runs the player that hands clip addresses to a phone's audio player, with a simulated shell and
 * a fake clip store standing in for the device. The set-up renews shell, store and log before each
 * test, and the test then makes its own player. Making a player starts the silent clip, so that
 * clip is included in the clip counts below. Tests end, fail or deliver clips by hand and then
 * read which addresses are still running.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { clipCrc } from '../../../scripts/db/clip-fields';
import { DevicePlayer, EMPTY_CLIP_PATH } from '../../../scripts/platform/audio/device-player';
import type { SimulatedAudioPlayer } from '../../../scripts/platform/audio/simulated-audio-player';
import { SimulatedShell } from '../../../scripts/platform/simulated-shell';
import { FakeClipStore } from './audio-fixtures';

const FILE = 'file:///data/data/com.mivola.app/files/abc.mp3';
/**
 * Awaiting this lets promise callbacks that are already queued run before the next assertion.
 */
const flush = () => Promise.resolve();

describe('the device player', () => {
  let shell: SimulatedShell;
  let audio: SimulatedAudioPlayer;
  let store: FakeClipStore;
  let log: Mock<(message: string) => void>;
  // Must be called inside a test, because it picks up the shell's audio player, store and log as
  // the set-up left them.
  const make = (isIOS = false) =>
    new DevicePlayer({ audioPlayer: audio, media: store, clipChecksum: clipCrc, isIOS, log });
  const running = () => audio.running().map((clip) => clip.address);

  beforeEach(() => {
    shell = new SimulatedShell();
    audio = shell.audioPlayer;
    store = new FakeClipStore();
    store.files.set('abc.mp3', FILE);
    log = vi.fn<(message: string) => void>();
  });

  it('plays the silent clip from the start and asks only for MP3 clips', () => {
    const player = make();
    expect(running()).toEqual([EMPTY_CLIP_PATH]);
    expect(EMPTY_CLIP_PATH).toBe('/sounds/empty.mp3');
    expect(player.getAudioType()).toBe('mp3');
    // With an OGG checksum alone there is no MP3 clip to ask for, so the count stays at 1, the
    // silent clip.
    player.playQuestion({ question_ogg_crc: 'abc' }, 'question');
    expect(audio.clips).toHaveLength(1);
  });

  it("plays a side's MP3 file, releasing the clip before it", () => {
    const player = make();
    player.playQuestion({ question_mp3_crc: 'abc', question_ogg_crc: 'zzz' }, 'question');
    expect(audio.clips.map((clip) => [clip.address, clip.state])).toEqual([
      [EMPTY_CLIP_PATH, 'released'],
      [FILE, 'running'],
    ]);
    expect(player.currentClip).toBe(audio.last());
  });

  it('takes "file:///" off the address on iOS devices', () => {
    // The prefix goes with all three slashes, so the address starts at "data" and not at "/data".
    make(true).playQuestion({ answer_mp3_crc: 'abc' }, 'answer');
    expect(running()).toEqual(['data/data/com.mivola.app/files/abc.mp3']);
  });

  it('plays the silent clip once when made, and nothing after a clip has ended', async () => {
    make();
    expect(running()).toEqual([EMPTY_CLIP_PATH]);
    audio.last()!.finish();
    await flush();
    expect(running()).toEqual([]);
    expect(audio.clips).toHaveLength(1);
  });

  it('plays nothing after a question clip has ended', async () => {
    const player = make();
    player.playQuestion({ answer_mp3_crc: 'abc' }, 'answer');
    audio.last()!.finish();
    await flush();
    expect(running()).toEqual([]);
    // The two clips are the silent one and the answer; a restart after the end would make a third.
    expect(audio.clips).toHaveLength(2);
  });

  it('ignores the stop report of a clip it has released', async () => {
    const player = make();
    player.playQuestion({ answer_mp3_crc: 'abc' }, 'answer');
    // The plug-in reports the released silent clip as stopped a moment later; the question clip plays on.
    await flush();
    expect(running()).toEqual([FILE]);
    player.playQuestion({ answer_mp3_crc: 'abc' }, 'answer');
    await flush();
    expect(running()).toEqual([FILE]);
    // One silent clip and one clip for each of the two requests: asking for the same address again
    // makes a new clip.
    expect(audio.clips).toHaveLength(3);
  });

  it('does not start a clip that arrives after a pause', () => {
    // With no stored file the request stays open until the delivery below, which leaves room for
    // the pause in between.
    store.files.clear();
    const player = make();
    player.playQuestion({ answer_mp3_crc: 'abc' }, 'answer');
    player.pause();
    store.deliver('abc.mp3', FILE);
    expect(running()).toEqual([]);
  });

  it('logs a failing clip and plays nothing for a missing file', () => {
    store.files.set('gone.mp3', '');
    const player = make();
    audio.last()!.fail(1);
    expect(log).toHaveBeenCalledWith('Playing /sounds/empty.mp3 failed: 1 simulated failure 1');
    player.playQuestion({ answer_mp3_crc: 'gone' }, 'answer');
    expect(audio.clips).toHaveLength(1);
  });
});
