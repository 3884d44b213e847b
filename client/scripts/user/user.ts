import type { CallData, FailedRequest, SessionRefusalOutcome } from '../api/quiz-api';
import { _ } from '../i18n/translate';
import { NO_CONNECTION_MESSAGE } from '../i18n/translations';
import { type ScoreHost, UserScoreLoad } from '../score/score-load';
import { augment } from '../ui/augment';
import {
  type AccountRecord,
  ADSENSE_STATE,
  anonymousIdentity,
  anonymousRetryDelayMs,
  checkNewPassword,
  collectEmails,
  DEFAULT_BIRTHDAY,
  failureText,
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
  shouldShowAds,
} from './account-rules';
import { AnonymousAccount, type AnonymousCredentials, makeAnonymousPassword } from './anonymous-credentials';
import { FacebookAccount, type FacebookOperations } from './facebook-account';
import { SchoolSelector } from './school-selector';
import type { UserHost, UserServices } from './user-host';
import { UserViews } from './user-views';

/** Key-value entries of the account. */
export const CURRENT_USER_ID_KEY = 'currentUserID';
const CATEGORIES_UNLOCKED_KEY = 'categoriesUnlocked';
const NOT_PASSED_CATEGORIES_KEY = 'notPassedCategories';

/** Shown on the sign-in screen when the server no longer accepts the user's session. */
export const SESSION_REFUSED_MESSAGE = 'Your session has expired, please sign in again';

export const OFFLINE_SAVE_MESSAGE = NO_CONNECTION_MESSAGE;
export const SHORT_PASSWORD_MESSAGE = 'Your password must be at least 4 characters length';

/** A continuation that receives the record made current by a sign-in. */
export type SignedIn = (record: AccountRecord) => void;

/** One run of the anonymous sign-in, across its repeated attempts. */
interface AnonymousRun {
  continuation: SignedIn;
  failures: number;
  /** The pause before the next attempt, while one is pending. */
  timer?: ReturnType<UserHost['platform']['timers']['setTimeout']>;
}

function fieldValue(field: HTMLInputElement | HTMLTextAreaElement | undefined): string {
  return field?.value ?? '';
}

/**
 * The player signed in on this device and every account exchange with the server: anonymous play,
 * e-mail sign-in and registration, single sign-on, password recovery, profile changes, device
 * registration for push notices and the advertising decision. The account screens are mixed in
 * from `UserViews`; their controls are kept here, where the operations read them. The controller's
 * view of it (`UserService`) is checked where the composition root hands it over.
 */
export class User {
  /** The current record; undefined while nobody is signed in. */
  user: AccountRecord | undefined;
  readonly app: UserHost;
  readonly services: UserServices;
  readonly anonymousAccount: AnonymousAccount;

  /** Controls of the account screen last built; building a screen replaces them. */
  errors: HTMLElement | undefined;
  emailField: HTMLInputElement | undefined;
  passwordField: HTMLInputElement | undefined;
  usernameField: HTMLInputElement | undefined;
  birthdayField: HTMLInputElement | undefined;
  codeField: HTMLInputElement | undefined;
  anonymousIdField: HTMLInputElement | undefined;
  passwordErrors: HTMLElement | undefined;
  inviteFields: HTMLInputElement[] = [];
  feedbackText: HTMLTextAreaElement | undefined;
  /** The school list of the profile's school selector, set by the selector when it is built. */
  schoolSelect: HTMLSelectElement | undefined;
  /** The name of the account screen last drawn. */
  shownPage: string | undefined;

  private anonymousRun: AnonymousRun | undefined;
  /** Requests waiting while the anonymous account signs in again after its session was refused. */
  private sessionRenewal: SessionRefusalOutcome[] | undefined;

  constructor(app: UserHost, services: UserServices) {
    this.app = app;
    this.services = services;
    this.anonymousAccount = new AnonymousAccount(
      app.platform.keyValue,
      app.platform.log,
      services.secureStore,
    );
  }

  private get menu(): SignedIn {
    return () => this.app.renderMenuPage();
  }

