/*
 * Tests the player that decodes MP3 data through an audio context and starts the decoded clips
 * itself. The fake context keeps each decoding open until a test calls its done or fail, so tests
 * decide the order in which clips become ready. The player starts decoding the silent clip when it
 * is made, which takes decoding 0; clips requested later are numbered from 1 in the order in which
 * the store delivers usable data. Started and stopped clips are then read from the recorded
 * sources.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { clipCrc } from '../../../scripts/db/clip-fields';
import { type AudioContextLike, IosSafariPlayer } from '../../../scripts/platform/audio/ios-safari-player';
import { SILENT_MP3_ADDRESS } from '../../../scripts/platform/audio/silent-clips';
import { decodeBase64 } from '../../../scripts/platform/base64-bytes';
import { base64Of, FakeClipStore } from './audio-fixtures';

interface FakeSource {
  buffer: AudioBuffer | null;
  connect: Mock<(destination: AudioNode) => unknown>;
  start: Mock<(when?: number) => void>;
  stop: Mock<(when?: number) => void>;
}

/** An audio processing context whose decodings finish when the test says so. */
class FakeContext implements AudioContextLike {
  /**
   * Compared by identity alone, to see that a source was connected to the context's own output.
   */
  readonly destination = { name: 'speakers' } as unknown as AudioNode;
  state = 'suspended';
  readonly resume = vi.fn(() => Promise.resolve());
  readonly decodings: Array<{
    bytes: number[];
    done: (clip: AudioBuffer) => void;
    fail: (error: unknown) => void;
  }> = [];
  readonly sources: FakeSource[] = [];

  decodeAudioData(
    data: ArrayBuffer,
    success: (clip: AudioBuffer) => void,
    failure?: (error: unknown) => void,
  ) {
    // The bytes are copied out at the call, so a test can compare plain numbers whatever happens
    // to the buffer later.
    this.decodings.push({
      bytes: [...new Uint8Array(data)],
      done: success,
      // The failure callback is optional in the signature, so failing a decoding without one does
      // nothing.
      fail: (error) => failure?.(error),
    });
    // Results go through the callbacks only; there is no promise for the player to wait on.
    return undefined;
  }

  createBufferSource() {
    const source: FakeSource = {
      buffer: null,
      connect: vi.fn<(destination: AudioNode) => unknown>(),
      start: vi.fn<(when?: number) => void>(),
      stop: vi.fn<(when?: number) => void>(),
    };
    this.sources.push(source);
    return source;
  }

  /** The clips started, by the name of their decoded clip. */
  started(): string[] {
    // A source can be created without being started, so those with no start call are left out. The
    // names come in order of creation, not in order of starting.
    return this.sources
      .filter((source) => source.start.mock.calls.length > 0)
      .map((source) => (source.buffer as unknown as { name: string }).name);
  }
}

const clip = (name: string) => ({ name }) as unknown as AudioBuffer;

