import type { CallData, FailedRequest, SessionRefusalOutcome } from '../api/quiz-api';
import { CATEGORIES_UNLOCKED_KEY, CURRENT_USER_ID_KEY, NOT_PASSED_CATEGORIES_KEY } from '../db/stored-keys';
import type { TimerHandle } from '../platform/timers';
import {
  type AccountRecord,
  anonymousIdentity,
  anonymousRetryDelayMs,
  checkNewPassword,
  collectEmails,
  DEFAULT_BIRTHDAY,
  OFFLINE_USER_ID,
  offlineUser,
  previousUserId,
  profileChangesFromReply,
  READ_BACK_RETRY_MS,
  recordFromReply,
  refusesStoredAccount,
  replyUserId,
  type SignedInReply,
  screenResolution,
} from './account-rules';
import { AnonymousAccount, type AnonymousCredentials, makeAnonymousPassword } from './anonymous-credentials';
import type { SessionHost, SessionServices } from './user-host';

/** A continuation that receives the record made current by a sign-in. */
export type SignedIn = (record: AccountRecord) => void;

/**
 * How an exchange answers: `done` with its result once the server has accepted it (and the record is
 * stored where the exchange changes it), `refused` with the failed request when the server refused it,
 * or without one when the reply could not be used.
 */
export interface Outcome<T = void> {
  done(value: T): void;
  refused(request?: FailedRequest): void;
}

/** The outcome of a save that probes the connection first when the application is offline. */
export interface SaveOutcome extends Outcome {
  /** The server stayed out of reach; nothing was sent. */
  offline(): void;
}

/** The outcome of a profile save, which also checks the new password before anything is sent. */
export interface ProfileOutcome extends SaveOutcome {
  /**
   * The verdict on the new password, once the save is under way: `empty` (no new password is sent),
   * `ok` (it is sent), or `short` (nothing is sent, and the save ends here).
   */
  passwordChecked(verdict: 'empty' | 'short' | 'ok'): void;
}

/** An e-mail registration as the form gives it; an empty birthday sends the default one. */
export interface Registration {
  email: string;
  username: string;
  password: string;
  birthday: string;
  /** The anonymous account that the new one takes over; empty for none. */
  anonymousId: string;
}

/** The profile as the form gives it; `schoolId` only where the form offers the school. */
export interface ProfileValues {
  email: string;
  username: string;
  birthday: string;
  schoolId?: string;
  /** The new password; empty to keep the old one. */
  password: string;
}

/**
 * What the session asks of the screens and the score load around it: the parts of a sign-in that
 * are not its own business.
 */
export interface SessionListener {
  /** A record became current (by a sign-in or a restore), after the device registration. */
  madeCurrent(record: AccountRecord): void;
  /** A sign-in made its record current; runs before the sign-in's own continuation. */
  signedIn(record: AccountRecord): void;
  /** Where a sign-in ends that no caller waits on: a new anonymous account made after a refusal. */
  home(): void;
  /**
   * A registered user's session was refused: the session is forgotten (and the record stored
   * without it) when one was still kept, which `hadSession` tells, and the request has had its failure.
   */
  sessionLost(record: AccountRecord, failedRequest: FailedRequest | undefined, hadSession: boolean): void;
}

/** One run of the anonymous sign-in, across its repeated attempts. */
interface AnonymousRun {
  continuation: SignedIn;
  failures: number;
  /** The pause before the next attempt, while one is pending. */
  timer?: TimerHandle;
}

function withoutAbsent(members: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== undefined));
}

function isOfflineUser(record: AccountRecord): boolean {
  return String(record.userID) === String(OFFLINE_USER_ID);
}

/**
 * The player signed in on this device and the account exchanges with the server: anonymous play
 * with its retry policy, e-mail sign-in and registration, single sign-on, password recovery, profile
 * and school saves, invitations, feedback, the device registration for push notices, and the
 * recovery of a session that the server refused. It works on plain values: the screens read their
 * forms and pass the values in, and the session answers through continuations and outcomes. It
 * never touches the DOM.
 */
export class AccountSession {
  /** The current record; undefined while nobody is signed in. */
  user: AccountRecord | undefined;
  readonly anonymousAccount: AnonymousAccount;

  private anonymousRun: AnonymousRun | undefined;
  /** Requests waiting while the anonymous account signs in again after its session was refused. */
  private sessionRenewal: SessionRefusalOutcome[] | undefined;

