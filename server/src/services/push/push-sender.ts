/*
 * One interface for every push service: a sender hands one notice to one device's push address
 * and says what became of it. The senders for Android devices (Firebase Cloud Messaging), iOS
 * devices (the Apple push service) and the outbox (laptops and browser tests) stand behind it.
 */

/** The platforms that devices register for, as registerUserDevice names them. */
export const deviceTypes = ['android', 'ios'] as const;
export type DeviceType = (typeof deviceTypes)[number];

export function isDeviceType(value: string): value is DeviceType {
  return (deviceTypes as readonly string[]).includes(value);
}

/** What an operator sends: a text that the game shows in its notice dialog. */
export interface Notice {
  text: string;
}

/** What became of one notice for one push address. */
export type Delivery =
  /** The push service took it. */
  | { outcome: 'sent' }
  /**
   * The address no longer exists (the application was removed from the device); `since` is when
   * the service found it gone, where it says.
   */
  | { outcome: 'gone'; since?: number }
  /** A passing failure (no answer, too many requests, the service unwell): worth trying again. */
  | { outcome: 'retry'; reason: string; retryAfterMs?: number }
  /** Refused for this address or notice: trying again changes nothing. */
  | { outcome: 'refused'; reason: string }
  /** Refused for every address (the sender's credentials are wrong): no use sending more. */
  | { outcome: 'broken'; reason: string };

export interface PushSender {
  /** The service, for the operator's output (never a credential). */
  description: string;
  send(uid: string, notice: Notice, signal?: AbortSignal): Promise<Delivery>;
  /** Ends the sender's connections. */
  close(): Promise<void>;
}

/**
 * The data of an Android notice: the phone shell's push plug-in hands `message` to the game as
 * the payload's `message` of its "message" event, and shows it in the notification tray while the
 * game is not in front.
 */
export function androidNoticeData(notice: Notice): Record<string, string> {
  return { message: notice.text };
}

/**
 * The payload of an iOS notice: the alert is the text, with the default sound and the badge that
 * the game sets too when a notice arrives in the background.
 */
export function iosNoticePayload(notice: Notice) {
  return { aps: { alert: notice.text, sound: 'default', badge: 1 } };
}

/** The largest payload both push services take, in bytes. */
export const maxPayloadBytes = 4096;

/** How long a request to a push service may take before it counts as unanswered. */
export const pushRequestTimeoutMs = 10_000;

/**
 * The wait that a Retry-After header asks for, in milliseconds: a number of seconds or a date;
 * undefined when it is absent or unreadable.
 */
export function retryAfterMs(header: string | null | undefined, now: number): number | undefined {
  if (header === null || header === undefined || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** A failure of the network or a time-out, as the reason of a retry. */
export function networkFailure(error: unknown): Delivery {
  const reason = error instanceof Error ? error.message : String(error);
  return { outcome: 'retry', reason: `no answer (${reason})` };
}
