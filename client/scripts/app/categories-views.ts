import flagUrl from '../../design/flag.svg';
import loudspeakerUrl from '../../design/loudspeaker.svg';
import padlockClosedUrl from '../../design/padlock-closed.svg';
import padlockOpenUrl from '../../design/padlock-open.svg';
import type { CallURL } from '../api/quiz-api';
import type { CategoryRecord } from '../db/records';
import { looselyEqual } from '../db/storage';
import { FLAGS_DIALOG_SHOWED_KEY } from '../db/stored-keys';
import { _ } from '../i18n/translate';
import { FLAGS_EXPLANATION, FLAGS_HELP_LINES, NO_CONNECTION_MESSAGE } from '../i18n/translations';
import type { KeyValueStore } from '../platform/key-value-store';
import { addClass, hasClass, toggleClass } from '../ui/class-list';
import { dialog } from '../ui/dialog';
import { loading } from '../ui/loading';
import { type Markup, makeElement, markup } from '../ui/make-element';
import type { PageAction } from '../ui/page-history';
import { type ReviewLinkHost, renderReviewLink, renderTagline, screenHeading } from '../ui/page-parts';

/** Names longer than this are shown in the smaller text size. */
export const LONG_NAME_LENGTH = 13;
/** The state of the list area while the player is choosing a category to buy with flags. */
export const UNLOCK_MODE = 'unlock-mode';

/** What the categories screen needs of the controller it is mixed into. */
export interface CategoriesViewHost extends ReviewLinkHost {
  appBody: HTMLElement;
  platform: { keyValue: KeyValueStore };
  parts: {
    api: { callURL: CallURL };
  };
  user: { getFlags(): number };
  readonly onLine: boolean | undefined;
  categoriesPageWasRendered: boolean;
  notPassedCategories: number[];
  clearBody(): void;
  renderLogo(isBig?: boolean): HTMLElement;
  addPage(pageFunc: PageAction): void;
  pushHistoryState(page: string): void;
  getUserID(): number;
  checkOnline(firstTime: boolean, onlineCallback?: () => void, offlineCallback?: () => void): void;
  getUnlockedCategories(): CategoryRecord[];
  getLockedCategories(): CategoryRecord[];
  categorySynchronizationRequired(category: CategoryRecord): boolean;
  categorySynchronizationAvailable(category: CategoryRecord): boolean;
  syncAndStartGame(category: CategoryRecord, skipSyncVersion?: boolean): void;
  startGame(category: CategoryRecord): void;
  showCategoriesPage(): void;
}

function isLongName(name: string): boolean {
  return Array.from(name).length > LONG_NAME_LENGTH;
}

function flagIcon(): HTMLElement {
  return makeElement('img.flag-icon', { src: flagUrl, alt: '', draggable: 'false' });
}

/** A message of the application's own texts, left-aligned: a text, or the markup of one with icon marks. */
function leftAligned(message: string | Markup): HTMLElement {
  return makeElement('div.text-left', message);
}

/** The card of one category: its name and its marks. */
function categoryCard(category: CategoryRecord, marks: { locked: boolean; notPassed: boolean }): HTMLElement {
  const name = String(category.name ?? '');
  const card = makeElement('button.category', { type: 'button', 'data-category-id': category.categoryID }, [
    makeElement('span.category-name', { textContent: name }),
  ]);
  toggleClass(card, 'closed', marks.locked);
  toggleClass(card, 'not-passed', marks.notPassed);
  toggleClass(card, 'long-name', isLongName(name));
  if (marks.notPassed) card.append(makeElement('span.corner-mark', { 'aria-hidden': 'true' }));
  if (category.isSound) {
    addClass(card, 'sound');
    card.append(makeElement('img.sound-mark', { src: loudspeakerUrl, alt: _('Sound'), draggable: 'false' }));
  }
  if (marks.locked)
    card.append(
      makeElement('img.padlock.padlock-closed', { src: padlockClosedUrl, alt: '', draggable: 'false' }),
    );
  return card;
}

/** The next category to unlock also shows its price in flags and an open padlock, both in unlock mode only. */
function addPrice(card: HTMLElement, price: number): void {
  addClass(card, 'next-to-unlock');
  card.append(
    makeElement('img.padlock.padlock-open', { src: padlockOpenUrl, alt: '', draggable: 'false' }),
    makeElement('span.category-price', [
      makeElement('span.price', { textContent: Number.isFinite(price) ? price : '' }),
      flagIcon(),
    ]),
  );
}

function noticeDialog(header: string, message: string | HTMLElement): void {
  dialog(header, message, [{ value: _('OK') }]);
}

/**
 * The categories screen, mixed into the controller with `augment`: the unlocked categories, then
 * the flags bar and the locked categories, and the review link. A tap on an unlocked category starts
 * a game over it; the flags bar toggles unlock mode, in which the next locked category can be bought.
 */
