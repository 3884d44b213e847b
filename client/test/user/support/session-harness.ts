import type { FailedRequest } from '../../../scripts/api/quiz-api';
import { type KeyValueStore, memoryKeyValueStore, readJson } from '../../../scripts/platform/key-value-store';
import type { SecureStore } from '../../../scripts/platform/secure-store';
import { platformTimers } from '../../../scripts/platform/timers';
import type { AccountRecord } from '../../../scripts/user/account-rules';
import { AccountSession, type SessionListener } from '../../../scripts/user/account-session';
import type {
  AccountRequests,
  AccountStore,
  SessionHost,
  UserServices,
} from '../../../scripts/user/user-host';

export const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
export const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15';
export const MAIL_DOMAIN = 'anonymous.mivola.invalid';
export const NOW = 1_700_000_000_000;

/** A request that was made; the test answers it. */
export interface Call {
  name: string;
  data: Record<string, any>;
  answer(reply: unknown): void;
  fail(status: number, json?: unknown): void;
  drop(): void;
}

/** The user store in memory: records are the stored instances, and writes merge like the real store's. */
export class FakeUserStore implements AccountStore {
  readonly records = new Map<string, AccountRecord>();
  /** Reads that fail before reads succeed again. */
  failingReads = 0;

  get(key: number | string, success?: (record: AccountRecord) => void, failure?: () => void): void {
    const record = this.records.get(String(key));
    if (this.failingReads > 0) {
      this.failingReads -= 1;
      failure?.();
      return;
    }
    if (record) success?.(record);
    else failure?.();
  }

  update(key: number | string, changes: Record<string, unknown>): void {
    const stored = this.records.get(String(key));
    if (stored) Object.assign(stored, changes);
  }

  put(record: AccountRecord, success?: (stored: AccountRecord) => void): void {
    const key = String(record.userID);
    const stored = this.records.get(key);
    if (stored) Object.assign(stored, record);
    else this.records.set(key, record);
    success?.(this.records.get(key)!);
  }
}

/** Protected storage in memory, answering on the next turn like a plug-in; it can refuse writes. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  refuseWrites = false;

  get(key: string, success: (value: string | null) => void): void {
    queueMicrotask(() => success(this.values.get(key) ?? null));
  }

  set(key: string, value: string, success?: () => void, failure?: (error: unknown) => void): void {
    queueMicrotask(() => {
      if (this.refuseWrites) {
        failure?.(new Error('refused'));
        return;
      }
      this.values.set(key, value);
      success?.();
    });
  }

  remove(key: string, success?: () => void): void {
    queueMicrotask(() => {
      this.values.delete(key);
      success?.();
    });
  }
}

function failedRequest(name: string, status: number, json?: unknown): FailedRequest {
  const failed: FailedRequest = {
    endpoint: name,
    method: 'POST',
    url: `/api/${name}`,
    status,
    statusText: '',
  };
  if (json !== undefined) {
    failed.responseJSON = json;
    failed.responseText = JSON.stringify(json);
  }
  return failed;
}

/** A request layer that records every request in `calls`, for the test to answer. */
export function recordingRequests(calls: Call[]): AccountRequests {
  return {
    callURL(name, data, success, failure, callOptions) {
      calls.push({
        name,
        data: structuredClone(data) as Record<string, any>,
        // The test's reply stands in for the server's, whatever its shape.
        answer: (reply) => (success as ((reply: unknown) => void) | undefined)?.(reply),
        fail: (status, json) => failure?.(failedRequest(name, status, json), '', undefined),
        drop: () => callOptions?.onDropped?.(),
      });
    },
  };
}

/** The parts of a user object's world that the account session and the screens share. */
export interface SharedOptions {
  kv?: Record<string, string>;
  edition?: 'web' | 'device';
  userAgent?: string;
  windowWidth?: number;
  windowHeight?: number;
  onLine?: boolean;
  secureStore?: SecureStore;
  withPush?: boolean;
}

export interface SharedWorld {
  keyValue: KeyValueStore;
  store: FakeUserStore;
  calls: Call[];
  /** What the session, its listener and the services did, in order ("menu", "review", "push:7", …). */
  events: string[];
  logs: string[];
  probe: { online: boolean };
  services: UserServices;
  /** The controller's members that the session reads, over `currentUser` for the user id. */
  host(currentUser: () => AccountRecord | undefined): SessionHost;
  /** The last call of that endpoint. */
  last(name: string): Call;
  callsOf(name: string): Call[];
}

