import type { CallURL } from '../api/quiz-api';
import type { FacebookService } from '../platform/facebook';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import type { SecureStore } from '../platform/secure-store';
import type { Clock, Timers } from '../platform/timers';
import type { ScoreApp } from '../score/score-load';
import type { AccountRecord } from './account-rules';

/** The request layer as the account operations call it. */
export interface AccountRequests {
  callURL: CallURL;
}

/** The user store as the account operations use it (records are the stored instances). */
export interface AccountStore {
  get(key: number | string, success?: (record: AccountRecord) => void, failure?: () => void): void;
  put(record: AccountRecord, success?: (stored: AccountRecord) => void, failure?: () => void): void;
}

/**
 * What the account session needs of the controller: plain state, the request layer, the user store
 * and the connectivity probe; no screen and no DOM.
 */
export interface SessionHost {
  platform: {
    keyValue: KeyValueStore;
    timers: Timers;
    clock: Clock;
    log: Log;
    userAgent: string;
    edition: 'web' | 'device';
    /** The window's facts that the feedback sends. */
    window: { innerWidth: number; innerHeight: number; navigator: Pick<Navigator, 'platform'> };
  };
  parts: { api: AccountRequests };
  db: { userStore: AccountStore };

  signedInWithFacebook: boolean;
  categoriesUnlocked: number[];
  notPassedCategories: number[];

  readonly onLine: boolean | undefined;
  checkOnline(firstTime: boolean, onlineCallback?: () => void, offlineCallback?: () => void): void;
  getUserID(): number;
  isAnonymousUser(): boolean;
}

/**
 * What the user object needs of the controller: the members the controller has anyway, named as it
 * names them, so the controller itself can be passed. Tests pass a plain fake. The account session
 * and the score load mixed into the user object reach the controller through the same member.
 */
export interface UserHost extends ScoreApp, SessionHost {
  platform: SessionHost['platform'] & {
    document: Document;
    window: Pick<Window, 'innerWidth' | 'innerHeight' | 'open'> & { navigator: Pick<Navigator, 'platform'> };
  };
  parts: { api: AccountRequests };
  db: ScoreApp['db'] & { userStore: AccountStore };

  /** The application area. */
  appBody: HTMLElement;
  clearBody(): void;
  renderLogo(isBig?: boolean): HTMLElement;
  hideSplashScreen(): void;
  renderMenuPage(): void;

  /** The page list of the logo bar's back action; the account start screen empties it. */
  prevPages?: unknown[];
  addPage(pageFunc: () => void): void;
  /** Pushes a platform history entry, or clears `doNotTrackHistory` instead when it is set. */
  pushHistoryState(page: string, scope?: 'user' | 'game'): void;
  joinPageWasRendered: boolean;

  isSchoolRankingEnabled(): boolean;
}

/** Services of the account operations that the controller does not own; injected where the parts are wired. */
export interface UserServices {
  settings: {
    /** The mail domain of the addresses made up for anonymous accounts. */
    anonymousMailDomain: string;
    /** The environment's invitation address, sent with invitations by e-mail. */
    inviteURL: string;
  };
  /** The application's loading indicator. */
  loading: { start(): void; stop(): void };
  /** The review list's synchronisation with the server; `done` runs when it has ended well. */
  syncReviewQuestions(done: () => void): void;
  /** Saves the media store after a review synchronisation brought files. */
  saveMediaStore(): void;
  /** Creates the two ad columns beside the page; true when they are in the page (drawn now or before). */
  showAdColumns(): boolean;
  /** The push registration of the device for a user; absent where the build has none. */
  push?: { registerDevice(record: AccountRecord): void };
  /** The shell's protected credential storage, where it offers one. */
  secureStore?: SecureStore;
  /** Uniformly random bytes from a cryptographic source. */
  randomBytes(length: number): Uint8Array;
  /** The version the phone shell reported; undefined outside the shell or until it is known. */
  appVersion(): string | undefined;
  /** Address of the privacy-policy page delivered with the app. */
  privacyPolicyURL?: string;
  /** This run's Facebook service; undefined until it is in place, or in a build without one. */
  facebook?(): FacebookService | undefined;
  /** Whether this run offers a Facebook sign-in at all (the Facebook box is shown); yes when absent. */
  facebookOffered?(): boolean;
}

/** The services of the account session: those of the user object that concern no screen. */
export type SessionServices = Pick<
  UserServices,
  | 'settings'
  | 'loading'
  | 'syncReviewQuestions'
  | 'saveMediaStore'
  | 'push'
  | 'secureStore'
  | 'randomBytes'
  | 'appVersion'
  | 'facebook'
>;
