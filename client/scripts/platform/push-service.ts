/*
 * The phone shell's push service, on the model of its push plug-in: the application registers with
 * the platform's push service (the Android push service with the deployment's sender id, or the Apple
 * push service), naming a handler; the plug-in then calls that handler by its name, as a global
 * function of the page, for every event. It also sets the number on the application icon's badge.
 */

/** The handler names the application gives the push service, which calls them by these names. */
export const ANDROID_HANDLER_NAME = 'onNotification';
export const IOS_HANDLER_NAME = 'onNotificationAPN';

/** Registration with the Android push service: the sender id and the handler's name. */
export interface AndroidPushOptions {
  senderID: string;
  ecb: typeof ANDROID_HANDLER_NAME;
}

/** Registration with the Apple push service: every option given as the text "true", as the plug-in takes them. */
export interface IosPushOptions {
  badge: 'true';
  sound: 'true';
  alert: 'true';
  ecb: typeof IOS_HANDLER_NAME;
}

export type PushRegistrationOptions = AndroidPushOptions | IosPushOptions;

/**
 * An event of the Android push service: "registered" with the push address in `regid`, "message"
 * with the notice in `payload.message`, or "error" with its text in `msg`.
 */
export interface AndroidPushEvent {
  event?: string;
  regid?: string;
  payload?: { message?: unknown };
  msg?: unknown;
}

/**
 * An event of the Apple push service: `alert` is the notice's text where it has one; `foreground`
 * tells whether the application was in the foreground when it came (the plug-in gives true or "1").
 */
export interface IosPushEvent {
  alert?: unknown;
  sound?: unknown;
  badge?: unknown;
  foreground?: unknown;
}

export interface ShellPushService {
  /**
   * Registers with the platform's push service. On iOS `success` receives the device token; on
   * Android it only acknowledges the call, and the push address comes later in a "registered" event.
   */
  register(
    options: PushRegistrationOptions,
    success: (result: string) => void,
    failure: (error: unknown) => void,
  ): void;
  /** Sets the number on the application icon's badge. */
  setBadgeNumber(badge: number, success: () => void, failure: (error: unknown) => void): void;
}

/** The two handlers that the push service calls by name. */
export interface PushHandlers {
  onNotification(event: AndroidPushEvent): void;
  onNotificationAPN(event: IosPushEvent): void;
}

/** The page's global scope, where the push service looks the handlers up by name. */
export type PushHandlerScope = Partial<
  Record<typeof ANDROID_HANDLER_NAME | typeof IOS_HANDLER_NAME, unknown>
>;

/** Puts the handlers where the push service finds them: global functions of the page under their names. */
export function installPushHandlers(scope: object, handlers: PushHandlers): void {
  const globals = scope as PushHandlerScope;
  globals[ANDROID_HANDLER_NAME] = (event: AndroidPushEvent) => handlers.onNotification(event ?? {});
  globals[IOS_HANDLER_NAME] = (event: IosPushEvent) => handlers.onNotificationAPN(event ?? {});
}

/** The handler the push service would call by `name`, where the page has one. */
export function pushHandlerNamed(scope: object, name: string): ((event: object) => void) | undefined {
  const handler = (scope as Record<string, unknown>)[name];
  return typeof handler === 'function' ? (handler as (event: object) => void) : undefined;
}

/**
 * Handlers to install before the application that answers them exists: the shell's signals come
 * first, the application is built after. Events that come before it is handed over are logged.
 */
export class PushHandlerRelay implements PushHandlers {
  target: PushHandlers | undefined;

  constructor(private readonly log: (message: string) => void) {}

  onNotification(event: AndroidPushEvent): void {
    if (this.target) this.target.onNotification(event);
    else this.log(`Push event before the application started: ${String(event.event)}`);
  }

  onNotificationAPN(event: IosPushEvent): void {
    if (this.target) this.target.onNotificationAPN(event);
    else this.log('Push notice before the application started');
  }
}
