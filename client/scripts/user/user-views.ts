/*
 * Draws the account screens as methods that share the state of one `User` object. A render method
 * first drops the controls of the previous screen, then creates its own and stores them on the
 * object, and last hands the content to the common frame, which swaps the page in. Data flows back
 * through those stored controls: submitting a form calls an operation such as `signIn` or
 * `saveUserProfile`, mostly without arguments. That makes the order binding, since controls
 * created before the reset would be lost. The redraw functions given to the page list build a
 * screen anew instead of keeping its elements.
 */
import userPictureUrl from '../../design/user-picture.svg';
import { _ } from '../i18n/translate';
import { dialog } from '../ui/dialog';
import { makeElement } from '../ui/make-element';
import { PAGE_WITHOUT_BACK_BUTTON, renderLogoText, renderTagline } from '../ui/page-parts';
import { acceptBirthday, attachBirthdayMask } from './birthday-mask';
import { renderDeclineCountdown } from './decline-countdown';
import { renderFacebookBox } from './facebook-box';
import {
  actionButton,
  actionForm,
  emailField,
  errorsArea,
  formHeader,
  formSubheader,
  inputField,
  labelled,
  submitButton,
} from './form-parts';
import type { User } from './user';

/** The placeholder of password fields: a sample of letters and digits. */
export const PASSWORD_SAMPLE = 'abcd1234';
/** Samples shown in the profile's empty address and name fields. */
export const EMAIL_SAMPLE = 'julie@example.com';
export const USERNAME_SAMPLE = 'Julie42';

/** The privacy-policy page delivered with the app. */
export const PRIVACY_POLICY_PATH = 'privacy-policy.html';

/** The class of forms that rise into view. */
export const RISE_IN = 'fadeInUpBig';

/** How an account screen is framed. */
interface PageFrame {
  /** The operation's name: the platform history entry it pushes, unless `pushesHistory` is false. */
  name: string;
  /** The page's own class. */
  className: string;
  /** Redraws the screen with the same arguments; added to the page list when given. */
  entry?: () => void;
  /**
   * Only an explicit false suppresses the history entry; a frame that leaves this out pushes one.
   */
  pushesHistory?: boolean;
  /**
   * Adds the `PAGE_WITHOUT_BACK_BUTTON` class to the page; the logo bar itself is still drawn.
   */
  withoutBack?: boolean;
  /** Parts of the header after the logo and the tagline banner. */
  header?: HTMLElement[];
  /**
   * The body of the page, placed after the header parts in the order given.
   */
  content: HTMLElement[];
}

/**
 * Shared by registration and the profile. Registration passes nothing, so the field starts without
 * a value and the browser may offer a stored birthday; the profile passes the record's birthday
 * and turns autofill off.
 */
function birthdayField(value?: string, autocompleteOff = false): HTMLInputElement {
  const field = inputField('.birthday-field', {
    placeholder: _('dd/mm/yyyy'),
    value,
    autocomplete: autocompleteOff ? 'off' : 'bday',
  });
  attachBirthdayMask(field);
  return field;
}

/**
 * The account screens, mixed into `User`: start, sign-in, registration, Facebook link, password
 * recovery, profile, invitation by e-mail, join and feedback. Each replaces the application area
 * with one page and keeps its controls, whose values the operations of `User` pass to the account
 * session when the form is sent.
 */
export class UserViews {
  /** Today, by the platform's clock, for the birthday check. */
  today(this: User): Date {
    // The clock is read on each call, and the forms call this when they are sent, so a screen left
    // open past midnight is checked against the new day.
    return new Date(this.app.platform.clock.now());
  }

  /** Forgets the controls of the screen built before. */
  forgetControls(this: User): void {
    // Render methods call this before they create anything. A field that the next screen does not
    // set again then reads as absent, instead of pointing at an input of a page that is gone.
    this.errors = undefined;
    this.emailField = undefined;
    this.passwordField = undefined;
    this.usernameField = undefined;
    this.birthdayField = undefined;
    this.codeField = undefined;
    this.anonymousIdField = undefined;
    this.passwordErrors = undefined;
    // Emptied rather than unset, so code that loops over the invitation fields finds an array on
    // each screen.
    this.inviteFields = [];
    this.feedbackText = undefined;
    // Only the school selector sets this again. While it is unset, `chosenSchoolId` answers "-1"
    // and school errors go to the errors area of the screen.
    this.schoolSelect = undefined;
  }

