/*
 * Drives `DefaultPlayer` with a clip store that delivers when told to, fake timers and spies in
 * place of the audio element's own methods. A clip passes through fixed stages: the player asks
 * the store for the files, sets the sources and loads once they have arrived, then plays after a
 * delay. The tests stop between these stages to see what has happened so far, and cover the first
 * click, pausing and a refused play.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { clipCrc } from '../../../scripts/db/clip-fields';
import { DefaultPlayer, LOAD_DELAY_MS } from '../../../scripts/platform/audio/default-player';
import { SILENT_MP3_ADDRESS, SILENT_OGG_ADDRESS } from '../../../scripts/platform/audio/silent-clips';
import { platformTimers } from '../../../scripts/platform/timers';
import { FakeClipStore } from './audio-fixtures';

const record = { answer_mp3_crc: 'm1', answer_ogg_crc: 'o1' };

describe('the audio element player', () => {
  let store: FakeClipStore;
  let player: DefaultPlayer;
  let play: ReturnType<typeof vi.fn>;
  let load: ReturnType<typeof vi.fn>;
  let pause: ReturnType<typeof vi.fn>;
  let log: Mock<(message: string) => void>;
  let page: HTMLElement;
  // Reads the source elements in document order, which is the order in which a browser tries them.
  const sources = () =>
    [...player.audio.querySelectorAll('source')].map((s) => [s.getAttribute('src'), s.type]);

  beforeEach(() => {
    // Installed before the player is built, so its delays run on the fake clock from the start.
    vi.useFakeTimers();
    store = new FakeClipStore();
    log = vi.fn<(message: string) => void>();
    page = document.createElement('div');
    player = new DefaultPlayer({
      media: store,
      clipChecksum: clipCrc,
      document,
      clickTarget: page,
      timers: platformTimers,
      log,
    });
    // Returns a promise as the real `play` does, since the player has to deal with its rejection.
    play = vi.fn(() => Promise.resolve());
    load = vi.fn();
    pause = vi.fn();
    // Placed on the element itself, these hide the built-in methods, so calls are counted and no
    // real playback is attempted.
    Object.assign(player.audio, { play, load, pause });
  });
  afterEach(() => vi.useRealTimers());

  it('starts with the silent clip, MP3 source first, and asks for clips in every format', () => {
    expect(sources()).toEqual([
      [SILENT_MP3_ADDRESS, 'audio/mp3'],
      [SILENT_OGG_ADDRESS, 'audio/ogg'],
    ]);
    expect(SILENT_MP3_ADDRESS.startsWith('data:audio/mp3;base64,')).toBe(true);
    expect(SILENT_OGG_ADDRESS.startsWith('data:audio/ogg;base64,')).toBe(true);
    expect(player.getAudioType()).toBe('all');
  });

  it('loads a clip once both formats have arrived, Ogg source first, and plays it 100 ms later', () => {
    player.playQuestion(record, 'answer');
    expect(store.keys()).toEqual(['m1.mp3', 'o1.ogg']);
    store.deliver('o1.ogg', 'data:audio/ogg;base64,T0dH');
    // One format alone must not start loading while the other is still awaited.
    expect(load).not.toHaveBeenCalled();
    store.deliver('m1.mp3', 'data:audio/mp3;base64,TVAz');
    expect(sources()).toEqual([
      ['data:audio/ogg;base64,T0dH', 'audio/ogg'],
      ['data:audio/mp3;base64,TVAz', 'audio/mp3'],
    ]);
    expect(player.media).toEqual({ mp3: 'data:audio/mp3;base64,TVAz', ogg: 'data:audio/ogg;base64,T0dH' });
    expect(load).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the delay, then takes the last one, which pins the start to
    // exactly LOAD_DELAY_MS.
    vi.advanceTimersByTime(LOAD_DELAY_MS - 1);
    expect(play).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('plays the MP3 clip of a record without an Ogg member', () => {
    player.playQuestion({ question_mp3_crc: 'm2' }, 'question');
    // Only the format named in the record is requested, so there is no second file to wait for.
    expect(store.keys()).toEqual(['m2.mp3']);
    store.deliver('m2.mp3', 'data:audio/mp3;base64,TVAz');
    vi.advanceTimersByTime(LOAD_DELAY_MS);
    expect(sources()).toEqual([['data:audio/mp3;base64,TVAz', 'audio/mp3']]);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('plays nothing when the store has neither file', () => {
    player.playQuestion(record, 'answer');
    store.deliver('m1.mp3', '');
    store.deliver('o1.ogg', '');
    // Runs well past the load delay, so a start that was merely postponed would be noticed.
    vi.advanceTimersByTime(1000);
    expect([load, play].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });

  it('plays the silent clip once at the first click, and nothing after a clip or the silent clip has ended', () => {
    page.dispatchEvent(new Event('click'));
    page.dispatchEvent(new Event('click'));
    expect(play).toHaveBeenCalledTimes(1);
    player.audio.dispatchEvent(new Event('ended'));
    // Ten seconds would reveal a timer that starts the clip again after its end.
    vi.advanceTimersByTime(10_000);
    expect(play).toHaveBeenCalledTimes(1);

    player.playQuestion(record, 'answer');
    store.deliver('m1.mp3', 'data:audio/mp3;base64,TVAz');
    store.deliver('o1.ogg', 'data:audio/ogg;base64,T0dH');
    vi.advanceTimersByTime(LOAD_DELAY_MS);
    expect(play).toHaveBeenCalledTimes(2);
    player.audio.dispatchEvent(new Event('ended'));
    vi.advanceTimersByTime(10_000);
    // Two plays are the silent clip and the answer; the single load belongs to the answer, as the
    // silent clip was played without one.
    expect([play.mock.calls.length, load.mock.calls.length]).toEqual([2, 1]);
  });

  it('does not start a clip that was still on its way when the player was paused', () => {
    player.playQuestion(record, 'answer');
    store.deliver('m1.mp3', 'data:audio/mp3;base64,TVAz');
    // Two moments of pausing are tried: here with the Ogg file still missing, and below with the
    // single file of m3 delivered but the delay not yet over. Neither may lead to a play.
    player.pause();
    store.deliver('o1.ogg', 'data:audio/ogg;base64,T0dH');
    player.playQuestion({ answer_mp3_crc: 'm3' }, 'answer');
    store.deliver('m3.mp3', 'data:audio/mp3;base64,bTM=');
    player.pause();
    vi.advanceTimersByTime(1000);
    expect(play).not.toHaveBeenCalled();
  });

  it('plays on the first click of the page only', () => {
    page.click();
    page.click();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('logs a refused play instead of leaving it unhandled', async () => {
    play.mockImplementation(() => Promise.reject(new Error('not allowed')));
    player.play();
    // The rejection reaches its handler through the microtask queue, which fake timers do not move
    // here, so the test yields twice before it looks at the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith('Playing a clip failed: Error: not allowed');
  });
});