  constructor(
    readonly host: SessionHost,
    readonly services: SessionServices,
    private readonly listener: SessionListener,
  ) {
    this.anonymousAccount = new AnonymousAccount(
      host.platform.keyValue,
      host.platform.log,
      services.secureStore,
    );
  }

  /** The request layer, looked up at call time. */
  private get api(): SessionHost['parts']['api'] {
    return this.host.parts.api;
  }

  private now(): number {
    return this.host.platform.clock.now();
  }

  /** The session credential of the current user, which every request carries. */
  getSession(): string | undefined {
    const session = this.user?.session;
    return typeof session === 'string' && session !== '' ? session : undefined;
  }

  isSignIn(): boolean {
    return this.user !== undefined;
  }

  isFacebookUser(): boolean {
    const id = this.user?.facebookId;
    return id !== undefined && id !== null && String(id) !== '';
  }

  /**
   * Signs this device's anonymous account in, or makes a new one when there is none, then runs
   * `continuation` (by default the listener's `home`). A stored account that the server refuses
   * gives way to a new one. Failed attempts are repeated after 1 s, 2 s, 4 s … at most 30 s; a call
   * while a pause runs makes the next attempt at once. A call while an attempt is on its way only
   * takes its continuation over.
   */
  playAnonymously(continuation?: SignedIn): void {
    const done = continuation ?? (() => this.listener.home());
    const running = this.anonymousRun;
    if (running) {
      running.continuation = done;
      if (running.timer !== undefined) {
        this.host.platform.timers.clearTimeout(running.timer);
        running.timer = undefined;
        this.attemptAnonymousSignIn(running);
      }
      return;
    }
    const run: AnonymousRun = { continuation: done, failures: 0 };
    this.anonymousRun = run;
    this.attemptAnonymousSignIn(run);
  }

  private attemptAnonymousSignIn(run: AnonymousRun): void {
    this.anonymousAccount.read((stored) => {
      if (this.anonymousRun !== run) return;
      let sent: { email: string; password: string };
      let name: 'signin' | 'register';
      let data: Record<string, unknown>;
      if (stored) {
        name = 'signin';
        sent = { email: stored.email, password: stored.password };
        data = { email: stored.email, password: stored.password, userID: stored.userID };
      } else {
        const identity = anonymousIdentity(this.now(), this.services.settings.anonymousMailDomain);
        name = 'register';
        sent = { email: identity.email, password: makeAnonymousPassword(this.services.randomBytes) };
        data = {
          email: sent.email,
          username: identity.username,
          password: sent.password,
          birthday: DEFAULT_BIRTHDAY,
          accountType: 'anonymous',
        };
      }
      const { platform } = this.host;
      const failed = (request?: FailedRequest) => {
        if (this.anonymousRun !== run) return;
        if (name === 'register' || refusesStoredAccount(request)) this.anonymousAccount.remove();
        run.failures += 1;
        const wait = anonymousRetryDelayMs(run.failures);
        platform.log(`Anonymous ${name} failed; trying again in ${wait} ms`);
        run.timer = platform.timers.setTimeout(() => {
          run.timer = undefined;
          if (this.anonymousRun === run) this.attemptAnonymousSignIn(run);
        }, wait);
      };
      this.api.callURL(
        name,
        data,
        (reply: SignedInReply) => {
          if (this.anonymousRun !== run) return;
          const userID = replyUserId(reply);
          if (userID === undefined) {
            failed();
            return;
          }
          this.anonymousRun = undefined;
          const credentials: AnonymousCredentials = { ...sent, userID };
          this.anonymousAccount.write(credentials, () => this.acceptSignIn(reply, run.continuation));
        },
        (request) => failed(request),
        {
          onDropped: () => {
            // A lost connection ends the run; the next "Play" starts a new one.
            if (this.anonymousRun === run) this.anonymousRun = undefined;
          },
        },
      );
    });
  }

  /** Signs in with an e-mail address and password. */
  signIn(email: string, password: string, outcome: Outcome<AccountRecord>): void {
    this.api.callURL(
      'signin',
      { email, password },
      (reply: SignedInReply) => {
        if (replyUserId(reply) === undefined) {
          outcome.refused();
          return;
        }
        this.host.signedInWithFacebook = false;
        this.acceptSignIn(reply, (record) => outcome.done(record));
      },
      (request) => outcome.refused(request),
    );
  }

