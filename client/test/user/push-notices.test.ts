// @vitest-environment node
// The push notices decide on plain state: no DOM here.
import { describe, expect, it } from 'vitest';
import type { CallURL } from '../../scripts/api/quiz-api';
import type { PushRegistrationOptions, ShellPushService } from '../../scripts/platform/push-service';
import {
  NOTICE_TITLE,
  type Notice,
  type NoticeGame,
  PUSH_ERROR_TITLE,
  PushNotices,
} from '../../scripts/user/push-notices';

/**
 * Answers inside the call itself, so a test sees the outcome of a registration as soon as
 * `registerDevice` returns.
 */
class RecordingPush implements ShellPushService {
  readonly registrations: PushRegistrationOptions[] = [];
  readonly badges: number[] = [];
  /**
   * The default 'OK' is a plain acknowledgement, not a device address. The iOS tests put a token
   * here, because on iOS this answer is the address.
   */
  answer: { token?: string; error?: string } = { token: 'OK' };

  register(
    options: PushRegistrationOptions,
    success: (result: string) => void,
    failure: (e: unknown) => void,
  ) {
    this.registrations.push(options);
    // An error wins over a token, and an answer without either succeeds with an empty string.
    if (this.answer.error) failure(new Error(this.answer.error));
    else success(this.answer.token ?? '');
  }

  setBadgeNumber(badge: number, success: () => void) {
    this.badges.push(badge);
    success();
  }
}

function harness(options: { platformName?: string; appVersion?: string } = {}) {
  const push = new RecordingPush();
  const calls: Array<{ name: string; data: unknown }> = [];
  const shown: Notice[] = [];
  const log: string[] = [];
  // The notices read this object through functions on each look, so a test can start or end a game
  // after they have been built.
  const state = { playing: false, game: undefined as NoticeGame | undefined };
  const callURL = ((name: string, data: unknown) => {
    // Only records the call and never replies, so no test here depends on what happens after the
    // server answers.
    calls.push({ name, data });
  }) as CallURL;
  const notices = new PushNotices({
    push,
    platformName: () => options.platformName ?? 'android',
    senderID: () => '123456789012',
    appVersion: () => options.appVersion,
    callURL,
    log: (message) => log.push(message),
    isPlayingMarkSet: () => state.playing,
    currentGame: () => state.game,
    show: (notice) => shown.push(notice),
  });
  /** A game being played: the playing mark is set; `end` runs its end action as game over does. */
  const playGame = () => {
    // `onEnd` is the one slot in which a waiting notice can be left. It starts empty, so a test
    // can tell whether something was put there.
    const game: NoticeGame & { gameIsOver: boolean } = { gameIsOver: false, onEnd: undefined };
    state.game = game;
    state.playing = true;
    return {
      game,
      // The game is marked over and the playing mark cleared before the action runs, so the action
      // already sees a finished game. The slot is emptied first too, which keeps the action from
      // running twice.
      end: () => {
        game.gameIsOver = true;
        state.playing = false;
        const onEnd = game.onEnd;
        game.onEnd = undefined;
        onEnd?.();
      },
    };
  };
  return { notices, push, calls, shown, log, state, playGame };
}

describe('the push registration', () => {
  // The names are matched without regard to case, and Fire OS counts as Android: all three rows
  // expect the device type 'android'.
  it.each(['android', 'Android', 'amazon-fireos'])(
    'on %s asks the Android push service with the sender id, and sends the address of "registered"',
    (platformName) => {
      const h = harness({ platformName, appVersion: '2.3' });
      h.notices.registerDevice({ userID: 41 });
      // `ecb` is the name of the callback as a string. No push service calls it here, so the test
      // calls `onNotification` itself.
      expect(h.push.registrations).toEqual([{ senderID: '123456789012', ecb: 'onNotification' }]);
      // The register call's own answer carries no address: nothing is sent for it.
      expect(h.calls).toEqual([]);
      h.notices.onNotification({ event: 'registered', regid: 'APA91-token' });
      // The event carries only the address. The user id 41 was remembered from `registerDevice`,
      // which therefore has to come first.
      expect(h.calls).toEqual([
        {
          name: 'registerUserDevice',
          data: { userID: 41, uid: 'APA91-token', deviceType: 'android', appVersion: '2.3' },
        },
      ]);
    },
  );

  it('sends nothing for a "registered" event with an empty regid', () => {
    const h = harness();
    // With a user known, the missing address is the only thing that can hold the call back.
    h.notices.registerDevice({ userID: 41 });
    h.notices.onNotification({ event: 'registered', regid: '' });
    h.notices.onNotification({ event: 'registered' });
    expect(h.calls).toEqual([]);
  });

  it('on iOS asks for badge, sound and alert and sends the token it answers, for the latest user', () => {
    const h = harness({ platformName: 'ios' });
    // The answer is changed between the two registrations, so each call must pair its own token
    // with its own user: 'a1b2c3' with 7 and 'd4e5f6' with 8.
    h.push.answer = { token: 'a1b2c3' };
    h.notices.registerDevice({ userID: 7 });
    h.push.answer = { token: 'd4e5f6' };
    h.notices.registerDevice({ userID: 8 });
    // The three flags are the strings 'true', not booleans.
    expect(h.push.registrations[0]).toEqual({
      badge: 'true',
      sound: 'true',
      alert: 'true',
      ecb: 'onNotificationAPN',
    });
    // No version known yet: the member is left out rather than sent empty.
    expect(h.calls.map((call) => call.data)).toEqual([
      { userID: 7, uid: 'a1b2c3', deviceType: 'ios' },
      { userID: 8, uid: 'd4e5f6', deviceType: 'ios' },
    ]);
    expect(h.notices.registeredUser).toEqual({ userID: 8 });
  });

  it('only logs a registration the push service refuses', () => {
    const h = harness({ platformName: 'ios' });
    h.push.answer = { error: 'no permission' };
    h.notices.registerDevice({ userID: 7 });
    expect(h.calls).toEqual([]);
    // The player is not told about a failed registration; it ends in the log.
    expect(h.shown).toEqual([]);
    expect(h.log.join('\n')).toContain('no permission');
  });
});