  /**
   * The frame of every account screen: its page-list entry, the page with the logo bar and the
   * tagline banner, and its platform history entry.
   */
  drawAccountPage(this: User, frame: PageFrame): HTMLElement {
    const { app } = this;
    // Runs on each draw, a redraw from the page list included. The screens create their `entry`
    // function per draw, so two draws of one screen hand over two different functions; comparing
    // them by identity would not find a repeat.
    if (frame.entry) app.addPage(frame.entry);
    app.clearBody();
    // The class names are joined into one element query: `sign-in-page` gives
    // "div.page.account-page.sign-in-page", and `withoutBack` appends one more class after a dot.
    // `className` is therefore written without a leading dot.
    const query = `div.page.account-page.${frame.className}${frame.withoutBack ? `.${PAGE_WITHOUT_BACK_BUTTON}` : ''}`;
    const page = makeElement(query, [
      app.renderLogo(false),
      renderTagline(),
      ...(frame.header ?? []),
      ...frame.content,
    ]);
    app.appBody.append(page);
    // Set for screens that push no history entry too, so the Facebook link screen is also recorded
    // here by its name.
    this.shownPage = frame.name;
    if (frame.pushesHistory !== false) app.pushHistoryState(frame.name, 'user');
    return page;
  }

  /** The start screen of a player without account; the bottom of the page list. */
  renderStartPage(this: User): void {
    this.forgetControls();
    // Must precede `drawAccountPage`, which adds this screen's own entry; emptying the list
    // afterwards would discard that entry as well.
    this.app.prevPages = [];
    const privacy = makeElement('a.privacy-link', {
      href: this.services.privacyPolicyURL ?? PRIVACY_POLICY_PATH,
      target: '_blank',
      rel: 'noopener',
      textContent: _('Privacy policy'),
    });
    // The link's own navigation is cancelled and the address goes through the platform's window
    // object instead, so a replaced window also governs this link. `getAttribute` returns the
    // address as it was written, whereas the `href` property would give it resolved to an absolute
    // one.
    privacy.addEventListener('click', (event) => {
      event.preventDefault();
      this.app.platform.window.open(
        privacy.getAttribute('href') ?? PRIVACY_POLICY_PATH,
        '_blank',
        'noopener',
      );
    });
    // The Facebook box depends on a comparison with false: a missing `facebookOffered` service
    // yields undefined, which still shows the box. Only an explicit false leaves it out, and the
    // child list then holds that false in place of an element.
    this.drawAccountPage({
      name: 'renderStartPage',
      className: 'start-page',
      entry: () => this.renderStartPage(),
      withoutBack: true,
      header: [renderLogoText()],
      content: [
        makeElement('div.start-actions', [
          actionButton('.start-play', _('Play'), () => this.playAnonymously()),
          makeElement('div.start-account-buttons', [
            actionButton('.secondary-button.start-login', _('Login'), () => this.renderSignInPage()),
            actionButton('.secondary-button.start-register', _('Register'), () => this.renderRegisterPage()),
          ]),
          this.services.facebookOffered?.() !== false && renderFacebookBox(() => this.signInWithFacebook()),
        ]),
        makeElement('div.start-footer', [privacy]),
      ],
    });
    // Comes last so that the page is already in the application area when the splash screen goes.
    this.app.hideSplashScreen();
  }

  /**
   * The sign-in form. `signIn` gets no arguments here and works from the stored address and
   * password fields, unlike on the Facebook link screen, which passes the values itself.
   */
  renderSignInPage(this: User): void {
    this.forgetControls();
    this.errors = errorsArea();
    this.emailField = emailField('.email-field', _('Email address'));
    this.passwordField = inputField('.password-field', {
      type: 'password',
      placeholder: PASSWORD_SAMPLE,
      autocomplete: 'current-password',
      plain: true,
    });
    this.drawAccountPage({
      name: 'renderSignInPage',
      className: 'sign-in-page',
      entry: () => this.renderSignInPage(),
      content: [
        actionForm(
          '.account-form.sign-in-form',
          [
            formHeader(_('Identification with email address')),
            this.errors,
            labelled(_('Please enter your email address'), this.emailField),
            labelled(_('Password'), this.passwordField),
            submitButton(_('Play')),
            actionButton('.text-button.forgot-link', _('Forgot your password?'), () =>
              this.renderForgotPasswordPage(),
            ),
          ],
          () => this.signIn(),
        ),
      ],
    });
  }