  private now(): number {
    return this.app.platform.clock.now();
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
   * `continuation` (the menu by default). A stored account that the server refuses gives way to a
   * new one. Failed attempts are repeated after 1 s, 2 s, 4 s … at most 30 s; a call while a pause
   * runs makes the next attempt at once. A call while an attempt is on its way only takes its
   * continuation over.
   */
  playAnonymously(continuation?: SignedIn): void {
    const done = continuation ?? this.menu;
    const running = this.anonymousRun;
    if (running) {
      running.continuation = done;
      if (running.timer !== undefined) {
        this.app.platform.timers.clearTimeout(running.timer);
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
      const failed = (request?: FailedRequest) => {
        if (this.anonymousRun !== run) return;
        if (name === 'register' || refusesStoredAccount(request)) this.anonymousAccount.remove();
        run.failures += 1;
        const wait = anonymousRetryDelayMs(run.failures);
        this.app.platform.log(`Anonymous ${name} failed; trying again in ${wait} ms`);
        run.timer = this.app.platform.timers.setTimeout(() => {
          run.timer = undefined;
          if (this.anonymousRun === run) this.attemptAnonymousSignIn(run);
        }, wait);
      };
      this.app.parts.api.callURL(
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
          this.anonymousAccount.write(credentials, () => this.findOrCreateUser(reply, run.continuation));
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

  /** Signs in with an e-mail address and password (by default the sign-in screen's fields). */
  signIn(email?: string, password?: string, continuation?: SignedIn): void {
    const data = {
      email: email ?? fieldValue(this.emailField),
      password: password ?? fieldValue(this.passwordField),
    };
    this.app.parts.api.callURL(
      'signin',
      data,
      (reply: SignedInReply) => {
        if (replyUserId(reply) === undefined) {
          this.validate();
          return;
        }
        this.app.signedInWithFacebook = false;
        this.findOrCreateUser(reply, continuation ?? this.menu);
      },
      (request) => this.validate(request),
    );
  }

  /**
   * Signs in with a single sign-on token. `failure` runs when the attempt fails; without one the
   * continuation runs then too (without a record), so a caller that passes one continuation learns
   * of every outcome. Either runs once.
   */
  signInWithSSO(
    token: string | undefined,
    continuation?: (record?: AccountRecord) => void,
    failure?: (request?: FailedRequest) => void,
  ): void {
    let settled = false;
    const fail = (request?: FailedRequest) => {
      if (settled) return;
      settled = true;
      if (failure) failure(request);
      else continuation?.();
    };
    if (token === undefined || token === '') {
      fail();
      return;
    }
    this.app.parts.api.callURL(
      'signinWithSSO',
      { token },
      (reply: SignedInReply) => {
        if (settled) return;
        if (replyUserId(reply) === undefined) {
          fail();
          return;
        }
        settled = true;
        this.app.signedInWithFacebook = false;
        this.findOrCreateUser(reply, continuation ?? this.menu);
      },
      (request) => fail(request),
      { onDropped: () => fail() },
    );
  }

  /** Registers an e-mail account from the registration screen's fields. */
  register(): void {
    const data = {
      email: fieldValue(this.emailField),
      username: fieldValue(this.usernameField),
      password: fieldValue(this.passwordField),
      birthday: fieldValue(this.birthdayField) || DEFAULT_BIRTHDAY,
      anonymousId: fieldValue(this.anonymousIdField),
      accountType: 'default' as const,
    };
    this.app.parts.api.callURL(
      'register',
      data,
      (reply: SignedInReply) => {
        if (replyUserId(reply) === undefined) {
          this.validate();
          return;
        }
        this.anonymousAccount.remove();
        this.findOrCreateUser(reply, this.menu);
      },
      (request) => this.validate(request),
    );
  }

  /**
   * Signs the current user out and shows the start screen. The stored records and the anonymous
   * account stay, so "Play" signs the anonymous account in again; the signed-out user's session
   * is forgotten.
   */
  logout(): void {
    const record = this.user;
    if (record && record.session !== undefined && String(record.userID) !== String(OFFLINE_USER_ID)) {
      delete record.session;
      this.app.db.userStore.put(record);
    }
    this.user = undefined;
    const { keyValue } = this.app.platform;
    keyValue.removeItem(CURRENT_USER_ID_KEY);
    keyValue.removeItem(CATEGORIES_UNLOCKED_KEY);
    keyValue.removeItem(NOT_PASSED_CATEGORIES_KEY);
    this.app.categoriesUnlocked = [];
    this.app.notPassedCategories = [];
    this.renderStartPage();
  }

  /** Asks the server to mail a recovery code to the forgot-password screen's address. */
  requestRestorePassword(): void {
    this.app.parts.api.callURL(
      'requestRestorePassword',
      { email: fieldValue(this.emailField) },
      () => this.renderRestorePasswordPage(),
      (request) => this.validate(request),
    );
  }

  /** Sets a new password with the mailed code, from the restore-password screen. */
  restorePassword(): void {
    this.app.parts.api.callURL(
      'restorePassword',
      {
        email: fieldValue(this.emailField),
        code: fieldValue(this.codeField),
        password: fieldValue(this.passwordField),
      },
      () => this.renderSignInPage(),
      (request) => this.validate(request),
    );
  }

  /**
   * The common end of every sign-in and registration: keeps the user id, stores the reply's record
   * (merged into any stored one), reads it back and makes it current. A record the store does not
   * hand back is stored again 50 ms later. The continuation runs without waiting for the review
   * and score loads that start here.
   */
  findOrCreateUser(reply: SignedInReply, continuation?: SignedIn): void {
    const userID = replyUserId(reply);
    if (userID === undefined) {
      this.app.platform.log('A sign-in reply named no user');
      return;
    }
    const store = this.app.db.userStore;
    this.app.platform.keyValue.setItem(CURRENT_USER_ID_KEY, String(userID));
    store.put(recordFromReply(reply), () => {
      store.get(
        userID,
        (record) => {
          this.makeCurrent(record);
          this.loadScore();
          continuation?.(record);
        },
        () =>
          this.app.platform.timers.setTimeout(
            () => this.findOrCreateUser(reply, continuation),
            READ_BACK_RETRY_MS,
          ),
      );
    });
  }

  /** Makes `record` current and runs what follows every sign-in and restore. */
  private makeCurrent(record: AccountRecord): void {
    this.user = record;
    this.registerDevice();
    this.showAds();
    this.services.syncReviewQuestions(() => this.services.saveMediaStore());
  }

  /** Restores the user of the previous run: `success` once restored, `failure` when there is none. */
  usePrevTimeUser(success: () => void, failure: () => void): void {
    const userID = previousUserId(this.app.platform.keyValue.getItem(CURRENT_USER_ID_KEY));
    if (userID === undefined) {
      failure();
      return;
    }
    this.app.db.userStore.get(
      userID,
      (record) => {
        this.makeCurrent(record);
        if (!record.country) this.updateCountryIfDoNoExist(success);
        else success();
      },
      () => failure(),
    );
  }

  /**
   * Asks the server for the country of a record that has none. The continuation runs once whatever
   * the outcome, so a failed update does not hold the start-up up.
   */
  updateCountryIfDoNoExist(continuation?: () => void): void {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      continuation?.();
    };
    const record = this.user;
    if (!record || String(record.userID) === String(OFFLINE_USER_ID)) {
      finish();
      return;
    }
    this.app.parts.api.callURL(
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
        this.app.db.userStore.put(record, () => finish());
      },
      () => {
        this.app.platform.log('The country update failed; starting without it');
        finish();
      },
      { onDropped: finish },
    );
  }

  /**
   * Offline start without a previous user: the device's anonymous account from the store, or, when
   * there is none or its record cannot be read, the in-memory offline user.
   */
  useAnonymousUserOffline(continuation?: () => void): void {
    const useOfflineUser = () => {
      this.user = offlineUser(this.now(), this.services.settings.anonymousMailDomain);
      continuation?.();
    };
    const userID = this.anonymousAccount.entry()?.userID;
    if (userID === undefined) {
      useOfflineUser();
      return;
    }
    this.app.db.userStore.get(
      userID,
      (record) => {
        this.user = record;
        continuation?.();
      },
      () => {
        this.app.platform.log('The anonymous account is not in the store; playing as the offline user');
        useOfflineUser();
      },
    );
  }

  /** The profile screen's "Save and close". */
  saveUserProfile(): void {
    const { app } = this;
    if (!app.onLine) {
      this.services.loading.start();
      app.checkOnline(
        false,
        () => this.saveUserProfile(),
        () => {
          this.services.loading.stop();
          if (this.errors) this.errors.textContent = _(OFFLINE_SAVE_MESSAGE);
        },
      );
      return;
    }
    const record = this.user;
    if (!record) return;
    const data: CallData<'updateProfile'> = {
      userID: record.userID,
      email: fieldValue(this.emailField),
      username: fieldValue(this.usernameField),
      birthday: fieldValue(this.birthdayField),
    };
    const schools = this.schoolSelect;
    if (schools) data.schoolId = schools.selectedIndex >= 0 && schools.value !== '' ? schools.value : '-1';
    const password = fieldValue(this.passwordField);
    const check = checkNewPassword(password);
    if (check === 'short') {
      if (this.passwordErrors) this.passwordErrors.textContent = _(SHORT_PASSWORD_MESSAGE);
      return;
    }
    if (check === 'ok') data.password = password;
    else if (this.passwordErrors) this.passwordErrors.textContent = '';
    app.parts.api.callURL(
      'updateProfile',
      data,
      (reply: SignedInReply) => {
        Object.assign(record, profileChangesFromReply(reply?.user));
        app.db.userStore.put(record, () => app.renderMenuPage());
      },
      (request) => this.validate(request),
    );
  }

  /**
   * Registers this device for push notices, in the phone shell only and once per user: the record
   * is marked at once, so a failed registration is not repeated.
   */
  registerDevice(): void {
    const record = this.user;
    const push = this.services.push;
    if (!record || !push || this.app.platform.edition !== 'device') return;
    if (record.isDeviceRegistered === true || String(record.userID) === String(OFFLINE_USER_ID)) return;
    record.isDeviceRegistered = true;
    this.app.db.userStore.put(record);
    push.registerDevice(record);
  }

  /** Shows the ad columns beside the page, once, where the player's country and the screen allow it. */
  showAds(): void {
    const body = this.app.platform.document.body;
    if (!body || body.classList.contains(ADSENSE_STATE)) return;
    const { platform } = this.app;
    const show = shouldShowAds({
      countryCode: this.user?.countryCode,
      userAgent: platform.userAgent,
      windowWidth: platform.window.innerWidth,
    });
    if (!show) return;
    this.services.showAdColumns();
    body.classList.add(ADSENSE_STATE);
  }

  /**
   * Shows why a request was refused in the errors area of the screen on show: the server's message
   * as it was sent, or a general message when the reply carries none.
   */
  validate(failedReply?: FailedRequest): void {
    const { text, own } = failureText(failedReply);
    const shown = own ? _(text) : text;
    if (this.errors) this.errors.textContent = shown;
    else this.app.platform.log(shown);
  }

  /** Invites friends by e-mail from the invitation screen; empty fields are left out. */
  inviteFriendsByEmail(): void {
    this.app.parts.api.callURL(
      'inviteFriendsByEmail',
      {
        url: this.services.settings.inviteURL,
        // A user record is current on every screen that sends this.
        userID: this.user?.userID as AccountRecord['userID'],
        emails: collectEmails(this.inviteFields.map((field) => field.value)),
      },
      () => this.app.renderMenuPage(),
      (request) => this.validate(request),
    );
  }

  /** Sends the feedback screen's message with the facts of the device it was written on. */
  postFeedback(): void {
    const { platform } = this.app;
    const data: CallData<'postFeedback'> = {
      message: fieldValue(this.feedbackText),
      // A user record is current on every screen that sends this.
      userID: this.user?.userID as AccountRecord['userID'],
      screen_resolution: screenResolution(platform.window.innerWidth, platform.window.innerHeight),
      os: platform.window.navigator.platform,
      ua: platform.userAgent,
    };
    if (platform.edition === 'device') data.appVersion = this.services.appVersion();
    this.app.parts.api.callURL(
      'postFeedback',
      data,
      () => this.app.renderMenuPage(),
      (request) => this.validate(request),
    );
  }

  /**
   * The server refused the current user's session on a request, which waits on `outcome`. The
   * anonymous account signs in again with its stored credentials, and the request is sent again
   * with the new session (should the server refuse the account itself, a new anonymous account is
   * made and the menu shown, and the request gets its failure). Any other user is sent to the
   * sign-in screen with a message, once the request has had its failure. Refusals that arrive while
   * the anonymous account is signing in again wait for that sign-in.
   */
  onSessionRefused(failedRequest?: FailedRequest, outcome?: SessionRefusalOutcome): void {
    const record = this.user;
    if (!record || String(record.userID) === String(OFFLINE_USER_ID)) {
      outcome?.fail();
      return;
    }
    if (!this.app.isAnonymousUser()) {
      outcome?.fail();
      this.sendToSignIn(record, failedRequest);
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
      this.app.parts.api.callURL(
        'signin',
        { email: stored.email, password: stored.password, userID: stored.userID },
        (reply: SignedInReply) => {
          const session = recordFromReply(reply).session;
          if (replyUserId(reply) === undefined || session === undefined) {
            startAfresh();
            return;
          }
          record.session = session;
          this.app.db.userStore.put(record, () => end('retry'));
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

  /** A registered user whose session is gone: forget the session and ask for the password again. */
  private sendToSignIn(record: AccountRecord, failedRequest: FailedRequest | undefined): void {
    const onSignInScreen = this.shownPage === 'renderSignInPage' && this.errors?.isConnected === true;
    if (record.session === undefined && onSignInScreen) return;
    if (record.session !== undefined) {
      delete record.session;
      this.app.db.userStore.put(record);
    }
    this.renderSignInPage();
    const { text, own } = failureText(failedRequest);
    if (this.errors) this.errors.textContent = own ? _(SESSION_REFUSED_MESSAGE) : text;
    if (this.emailField && record.email) this.emailField.value = record.email;
  }
}

type ScreenSetOf<T> = {
  [K in keyof T]: T[K] extends (this: any, ...args: infer A) => infer R ? (...args: A) => R : T[K];
};

// The screen sets mixed into the user object; their operations are called on it like its own.
export interface User
  extends ScreenSetOf<UserViews>,
    ScreenSetOf<UserScoreLoad>,
    ScreenSetOf<SchoolSelector>,
    FacebookOperations {}
augment(User, UserViews);
augment(User, UserScoreLoad);
augment(User, SchoolSelector);
augment(User, FacebookAccount);

/** The user object is the host of every screen set mixed into it: the compiler checks it here. */
export function asScreenSetHost(user: User): ScoreHost {
  return user;
}