describe('a notice', () => {
  const message = (text: string) => ({ event: 'message', payload: { message: text } });

  it('with no game running is shown at once, as the text it came with', () => {
    const h = harness();
    h.notices.onNotification(message('<b>New</b> category!'));
    // The tags stay in the text unchanged at this stage, because showing them as plain text is the
    // task of the view.
    expect(h.shown).toEqual([{ title: NOTICE_TITLE, text: '<b>New</b> category!', withSound: false }]);
  });

  it('during a game waits for its end, and of two only the second is shown', () => {
    const h = harness();
    const play = h.playGame();
    h.notices.onNotification(message('first'));
    // A waiting notice is replaced, not queued: 'second' takes the place of 'first', which is
    // never shown.
    h.notices.onNotification(message('second'));
    expect(h.shown).toEqual([]);
    play.end();
    expect(h.shown.map((notice) => notice.text)).toEqual(['second']);
    // The end action ran once and is gone: the next notice is shown at once.
    h.notices.onNotification(message('third'));
    expect(h.shown.map((notice) => notice.text)).toEqual(['second', 'third']);
  });

  it('on the start panel (a game not yet played) or under a playing mark without a running game shows at once', () => {
    const h = harness();
    const play = h.playGame();
    // A notice waits only if the mark is set and the current game is not over. Here the game is
    // not over but the mark is missing; further down the mark is set but the game is over.
    h.state.playing = false;
    h.notices.onNotification(message('at the start panel'));
    // The review screen sets the mark while the last game is long over.
    play.game.gameIsOver = true;
    h.state.playing = true;
    h.notices.onNotification(message('on the review screen'));
    expect(h.shown.map((notice) => notice.text)).toEqual(['at the start panel', 'on the review screen']);
    // Nothing was left behind on the game, so neither notice can appear a second time.
    expect(play.game.onEnd).toBeUndefined();
  });

  it('of the push service\'s "error" kind is shown with the title "Error"; other kinds are ignored', () => {
    const h = harness();
    // An error brings its text in `msg`, not in a payload, and is shown without sound.
    h.notices.onNotification({ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' });
    h.notices.onNotification({ event: 'somethingElse' });
    expect(h.shown).toEqual([{ title: PUSH_ERROR_TITLE, text: 'SERVICE_NOT_AVAILABLE', withSound: false }]);
  });
});

describe('an iOS notice', () => {
  it('with an alert in the foreground is shown with its sound and leaves the badge alone', () => {
    const h = harness({ platformName: 'ios' });
    // `foreground` arrives in several forms in these tests: '1', '0', 0 and false.
    h.notices.onNotificationAPN({ alert: 'Hello', foreground: '1' });
    expect(h.shown).toEqual([{ title: NOTICE_TITLE, text: 'Hello', withSound: true }]);
    expect(h.push.badges).toEqual([]);
  });

  it('received in the background without an alert only sets the badge to 1', () => {
    const h = harness({ platformName: 'ios' });
    // The string '0' is truthy in JavaScript, so a bare truth test would take this notice for a
    // foreground one and leave the badge unset.
    h.notices.onNotificationAPN({ foreground: '0', badge: 1 });
    // Without a `badge` member the number is still set to 1.
    h.notices.onNotificationAPN({ foreground: false });
    expect(h.shown).toEqual([]);
    expect(h.push.badges).toEqual([1, 1]);
  });

  it('during a game waits with its sound for the end, and the badge is set at once', () => {
    const h = harness({ platformName: 'ios' });
    const play = h.playGame();
    h.notices.onNotificationAPN({ alert: 'one', foreground: 0 });
    h.notices.onNotificationAPN({ alert: 'two', foreground: 0 });
    // Both notices set the badge as they arrive, although only the later one will be shown.
    expect(h.push.badges).toEqual([1, 1]);
    expect(h.shown).toEqual([]);
    play.end();
    // The sound waits together with the text, so nothing plays during the game.
    expect(h.shown).toEqual([{ title: NOTICE_TITLE, text: 'two', withSound: true }]);
  });
});