  /** The registration screen; `anonymousId` is the anonymous account that the new one takes over. */
  renderRegisterPage(this: User, event?: unknown, anonymousId?: number | string): void {
    this.forgetControls();
    this.errors = errorsArea();
    this.emailField = emailField('.email-field', _('Email address'));
    this.usernameField = inputField('.username-field', {
      placeholder: _('User name'),
      autocomplete: 'nickname',
      plain: true,
    });
    this.birthdayField = birthdayField();
    this.passwordField = inputField('.password-field', {
      placeholder: PASSWORD_SAMPLE,
      autocomplete: 'new-password',
      plain: true,
    });
    // Carries the anonymous account's id along with the form without showing it. An id of 42
    // becomes "42"; undefined and null are caught first, because `String` would turn them into the
    // words "undefined" and "null".
    this.anonymousIdField = inputField('.anonymous-id', {
      type: 'hidden',
      value: anonymousId === undefined || anonymousId === null ? '' : String(anonymousId),
    });
    this.drawAccountPage({
      name: 'renderRegisterPage',
      className: 'register-page',
      // Both arguments are captured, so returning to this screen through the page list still takes
      // over the same anonymous account.
      entry: () => this.renderRegisterPage(event, anonymousId),
      content: [
        actionForm(
          `.account-form.register-form.${RISE_IN}`,
          [
            formHeader(_('Registration with email address')),
            this.errors,
            labelled(_('Please enter your email address'), this.emailField),
            labelled(_('Help your friends to find you'), this.usernameField),
            labelled(_('Birthday'), this.birthdayField),
            labelled(_('Password'), this.passwordField),
            this.anonymousIdField,
            submitButton(_('Play')),
          ],
          () => {
            // Nothing is registered unless the birthday is accepted. The field and the errors area
            // are looked up at submission, so they are the ones stored at that moment.
            if (acceptBirthday(this.birthdayField, this.errors, this.today())) this.register();
          },
        ),
      ],
    });
  }

  /** Shown when a Facebook registration finds its address taken: sign in, then link the two. */
  renderLinkFacebookPage(this: User, email?: string, facebookId?: string): void {
    this.forgetControls();
    this.errors = errorsArea();
    // Held in local constants besides the shared fields, so the submit handler reads exactly the
    // inputs of this page. A known address is filled in beforehand.
    const email_ = emailField('.email-field', _('Email address'), email ?? '');
    const password = inputField('.password-field', {
      placeholder: PASSWORD_SAMPLE,
      autocomplete: 'current-password',
      plain: true,
    });
    this.emailField = email_;
    this.passwordField = password;
    // Linking is a chain of callbacks: `signIn` must deliver the record first, because
    // `linkFacebook` needs its `userID`, and the menu opens only from the callback given to
    // `linkFacebook`. The screen joins the page list but pushes no platform history entry.
    this.drawAccountPage({
      name: 'renderLinkFacebookPage',
      className: 'link-page',
      entry: () => this.renderLinkFacebookPage(email, facebookId),
      pushesHistory: false,
      content: [
        actionForm(
          '.account-form.link-form',
          [
            formHeader(_('Link facebook account to email')),
            this.errors,
            labelled(_('Please enter your email address'), email_),
            labelled(_('Password'), password),
            submitButton(_('Link')),
          ],
          () =>
            this.signIn(email_.value, password.value, (record) =>
              this.linkFacebook(record.userID, facebookId ?? '', () => this.app.renderMenuPage()),
            ),
        ),
      ],
    });
  }

  /**
   * Asks for the address alone, which `requestRestorePassword` works from; the code and the new
   * password belong to the restore screen.
   */
  renderForgotPasswordPage(this: User): void {
    this.forgetControls();
    this.errors = errorsArea();
    this.emailField = emailField('.email-field', _('Email address'));
    this.drawAccountPage({
      name: 'renderForgotPasswordPage',
      className: 'forgot-page',
      entry: () => this.renderForgotPasswordPage(),
      content: [
        actionForm(
          '.account-form.forgot-form',
          [
            formHeader(_('Forgot your password?')),
            this.errors,
            labelled(_('Please enter your email address'), this.emailField),
            submitButton(_('Send')),
          ],
          () => this.requestRestorePassword(),
        ),
      ],
    });
  }

