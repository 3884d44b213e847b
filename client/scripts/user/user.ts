import type { FailedRequest, SessionRefusalOutcome } from '../api/quiz-api';
import { _ } from '../i18n/translate';
import { NO_CONNECTION_MESSAGE } from '../i18n/translations';
import { type ScoreHost, UserScoreLoad } from '../score/score-load';
import { augment } from '../ui/augment';
import {
  type AccountRecord,
  ADSENSE_STATE,
  collectEmails,
  failureText,
  type SignedInReply,
  shouldShowAds,
} from './account-rules';
import { AccountSession, type Outcome, type SignedIn } from './account-session';
import type { AnonymousAccount } from './anonymous-credentials';
import { FacebookAccount, type FacebookOperations } from './facebook-account';
import { FacebookSession } from './facebook-session';
import { SchoolLists } from './school-lists';
import { chosenSchoolId, SchoolSelector } from './school-selector';
import type { UserHost, UserServices } from './user-host';
import { UserViews } from './user-views';
/** Shown on the sign-in screen when the server no longer accepts the user's session. */
export const SESSION_REFUSED_MESSAGE = 'Your session has expired, please sign in again';

export const OFFLINE_SAVE_MESSAGE = NO_CONNECTION_MESSAGE;
export const SHORT_PASSWORD_MESSAGE = 'Your password must be at least 4 characters length';

function fieldValue(field: HTMLInputElement | HTMLTextAreaElement | undefined): string {
  return field?.value ?? '';
}

/**
 * The account of the player on this device as the controller and the screens see it: the account
 * session (`session`, which holds the record and makes every exchange with the server on plain
 * values) with the account screens around it. The screens are mixed in from `UserViews`; the
 * operations here read the controls of the screen on show, pass their values to the session and
 * draw what it answers. The controller's view of it (`UserService`) is checked where the
 * composition root hands it over.
 */
export class User {
  readonly app: UserHost;
  readonly services: UserServices;
  readonly session: AccountSession;
  /** The Facebook exchanges of the session. */
  readonly facebookSession: FacebookSession;
  /** The school lists that the profile's school selector draws. */
  readonly schoolLists: SchoolLists;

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

  constructor(app: UserHost, services: UserServices) {
    this.app = app;
    this.services = services;
    this.session = new AccountSession(app, services, {
      madeCurrent: () => this.showAds(),
      signedIn: () => this.loadScore(),
      home: () => app.renderMenuPage(),
      sessionLost: (record, failedRequest, hadSession) =>
        this.sendToSignIn(record, failedRequest, hadSession),
    });
    this.facebookSession = new FacebookSession(this.session);
    this.schoolLists = new SchoolLists(app);
  }

  /** The current record (the session's); undefined while nobody is signed in. */
  get user(): AccountRecord | undefined {
    return this.session.user;
  }

  set user(record: AccountRecord | undefined) {
    this.session.user = record;
  }

  get anonymousAccount(): AnonymousAccount {
    return this.session.anonymousAccount;
  }

  private get menu(): SignedIn {
    return () => this.app.renderMenuPage();
  }

  /** An outcome that ends on `done` and shows a refusal in the errors area of the screen on show. */
  private showingRefusals<T>(done: (value: T) => void): Outcome<T> {
    return { done, refused: (request) => this.validate(request) };
  }

  /** The session credential of the current user, which every request carries. */
  getSession(): string | undefined {
    return this.session.getSession();
  }

  isSignIn(): boolean {
    return this.session.isSignIn();
  }

  isFacebookUser(): boolean {
    return this.session.isFacebookUser();
  }

  /** Plays with this device's anonymous account (see `AccountSession.playAnonymously`); the menu by default. */
  playAnonymously(continuation?: SignedIn): void {
    this.session.playAnonymously(continuation ?? this.menu);
  }