export class CategoriesViews {
  renderCategoriesPage(this: CategoriesViewHost & CategoriesViews): void {
    if (!this.categoriesPageWasRendered) {
      this.addPage(() => this.renderCategoriesPage());
      this.categoriesPageWasRendered = true;
    }
    this.clearBody();

    const list = makeElement('div.categories-list');
    const unlockMode = () => hasClass(list, UNLOCK_MODE);

    const unlockedCards = this.getUnlockedCategories().map((category) => {
      const notPassed = this.notPassedCategories.some((id) => looselyEqual(id, category.categoryID));
      const card = categoryCard(category, { locked: false, notPassed });
      card.addEventListener('click', () => playCategory(this, category));
      return card;
    });
    list.append(makeElement('div.category-group.unlocked-categories', unlockedCards));

    const locked = this.getLockedCategories();
    if (locked.length > 0) {
      const flagsBar = makeElement('button.flags-bar', { type: 'button' }, [
        makeElement('span.flags-count', { textContent: this.user.getFlags() }),
        flagIcon(),
        makeElement('span.flags-text', { textContent: _('Click to unlock with flags') }),
      ]);
      flagsBar.addEventListener('click', () => {
        if (unlockMode()) {
          toggleClass(list, UNLOCK_MODE, false);
          return;
        }
        if (this.platform.keyValue.getItem(FLAGS_DIALOG_SHOWED_KEY) === null) {
          dialog(_('Flags'), leftAligned(_(FLAGS_EXPLANATION)), [
            {
              value: _('OK'),
              callback: () => this.platform.keyValue.setItem(FLAGS_DIALOG_SHOWED_KEY, 'true'),
            },
          ]);
        }
        toggleClass(list, UNLOCK_MODE, true);
      });

      const lockedCards = locked.map((category, position) => {
        const card = categoryCard(category, { locked: true, notPassed: false });
        if (position === 0) {
          const price = Number(category.useFlagsToAvailable);
          addPrice(card, price);
          card.addEventListener('click', () => {
            if (unlockMode()) buyCategory(this, category, price);
            else showLockedNotice();
          });
        } else {
          card.addEventListener('click', () => {
            if (!unlockMode()) showLockedNotice();
          });
        }
        return card;
      });
      list.append(flagsBar, makeElement('div.category-group.locked-categories', lockedCards));
    }

    this.appBody.append(
      makeElement('div.page.categories-page', [
        screenHeading(_('Categories')),
        this.renderLogo(false),
        renderTagline(),
        list,
        renderReviewLink(this, 'button.review-link.categories-review-link'),
      ]),
    );
    this.pushHistoryState('renderCategoriesPage');
  }
}

function showLockedNotice(): void {
  noticeDialog(
    _('This category is locked'),
    _('This category is still locked. Choose a dark blue category at the top of the page.'),
  );
}

/**
 * A tap on an unlocked category: a category never fetched is fetched behind the game (after a probe
 * when the application is offline); a category with newer content asks whether to update first.
 */
function playCategory(host: CategoriesViewHost, category: CategoryRecord): void {
  if (host.categorySynchronizationRequired(category)) {
    if (host.onLine === true) {
      host.syncAndStartGame(category);
      return;
    }
    loading.start();
    host.checkOnline(
      false,
      () => host.syncAndStartGame(category),
      () => {
        loading.stop();
        noticeDialog(_('Oh no!'), _(NO_CONNECTION_MESSAGE));
      },
    );
    return;
  }
  if (host.categorySynchronizationAvailable(category)) {
    dialog(_('Update available'), _('Do you want to update now?'), [
      { value: _('Yes'), callback: () => host.syncAndStartGame(category) },
      { value: _('Skip'), callback: () => host.startGame(category), cancel: true },
    ]);
    return;
  }
  host.startGame(category);
}

/** A tap on the next category in unlock mode: buys it with flags when the player has enough and is online. */
function buyCategory(host: CategoriesViewHost, category: CategoryRecord, price: number): void {
  if (!(price <= host.user.getFlags())) {
    noticeDialog(
      _("You don't have enough flags"),
      leftAligned(markup(FLAGS_HELP_LINES.map((line) => _(line)).join('<br>'))),
    );
    return;
  }
  if (host.onLine !== true) {
    noticeDialog(_('You are offline'), _('You must be online to unlock a category with flags'));
    return;
  }
  const question = makeElement('span', {
    textContent: `${_('Do you want to use ')}${price}${_(' flags to unlock this category?')}`,
  });
  dialog(_('Unlock category'), question, [
    {
      value: _('Confirm'),
      callback: () =>
        host.parts.api.callURL(
          'unlockCategory',
          { userId: host.getUserID(), categoryId: category.categoryID },
          () => host.showCategoriesPage(),
        ),
    },
    { value: _('Cancel'), cancel: true },
  ]);
}