/** Fakes of the key-value store, the user store, the request layer and the services. */
export function sharedWorld(options: SharedOptions = {}): SharedWorld {
  const keyValue = memoryKeyValueStore(options.kv);
  const store = new FakeUserStore();
  const calls: Call[] = [];
  const events: string[] = [];
  const logs: string[] = [];
  const probe = { online: options.onLine ?? true };
  let byte = 0;
  const services: UserServices = {
    settings: { anonymousMailDomain: MAIL_DOMAIN, inviteURL: 'https://mivola.test/' },
    loading: {
      start: () => events.push('loading:start'),
      stop: () => events.push('loading:stop'),
    },
    syncReviewQuestions: (done) => {
      events.push('review');
      done();
    },
    saveMediaStore: () => events.push('media:save'),
    showAdColumns: () => events.push('ads') > 0,
    push: options.withPush ? { registerDevice: (record) => events.push(`push:${record.userID}`) } : undefined,
    secureStore: options.secureStore,
    randomBytes: (length) => {
      const bytes = new Uint8Array(length);
      for (let i = 0; i < length; i += 1) bytes[i] = (byte++ * 37) & 255;
      return bytes;
    },
    appVersion: () => '2.3',
  };
  const callsOf = (name: string) => calls.filter((call) => call.name === name);
  return {
    keyValue,
    store,
    calls,
    events,
    logs,
    probe,
    services,
    host(currentUser) {
      const host: SessionHost = {
        platform: {
          keyValue,
          timers: platformTimers,
          clock: { now: () => NOW },
          log: (message) => logs.push(message),
          userAgent: options.userAgent ?? DESKTOP_UA,
          edition: options.edition ?? 'web',
          window: {
            innerWidth: options.windowWidth ?? 1280,
            innerHeight: options.windowHeight ?? 800,
            navigator: { platform: 'Linux x86_64' },
          },
        },
        parts: { api: recordingRequests(calls) },
        db: { userStore: store },
        signedInWithFacebook: true,
        categoriesUnlocked: [1, 2],
        notPassedCategories: [2],
        get onLine() {
          return probe.online;
        },
        checkOnline: (_firstTime, online, offline) => {
          events.push('probe');
          (probe.online ? online : offline)?.();
        },
        getUserID: () => {
          const id = currentUser()?.userID;
          return id === undefined ? -1 : Number(id);
        },
        isAnonymousUser: () => {
          const anonymous = readJson<{ email?: string } | null>(keyValue, 'anonymousUser', null);
          if (anonymous && anonymous.email === currentUser()?.email) return true;
          return host.getUserID() === -1;
        },
      };
      return host;
    },
    callsOf,
    last(name) {
      const found = callsOf(name);
      if (found.length === 0) throw new Error(`no call of ${name}`);
      return found[found.length - 1];
    },
  };
}

export interface SessionHarness extends Omit<SharedWorld, 'host'> {
  session: AccountSession;
  host: SessionHost;
  /** The sessions lost by registered users, as the listener heard of them. */
  lost: Array<{ record: AccountRecord; failedRequest?: FailedRequest; hadSession: boolean }>;
}

/**
 * An account session over fakes, without any DOM. Its listener records "current:<id>" and
 * "signed-in:<id>" in `events`, and its `home` records "menu".
 */
export function makeSessionHarness(options: SharedOptions = {}): SessionHarness {
  const world = sharedWorld(options);
  const lost: SessionHarness['lost'] = [];
  const listener: SessionListener = {
    madeCurrent: (record) => world.events.push(`current:${record.userID}`),
    signedIn: (record) => world.events.push(`signed-in:${record.userID}`),
    home: () => world.events.push('menu'),
    sessionLost: (record, failedRequest, hadSession) => lost.push({ record, failedRequest, hadSession }),
  };
  const host = world.host(() => session.user);
  const session = new AccountSession(host, world.services, listener);
  return { ...world, host, session, lost };
}

/** A reply that signs user `id` in. */
export function signedIn(id: number, extra: Record<string, unknown> = {}, session = `session-${id}`) {
  return {
    code: 200,
    session,
    user: {
      id,
      email: `player${id}@example.com`,
      username: `Player ${id}`,
      birthday: '01/02/2000',
      facebookId: '',
      registerCountryCode: 'US',
      registerCountry: 'United States',
      schoolAge: null,
      schoolId: -1,
      schoolName: '',
      ...extra,
    },
  };
}