  /**
   * Takes the address, the received code and the new password together. The address is asked for
   * again, since the reset at the start drops the field of the screen before.
   */
  renderRestorePasswordPage(this: User): void {
    this.forgetControls();
    this.errors = errorsArea();
    this.emailField = emailField('.email-field', _('Email address'));
    this.codeField = inputField('.code-field', {
      placeholder: _('Code'),
      autocomplete: 'one-time-code',
      plain: true,
    });
    this.passwordField = inputField('.password-field', {
      placeholder: PASSWORD_SAMPLE,
      autocomplete: 'new-password',
      plain: true,
    });
    this.drawAccountPage({
      name: 'renderRestorePasswordPage',
      className: 'restore-page',
      entry: () => this.renderRestorePasswordPage(),
      content: [
        actionForm(
          '.account-form.restore-form',
          [
            formHeader(_('Restore your password')),
            this.errors,
            labelled(_('Please enter your email address'), this.emailField),
            labelled(_('Please enter the code that you received'), this.codeField),
            labelled(_('Password'), this.passwordField),
            submitButton(_('Restore password')),
          ],
          () => this.restorePassword(),
        ),
      ],
    });
  }

  /** The player's own account: address, name, birthday, school where offered, and a new password. */
  renderProfilePage(this: User): void {
    this.forgetControls();
    // May be undefined, hence the fallbacks below: the screen then opens with empty fields instead
    // of failing.
    const record = this.user;
    this.errors = errorsArea();
    this.emailField = emailField('.email-field', EMAIL_SAMPLE, record?.email ?? '');
    this.usernameField = inputField('.username-field', {
      placeholder: USERNAME_SAMPLE,
      value: record?.username ?? '',
      autocomplete: 'nickname',
      plain: true,
    });
    this.birthdayField = birthdayField(record?.birthday ?? '', true);
    // A second errors area, placed in the password form, so password messages can appear beside
    // that field while `this.errors` serves the account form.
    this.passwordErrors = errorsArea('div.form-errors.password-errors');
    this.passwordField = inputField('.password-field', {
      type: 'password',
      placeholder: _('New password'),
      autocomplete: 'new-password',
      plain: true,
    });
    // Built before the page because the school selector appends itself to the end of this element,
    // which puts its lists after the birthday. The element later sits inside the account form,
    // where school errors look for the nearest errors area.
    const fields = makeElement('div.form-fields', [
      labelled(_('Email address'), this.emailField),
      labelled(_('User name'), this.usernameField),
      labelled(_('Birthday'), this.birthdayField),
    ]);
    // The selector is used only when ranking by school is enabled and the method is present on the
    // object. Otherwise `schoolSelect` stays unset from the reset above. The call also starts
    // loading the lists, whose replies can fill them after the page is drawn.
    if (this.app.isSchoolRankingEnabled() && typeof this.renderSchoolSelector === 'function') {
      this.renderSchoolSelector(fields);
    }
    // One handler serves both forms and the save button, which stands outside them. Sending the
    // password form therefore also checks the birthday and saves the whole profile, and a rejected
    // birthday is reported in the account form's area.
    const save = () => {
      if (acceptBirthday(this.birthdayField, this.errors, this.today())) this.saveUserProfile();
    };
    this.drawAccountPage({
      name: 'renderProfilePage',
      className: 'profile-page',
      entry: () => this.renderProfilePage(),
      content: [
        makeElement('div.profile-card', [
          makeElement('img.profile-picture', { src: userPictureUrl, alt: '', draggable: 'false' }),
          makeElement('div.profile-name', { textContent: record?.username ?? '' }),
        ]),
        actionForm('.account-form.profile-form', [formHeader(_('My account')), this.errors, fields], save),
        actionForm(
          '.account-form.password-form',
          [formSubheader(_('Password')), this.passwordErrors, this.passwordField],
          save,
        ),
        makeElement('div.profile-buttons', [
          actionButton('.main-button.profile-save', _('Save and close'), save),
          actionButton('.secondary-button.profile-logout', _('Logout'), () => this.logout()),
        ]),
      ],
    });
  }