  /** Signs in with an e-mail address and password (by default the sign-in screen's fields). */
  signIn(email?: string, password?: string, continuation?: SignedIn): void {
    this.session.signIn(
      email ?? fieldValue(this.emailField),
      password ?? fieldValue(this.passwordField),
      this.showingRefusals(continuation ?? this.menu),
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
    this.session.signInWithSSO(token, {
      done: continuation ?? this.menu,
      refused: (request) => {
        if (failure) failure(request);
        else continuation?.();
      },
    });
  }

  /** Registers an e-mail account from the registration screen's fields. */
  register(): void {
    this.session.register(
      {
        email: fieldValue(this.emailField),
        username: fieldValue(this.usernameField),
        password: fieldValue(this.passwordField),
        birthday: fieldValue(this.birthdayField),
        anonymousId: fieldValue(this.anonymousIdField),
      },
      this.showingRefusals(this.menu),
    );
  }

  /**
   * Signs the current user out and shows the start screen. The stored records and the anonymous
   * account stay, so "Play" signs the anonymous account in again; the signed-out user's session
   * is forgotten.
   */
  logout(): void {
    this.session.signOut();
    this.renderStartPage();
  }

  /** Asks the server to mail a recovery code to the forgot-password screen's address. */
  requestRestorePassword(): void {
    this.session.requestRestorePassword(
      fieldValue(this.emailField),
      this.showingRefusals(() => this.renderRestorePasswordPage()),
    );
  }

  /** Sets a new password with the mailed code, from the restore-password screen. */
  restorePassword(): void {
    this.session.restorePassword(
      {
        email: fieldValue(this.emailField),
        code: fieldValue(this.codeField),
        password: fieldValue(this.passwordField),
      },
      this.showingRefusals(() => this.renderSignInPage()),
    );
  }

  /** The common end of every sign-in and registration (see `AccountSession.acceptSignIn`). */
  findOrCreateUser(reply: SignedInReply, continuation?: SignedIn): void {
    this.session.acceptSignIn(reply, continuation);
  }

  /** Restores the user of the previous run: `success` once restored, `failure` when there is none. */
  usePrevTimeUser(success: () => void, failure: () => void): void {
    this.session.restorePreviousUser(success, failure);
  }

  /** Asks the server for the country of a record that has none; the continuation runs once. */
  updateCountryIfDoNoExist(continuation?: () => void): void {
    this.session.fillMissingCountry(continuation);
  }

  /** Offline start without a previous user: the device's anonymous account, or the offline user. */
  useAnonymousUserOffline(continuation?: () => void): void {
    this.session.useOfflineAccount(continuation);
  }

  /** The profile screen's "Save and close". */
  saveUserProfile(): void {
    this.session.saveProfile(
      {
        email: fieldValue(this.emailField),
        username: fieldValue(this.usernameField),
        birthday: fieldValue(this.birthdayField),
        schoolId: this.schoolSelect ? chosenSchoolId(this.schoolSelect) : undefined,
        password: fieldValue(this.passwordField),
      },
      {
        done: () => this.app.renderMenuPage(),
        refused: (request) => this.validate(request),
        offline: () => {
          if (this.errors) this.errors.textContent = _(OFFLINE_SAVE_MESSAGE);
        },
        passwordChecked: (verdict) => {
          if (!this.passwordErrors) return;
          if (verdict === 'short') this.passwordErrors.textContent = _(SHORT_PASSWORD_MESSAGE);
          else if (verdict === 'empty') this.passwordErrors.textContent = '';
        },
      },
    );
  }

  /** Registers this device for push notices (see `AccountSession.registerDevice`). */
  registerDevice(): void {
    this.session.registerDevice();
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
    // The pages narrow only when the columns are drawn: a deployment without ads draws none.
    if (!show || !this.services.showAdColumns()) return;
    body.classList.add(ADSENSE_STATE);
  }

  /**
   * Shows why a request was refused in the errors area of the screen on show: the server's message,
   * in the player's language where the translation table knows it, or a general message when the
   * reply carries none.
   */
  validate(failedReply?: FailedRequest): void {
    const shown = _(failureText(failedReply).text);
    if (this.errors) this.errors.textContent = shown;
    else this.app.platform.log(shown);
  }

  /**
   * Invites friends by e-mail from the invitation screen; empty fields are left out. Invitations
   * that went are confirmed before the menu; with no address given the menu comes at once.
   */
  inviteFriendsByEmail(): void {
    const addresses = this.inviteFields.map((field) => field.value);
    this.session.inviteByEmail(
      addresses,
      this.showingRefusals(() => {
        if (collectEmails(addresses).length > 0) this.confirmThenMenu(_('Your invitations have been sent.'));
        else this.app.renderMenuPage();
      }),
    );
  }

  /** Sends the feedback screen's message with the facts of the device it was written on, and confirms it. */
  postFeedback(): void {
    this.session.postFeedback(
      fieldValue(this.feedbackText),
      this.showingRefusals(() => this.confirmThenMenu(_('Your message has been sent.'))),
    );
  }

  /**
   * The server refused the current user's session on a request (see `AccountSession.onSessionRefused`):
   * the anonymous account signs in again; any other user is sent to the sign-in screen.
   */
  onSessionRefused(failedRequest?: FailedRequest, outcome?: SessionRefusalOutcome): void {
    this.session.onSessionRefused(failedRequest, outcome);
  }

  /**
   * A registered user whose session is gone: the sign-in screen with a message and the address
   * filled in, unless it is on show already for a user whose session was forgotten before.
   */
  private sendToSignIn(
    record: AccountRecord,
    failedRequest: FailedRequest | undefined,
    hadSession: boolean,
  ): void {
    const onSignInScreen = this.shownPage === 'renderSignInPage' && this.errors?.isConnected === true;
    if (!hadSession && onSignInScreen) return;
    this.renderSignInPage();
    const { text, own } = failureText(failedRequest);
    if (this.errors) this.errors.textContent = own ? _(SESSION_REFUSED_MESSAGE) : _(text);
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