  /**
   * Signs in with a single sign-on token. The outcome is reached once: a missing token, a refusal,
   * an unusable reply and a request that ended without an answer are all refusals.
   */
  signInWithSSO(token: string | undefined, outcome: Outcome<AccountRecord>): void {
    let settled = false;
    const fail = (request?: FailedRequest) => {
      if (settled) return;
      settled = true;
      outcome.refused(request);
    };
    if (token === undefined || token === '') {
      fail();
      return;
    }
    this.api.callURL(
      'signinWithSSO',
      { token },
      (reply: SignedInReply) => {
        if (settled) return;
        if (replyUserId(reply) === undefined) {
          fail();
          return;
        }
        settled = true;
        this.host.signedInWithFacebook = false;
        this.acceptSignIn(reply, (record) => outcome.done(record));
      },
      (request) => fail(request),
      { onDropped: () => fail() },
    );
  }

  /** Registers an e-mail account; the anonymous account of this device is forgotten once it is made. */
  register(registration: Registration, outcome: Outcome<AccountRecord>): void {
    const data = {
      email: registration.email,
      username: registration.username,
      password: registration.password,
      birthday: registration.birthday || DEFAULT_BIRTHDAY,
      anonymousId: registration.anonymousId,
      accountType: 'default' as const,
    };
    this.api.callURL(
      'register',
      data,
      (reply: SignedInReply) => {
        if (replyUserId(reply) === undefined) {
          outcome.refused();
          return;
        }
        this.anonymousAccount.remove();
        this.acceptSignIn(reply, (record) => outcome.done(record));
      },
      (request) => outcome.refused(request),
    );
  }

  /**
   * Signs the current user out: its session is forgotten (and the record stored without it), as are
   * the current user id and the category lists. The stored records and the anonymous account stay,
   * so anonymous play signs the anonymous account in again.
   */
  signOut(): void {
    const record = this.user;
    if (record && record.session !== undefined && !isOfflineUser(record)) {
      delete record.session;
      this.host.db.userStore.put(record);
    }
    this.user = undefined;
    const { keyValue } = this.host.platform;
    keyValue.removeItem(CURRENT_USER_ID_KEY);
    keyValue.removeItem(CATEGORIES_UNLOCKED_KEY);
    keyValue.removeItem(NOT_PASSED_CATEGORIES_KEY);
    this.host.categoriesUnlocked = [];
    this.host.notPassedCategories = [];
  }

  /** Asks the server to mail a recovery code to `email`. */
  requestRestorePassword(email: string, outcome: Outcome): void {
    this.api.callURL(
      'requestRestorePassword',
      { email },
      () => outcome.done(),
      (request) => outcome.refused(request),
    );
  }

  /** Sets a new password with the mailed code. */
  restorePassword(values: { email: string; code: string; password: string }, outcome: Outcome): void {
    this.api.callURL(
      'restorePassword',
      { email: values.email, code: values.code, password: values.password },
      () => outcome.done(),
      (request) => outcome.refused(request),
    );
  }

  /**
   * The common end of every sign-in and registration: keeps the user id, stores the reply's record
   * (merged into any stored one), reads it back and makes it current. A record the store does not
   * hand back is stored again 50 ms later. The continuation runs without waiting for the review
   * and score loads that start here.
   */
  acceptSignIn(reply: SignedInReply, continuation?: SignedIn): void {
    const userID = replyUserId(reply);
    const { platform } = this.host;
    if (userID === undefined) {
      platform.log('A sign-in reply named no user');
      return;
    }
    const store = this.host.db.userStore;
    platform.keyValue.setItem(CURRENT_USER_ID_KEY, String(userID));
    store.put(recordFromReply(reply), () => {
      store.get(
        userID,
        (record) => {
          this.makeCurrent(record);
          this.listener.signedIn(record);
          continuation?.(record);
        },
        () => platform.timers.setTimeout(() => this.acceptSignIn(reply, continuation), READ_BACK_RETRY_MS),
      );
    });
  }

  /** Makes `record` current and runs what follows every sign-in and restore. */
  private makeCurrent(record: AccountRecord): void {
    this.user = record;
    this.registerDevice();
    this.listener.madeCurrent(record);
    this.services.syncReviewQuestions(() => this.services.saveMediaStore());
  }