describe('the decoding player of iOS Safari', () => {
  let context: FakeContext;
  let store: FakeClipStore;
  let page: HTMLElement;
  let log: Mock<(message: string) => void>;
  let player: IosSafariPlayer;

  beforeEach(() => {
    context = new FakeContext();
    store = new FakeClipStore();
    // A detached element takes the clicks, so listeners added by one test's player are not reached
    // by the next test.
    page = document.createElement('div');
    log = vi.fn<(message: string) => void>();
    player = new IosSafariPlayer({
      media: store,
      clipChecksum: clipCrc,
      createAudioContext: () => context,
      clickTarget: page,
      log,
    });
  });

  it('decodes the silent MP3 clip at creation and asks only for MP3 clips', () => {
    // The decoder takes bare Base64, so the data address loses its header first. The comparison
    // also proves that exactly one decoding was started at creation.
    const silent = decodeBase64(SILENT_MP3_ADDRESS.slice('data:audio/mp3;base64,'.length))!;
    expect(context.decodings.map((decoding) => decoding.bytes)).toEqual([[...silent]]);
    expect(player.getAudioType()).toBe('mp3');
    player.playQuestion({ question_mp3_crc: 'm', question_ogg_crc: 'o' }, 'question');
    // The list of requested keys shows that the OGG checksum was not looked up at all.
    expect(store.keys()).toEqual(['m.mp3']);
  });

  it('unlocks audio on the first click by playing the silent clip, once', () => {
    context.decodings[0].done(clip('silence'));
    // The second click must neither start the clip again nor resume the context again.
    page.click();
    page.click();
    expect(context.started()).toEqual(['silence']);
    expect(context.resume).toHaveBeenCalledTimes(1);
    const [source] = context.sources;
    expect(source.connect).toHaveBeenCalledWith(context.destination);
    expect(source.start).toHaveBeenCalledWith(0);
  });

  it('plays nothing on a click before the silent clip is decoded', () => {
    page.click();
    context.decodings[0].done(clip('silence'));
    page.click();
    // The first click uses up the unlocking even though there was nothing to play yet. Neither the
    // later end of the decoding nor the second click starts the silent clip.
    expect(context.started()).toEqual([]);
  });

  it("decodes a question's MP3 data and plays it", () => {
    player.playQuestion({ answer_mp3_crc: 'm' }, 'answer');
    store.deliver('m.mp3', `data:audio/mp3;base64,${base64Of([1, 2, 3])}`);
    // Index 1, because the silent clip's decoding still holds index 0.
    expect(context.decodings[1].bytes).toEqual([1, 2, 3]);
    context.decodings[1].done(clip('answer'));
    expect(player.audioData).toEqual(clip('answer'));
    expect(context.started()).toEqual(['answer']);
  });

  it('lets the clip decoded last be heard, stopping the one before', () => {
    player.playQuestion({ question_mp3_crc: 'q', answer_mp3_crc: 'a' }, 'question');
    player.playQuestion({ question_mp3_crc: 'q', answer_mp3_crc: 'a' }, 'answer');
    // The answer's data arrives first, so it becomes decoding 1 and the question decoding 2, the
    // reverse of the order of the requests.
    store.deliver('a.mp3', `data:audio/mp3;base64,${base64Of([2])}`);
    store.deliver('q.mp3', `data:audio/mp3;base64,${base64Of([1])}`);
    context.decodings[2].done(clip('question'));
    context.decodings[1].done(clip('answer'));
    // The question finishes decoding first and starts as source 0. The answer finishes next, stops
    // source 0 and starts as source 1, so the order of decoding decides, not the order of the
    // requests.
    expect(context.started()).toEqual(['question', 'answer']);
    expect(context.sources[0].stop).toHaveBeenCalledTimes(1);
    expect(context.sources[1].stop).not.toHaveBeenCalled();
  });

  it('stops the clip on pause, logs a failure to stop, and drops a clip still decoding', () => {
    context.decodings[0].done(clip('silence'));
    player.play();
    // From here on stopping throws, as a real source can in the wrong state; the pause must log
    // this and still carry on.
    context.sources[0].stop.mockImplementation(() => {
      throw new Error('InvalidStateError');
    });
    player.playQuestion({ answer_mp3_crc: 'm' }, 'answer');
    store.deliver('m.mp3', `data:audio/mp3;base64,${base64Of([7])}`);
    player.pause();
    expect(log).toHaveBeenCalledWith('Stopping a clip failed: Error: InvalidStateError');
    // This decoding was under way when the pause came, so its result must not start.
    context.decodings[1].done(clip('late'));
    expect(context.started()).toEqual(['silence']);
  });

  it('plays nothing when the clip is missing, is not Base64, or fails to decode', () => {
    player.playQuestion({ answer_mp3_crc: 'gone' }, 'answer');
    // A clip without data ends the request before decoding and, as the log list below shows,
    // without a message.
    store.deliver('gone.mp3', '');
    player.playQuestion({ answer_mp3_crc: 'bad' }, 'answer');
    store.deliver('bad.mp3', 'data:audio/mp3;base64,!!!');
    player.playQuestion({ answer_mp3_crc: 'broken' }, 'answer');
    store.deliver('broken.mp3', `data:audio/mp3;base64,${base64Of([9])}`);
    // Neither of the two requests before this one reached the decoder, so the third clip is
    // decoding 1 and the total is 2.
    context.decodings[1].fail(new Error('EncodingError'));
    expect(context.decodings).toHaveLength(2);
    expect(context.started()).toEqual([]);
    expect(log.mock.calls).toEqual([
      ['A clip is not Base64 data; it is not played'],
      ['Decoding a clip failed: Error: EncodingError'],
    ]);
  });

  it('plays nothing, and fails nothing, without an audio processing context', () => {
    const silentPlayer = new IosSafariPlayer({
      media: store,
      clipChecksum: clipCrc,
      createAudioContext: () => {
        throw new Error('no Web Audio');
      },
      clickTarget: page,
      log,
    });
    // Request, delivery, click and pause each reach for the context in normal use; here they must
    // all pass without throwing.
    silentPlayer.playQuestion({ answer_mp3_crc: 'm' }, 'answer');
    store.deliver('m.mp3', `data:audio/mp3;base64,${base64Of([1])}`);
    page.click();
    silentPlayer.pause();
    expect(log).toHaveBeenCalledWith('No audio processing context: Error: no Web Audio');
  });
});
