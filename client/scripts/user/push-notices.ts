import type { CallData, CallURL } from '../api/quiz-api';
import type { Log } from '../platform/log';
import {
  ANDROID_HANDLER_NAME,
  type AndroidPushEvent,
  IOS_HANDLER_NAME,
  type IosPushEvent,
  type PushHandlers,
  type ShellPushService,
} from '../platform/push-service';

/** The title of every notice; translated where it is shown. */
export const NOTICE_TITLE = 'Message from Mivola';
/** The title of a push service's error report; translated where it is shown. */
export const PUSH_ERROR_TITLE = 'Error';
/** The packaged sound that goes with a notice on iOS. */
export const NOTICE_SOUND = '/sounds/notify.wav';

/** The platform names of the Android family, as the shell reports them. */
const ANDROID_FAMILY = ['android', 'Android', 'amazon-fireos'];

/** What is shown for a notice or an error: a title (an own text), the text as it came, and a sound. */
export interface Notice {
  title: typeof NOTICE_TITLE | typeof PUSH_ERROR_TITLE;
  text: string;
  withSound: boolean;
}

/** The game as the notices see it: whether it is over, and the action it runs once at its end. */
export interface NoticeGame {
  readonly gameIsOver: boolean;
  onEnd: (() => void) | undefined;
}

export interface PushNoticePorts {
  /** The shell's push service; absent where the shell has none (nothing is registered then). */
  push: ShellPushService | undefined;
  /** The shell's platform name ("android", "ios", "amazon-fireos" …). */
  platformName(): string;
  /** The configured sender id of the Android push service. */
  senderID(): string;
  /** The version the shell reported; undefined until it is known. */
  appVersion(): string | undefined;
  callURL: CallURL;
  log: Log;
  /** Whether the application area carries the playing mark (a game or the review screen on show). */
  isPlayingMarkSet(): boolean;
  /** The current game, if any. */
  currentGame(): NoticeGame | undefined;
  /** Shows the notice now: its dialog and, where asked, its sound. */
  show(notice: Notice): void;
}

/** The user a registration is for: the record's id goes with the push address to the server. */
export interface RegisteredUser {
  userID?: number | string;
}

/** Whether the iOS plug-in marked an event as received in the foreground (it gives true or "1"). */
export function isForeground(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * The device's push notices: registration with the platform's push service for the signed-in user,
 * the report of the push address to the server, and the notices that come in. A notice that comes
 * while a game is being played waits until that game is over, and a later one replaces it; any other
 * notice is shown at once. Decides on plain state; showing is the `show` port's.
 */
export class PushNotices implements PushHandlers {
  /** The user of the latest registration in this run. */
  registeredUser: RegisteredUser | undefined;
  private readonly ports: PushNoticePorts;

  constructor(ports: PushNoticePorts) {
    this.ports = ports;
  }

  /** Registers the device for the user's notices (the account session calls it once per user and device). */
  registerDevice(record: RegisteredUser): void {
    this.registeredUser = record;
    const { push, log } = this.ports;
    if (!push) {
      log('Push: the shell offers no push service');
      return;
    }
    if (ANDROID_FAMILY.includes(this.ports.platformName())) {
      push.register(
        { senderID: this.ports.senderID(), ecb: ANDROID_HANDLER_NAME },
        (result) => log(`Push registration: ${result}`),
        (error) => log(`Push registration failed: ${String(error)}`),
      );
      return;
    }
    push.register(
      { badge: 'true', sound: 'true', alert: 'true', ecb: IOS_HANDLER_NAME },
      (token) => this.sendAddress(token, 'ios'),
      (error) => log(`Push registration failed: ${String(error)}`),
    );
  }

  /** The handler of the Android push service's events. */
  onNotification(event: AndroidPushEvent): void {
    switch (event.event) {
      case 'registered':
        if (typeof event.regid === 'string' && event.regid !== '') this.sendAddress(event.regid, 'android');
        break;
      case 'message':
        this.notice({ title: NOTICE_TITLE, text: textOf(event.payload?.message), withSound: false });
        break;
      case 'error':
        this.ports.show({ title: PUSH_ERROR_TITLE, text: textOf(event.msg), withSound: false });
        break;
      default:
        break;
    }
  }

  /** The handler of the Apple push service's events. */
  onNotificationAPN(event: IosPushEvent): void {
    if (event.alert !== undefined && event.alert !== null) {
      this.notice({ title: NOTICE_TITLE, text: textOf(event.alert), withSound: true });
    }
    if (!isForeground(event.foreground) && this.ports.push) {
      this.ports.push.setBadgeNumber(
        1,
        () => {},
        (error) => this.ports.log(`Setting the badge failed: ${String(error)}`),
      );
    }
  }

  /**
   * Shows a notice, or parks it as the end action of the game being played (replacing one parked
   * before). The playing mark without a running game (the review screen, or a verdict whose end
   * action has run) has no end to wait for: the notice shows at once.
   */
  private notice(notice: Notice): void {
    const game = this.ports.isPlayingMarkSet() ? this.ports.currentGame() : undefined;
    if (game && !game.gameIsOver) {
      game.onEnd = () => this.ports.show(notice);
      return;
    }
    this.ports.show(notice);
  }

  private sendAddress(uid: string, deviceType: 'android' | 'ios'): void {
    const user = this.registeredUser;
    if (user?.userID === undefined) return;
    const data: CallData<'registerUserDevice'> = { userID: user.userID, uid, deviceType };
    const appVersion = this.ports.appVersion();
    if (appVersion !== undefined) data.appVersion = appVersion;
    this.ports.callURL('registerUserDevice', data, undefined, (failed) =>
      this.ports.log(`Registering the device failed: ${failed?.status ?? ''}`),
    );
  }
}

/** A notice's text as it came; a missing one shows as nothing. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