  /**
   * Restores the user of the previous run, asking the server for its country when the record has
   * none: `found` once restored, `notFound` when there is none.
   */
  restorePreviousUser(found: () => void, notFound: () => void): void {
    const userID = previousUserId(this.host.platform.keyValue.getItem(CURRENT_USER_ID_KEY));
    if (userID === undefined) {
      notFound();
      return;
    }
    this.host.db.userStore.get(
      userID,
      (record) => {
        this.makeCurrent(record);
        if (!record.country) this.fillMissingCountry(found);
        else found();
      },
      () => notFound(),
    );
  }

  /**
   * Asks the server for the country of a record that has none. The continuation runs once whatever
   * the outcome, so a failed update does not hold the start-up up.
   */
  fillMissingCountry(continuation?: () => void): void {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      continuation?.();
    };
    const record = this.user;
    if (!record || isOfflineUser(record)) {
      finish();
      return;
    }
    this.api.callURL(
      'updateProfile',
      { userID: record.userID, email: record.email, username: record.username, birthday: record.birthday },
      (reply: SignedInReply) => {
        const country = reply?.user?.registerCountry;
        if (country === undefined) {
          finish();
          return;
        }
        record.country = country;
        // The code too: without it the school ranking would stay off until the next sign-in.
        const code = reply?.user?.registerCountryCode;
        if (code !== undefined) record.countryCode = code;
        this.host.db.userStore.put(record, () => finish());
      },
      () => {
        this.host.platform.log('The country update failed; starting without it');
        finish();
      },
      { onDropped: finish },
    );
  }

  /**
   * Offline start without a previous user: the device's anonymous account from the store, or, when
   * there is none or its record cannot be read, the in-memory offline user.
   */
  useOfflineAccount(continuation?: () => void): void {
    const useOfflineUser = () => {
      this.user = offlineUser(this.now(), this.services.settings.anonymousMailDomain);
      continuation?.();
    };
    const userID = this.anonymousAccount.entry()?.userID;
    if (userID === undefined) {
      useOfflineUser();
      return;
    }
    this.host.db.userStore.get(
      userID,
      (record) => {
        this.user = record;
        continuation?.();
      },
      () => {
        this.host.platform.log('The anonymous account is not in the store; playing as the offline user');
        useOfflineUser();
      },
    );
  }

  /**
   * Offline, probes the connection first (behind the loading indicator) and runs `retry` once it is
   * back, or ends the save with `offline`; answers whether it did so, leaving the save to wait.
   */
  private probesFirst(retry: () => void, outcome: SaveOutcome): boolean {
    const { host } = this;
    if (host.onLine) return false;
    this.services.loading.start();
    host.checkOnline(false, retry, () => {
      this.services.loading.stop();
      outcome.offline();
    });
    return true;
  }

  /**
   * Saves the profile of the current user. The new password is checked first; the record takes the
   * reply's profile members and is stored before `done`. A refusal leaves the record as it was.
   */
  saveProfile(values: ProfileValues, outcome: ProfileOutcome): void {
    if (this.probesFirst(() => this.saveProfile(values, outcome), outcome)) return;
    const record = this.user;
    if (!record) return;
    const data: CallData<'updateProfile'> = {
      userID: record.userID,
      email: values.email,
      username: values.username,
      birthday: values.birthday,
    };
    if (values.schoolId !== undefined) data.schoolId = values.schoolId;
    const verdict = checkNewPassword(values.password);
    outcome.passwordChecked(verdict);
    if (verdict === 'short') return;
    if (verdict === 'ok') data.password = values.password;
    this.api.callURL(
      'updateProfile',
      data,
      (reply: SignedInReply) => {
        Object.assign(record, profileChangesFromReply(reply?.user));
        this.host.db.userStore.put(record, () => outcome.done());
      },
      (request) => outcome.refused(request),
    );
  }

  /**
   * Saves the school `schoolId` ("-1" for none) with the record's profile; the record takes the
   * school and country members of the reply and is stored before `done`. A refusal leaves the
   * record as it was.
   */
  saveSchool(schoolId: string, outcome: SaveOutcome): void {
    if (this.probesFirst(() => this.saveSchool(schoolId, outcome), outcome)) return;
    const record = this.user;
    if (!record) return;
    this.api.callURL(
      'updateProfile',
      {
        userID: record.userID,
        email: record.email,
        username: record.username,
        birthday: record.birthday,
        schoolId,
      },
      (reply: SignedInReply | undefined) => {
        const { schoolId: id, schoolName, countryCode, country } = profileChangesFromReply(reply?.user);
        Object.assign(record, withoutAbsent({ schoolId: id, schoolName, countryCode, country }));
        this.host.db.userStore.put(record, () => outcome.done());
      },
      (request: FailedRequest) => outcome.refused(request),
    );
  }

  /**
   * Registers this device for push notices, in the phone shell only and once per user: the record
   * is marked at once, so a failed registration is not repeated.
   */
  registerDevice(): void {
    const record = this.user;
    const push = this.services.push;
    if (!record || !push || this.host.platform.edition !== 'device') return;
    if (record.isDeviceRegistered === true || isOfflineUser(record)) return;
    record.isDeviceRegistered = true;
    this.host.db.userStore.put(record);
    push.registerDevice(record);
  }

  /** Invites friends by e-mail; blank addresses are left out, the others sent in order. */
  inviteByEmail(addresses: readonly string[], outcome: Outcome): void {
    this.api.callURL(
      'inviteFriendsByEmail',
      {
        url: this.services.settings.inviteURL,
        // A user record is current on every screen that sends this.
        userID: this.user?.userID as AccountRecord['userID'],
        emails: collectEmails(addresses),
      },
      () => outcome.done(),
      (request) => outcome.refused(request),
    );
  }

  /** Sends a feedback message with the facts of the device it was written on. */
  postFeedback(message: string, outcome: Outcome): void {
    const { platform } = this.host;
    const data: CallData<'postFeedback'> = {
      message,
      // A user record is current on every screen that sends this.
      userID: this.user?.userID as AccountRecord['userID'],
      screen_resolution: screenResolution(platform.window.innerWidth, platform.window.innerHeight),
      os: platform.window.navigator.platform,
      ua: platform.userAgent,
    };
    if (platform.edition === 'device') data.appVersion = this.services.appVersion();
    this.api.callURL(
      'postFeedback',
      data,
      () => outcome.done(),
      (request) => outcome.refused(request),
    );
  }

  /**
   * The server refused the current user's session on a request, which waits on `outcome`. The
   * anonymous account signs in again with its stored credentials, and the request is sent again
   * with the new session (should the server refuse the account itself, a new anonymous account is
   * made and the listener's `home` runs, and the request gets its failure). Any other user loses
   * its session and goes to the listener's `sessionLost`, once the request has had its failure.
   * Refusals that arrive while the anonymous account is signing in again wait for that sign-in.
   */
  onSessionRefused(failedRequest?: FailedRequest, outcome?: SessionRefusalOutcome): void {
    const record = this.user;
    if (!record || isOfflineUser(record)) {
      outcome?.fail();
      return;
    }
    if (!this.host.isAnonymousUser()) {
      outcome?.fail();
      const hadSession = record.session !== undefined;
      if (hadSession) {
        delete record.session;
        this.host.db.userStore.put(record);
      }
      this.listener.sessionLost(record, failedRequest, hadSession);
      return;
    }
    if (this.sessionRenewal) {
      if (outcome) this.sessionRenewal.push(outcome);
      return;
    }
    const waiting: SessionRefusalOutcome[] = outcome ? [outcome] : [];
    this.sessionRenewal = waiting;
    const end = (how: 'retry' | 'fail') => {
      if (this.sessionRenewal !== waiting) return;
      this.sessionRenewal = undefined;
      for (const request of waiting) request[how]();
    };
    const startAfresh = () => {
      end('fail');
      this.playAnonymously();
    };
    this.anonymousAccount.read((stored) => {
      if (!stored) {
        startAfresh();
        return;
      }
      this.api.callURL(
        'signin',
        { email: stored.email, password: stored.password, userID: stored.userID },
        (reply: SignedInReply) => {
          const session = recordFromReply(reply).session;
          if (replyUserId(reply) === undefined || session === undefined) {
            startAfresh();
            return;
          }
          record.session = session;
          this.host.db.userStore.put(record, () => end('retry'));
        },
        (request) => {
          if (refusesStoredAccount(request)) {
            this.anonymousAccount.remove();
            startAfresh();
          } else {
            end('fail');
          }
        },
        { onDropped: () => end('fail') },
      );
    });
  }
}