  renderInviteByEmailPage(this: User): void {
    this.forgetControls();
    this.errors = errorsArea();
    // The factory runs once per index and yields five separate inputs. Filling an array with one
    // element would not do, as a node can stand in only one place of the page. The same array is
    // stored and drawn.
    this.inviteFields = Array.from({ length: 5 }, () =>
      emailField('.email-field.invite-field', _('Email address')),
    );
    this.drawAccountPage({
      name: 'renderInviteByEmailPage',
      className: 'invite-page',
      entry: () => this.renderInviteByEmailPage(),
      content: [
        actionForm(
          '.account-form.invite-form',
          [
            formHeader(_('Invite friends')),
            this.errors,
            makeElement('p.form-label', { textContent: _('Please enter your friends′ email addresses') }),
            makeElement('div.invite-fields', this.inviteFields),
            submitButton(_('Invite')),
          ],
          () => this.inviteFriendsByEmail(),
        ),
      ],
    });
  }

  /**
   * Invites an anonymous player to open an account. With `decline`, the screen has no back control
   * and a countdown below the content turns into "No thanks", which then runs `decline`.
   */
  renderJoinPage(this: User, event?: unknown, decline?: () => void): void {
    this.forgetControls();
    const { app } = this;
    // Read once per draw and given to both ways of opening an account, Facebook and e-mail, so
    // either one refers to the same anonymous player.
    const anonymousId = app.getUserID();
    const content: HTMLElement[] = [
      makeElement(`div.join-content.${RISE_IN}`, [
        makeElement('h1.join-title', { textContent: _('As soon as you open your account:') }),
        makeElement('ul.join-benefits', [
          makeElement('li', { textContent: _('The game adapts to your level') }),
          makeElement('li', { textContent: _('You accumulate your points') }),
          makeElement('li', { textContent: _('You save your categories') }),
          makeElement('li', { textContent: _('You access all the rankings') }),
        ]),
        this.services.facebookOffered?.() !== false &&
          renderFacebookBox(() => this.signInWithFacebook(() => app.renderMenuPage(), anonymousId)),
        actionButton('.main-button.join-register', _('Register with email'), () =>
          this.renderRegisterPage(undefined, anonymousId),
        ),
      ]),
    ];
    // The countdown is added as a second block after the content; the same argument decides below
    // whether the back control is left out.
    if (decline) {
      // The countdown rises with the content, so the two never cross during the entry.
      const countdown = renderDeclineCountdown(app.platform.timers, _('No thanks'), decline);
      countdown.classList.add(RISE_IN);
      content.push(countdown);
    }
    let entry: (() => void) | undefined;
    // Only the first draw supplies an entry for the page list. The flag lives on the controller,
    // so it outlasts this screen: when that entry redraws the page, the flag is already set and no
    // second entry is added. Later draws still replace the page and push platform history.
    if (!app.joinPageWasRendered) {
      entry = () => this.renderJoinPage(event, decline);
      app.joinPageWasRendered = true;
    }
    this.drawAccountPage({
      name: 'renderJoinPage',
      className: 'join-page',
      entry,
      withoutBack: decline !== undefined,
      content,
    });
  }

  /** A short confirmation over the screen on show; its "OK" (or Escape) returns to the menu. */
  confirmThenMenu(this: User, message: string): void {
    // Draws no account page and leaves the stored controls alone, so the screen beneath stays as
    // it was until the menu replaces it.
    const { app } = this;
    dialog(_('Thank you!'), message, [{ value: _('OK'), callback: () => app.renderMenuPage() }], {
      // Passed as a function, so the area is looked up when the dialog asks for it.
      area: () => app.appBody,
      document: app.platform.document,
    });
  }

  renderFeedbackPage(this: User): void {
    this.forgetControls();
    this.errors = errorsArea();
    // This field has no visible label around it, unlike the inputs wrapped by `labelled`, so
    // `aria-label` gives it a name for screen readers. The cast is needed because the stored field
    // is typed as a text area.
    this.feedbackText = makeElement('textarea.feedback-text', {
      placeholder: _('Message'),
      'aria-label': _('Message'),
      rows: 6,
    }) as HTMLTextAreaElement;
    this.drawAccountPage({
      name: 'renderFeedbackPage',
      className: 'feedback-page',
      entry: () => this.renderFeedbackPage(),
      content: [
        actionForm(
          '.account-form.feedback-form',
          [formHeader(_('Report a problem')), this.errors, this.feedbackText, submitButton(_('Send'))],
          () => this.postFeedback(),
        ),
      ],
    });
  }
}
