import { _ } from '../i18n/translate';
import { hasClass, removeClass } from './class-list';
import { dialog } from './dialog';

/** The title of every entry the application pushes into the platform's history. */
export const HISTORY_TITLE = 'Mivola';

/** The state of the application area while a game or the review screen is on show. */
export const PLAYING_STATE = 'playing';

/** The owner of a history entry's drawing operation: the user object, the current game, or (absent) the controller. */
export type HistoryScope = 'user' | 'game';

/** The state of a platform history entry: the drawing operation to call and its owner. */
export interface HistoryState {
  page: string;
  scope?: HistoryScope;
}

/** A screen drawing again with the arguments it was first drawn with. */
export type PageAction = () => void;

/** The game as the back guard uses it: its countdown can be paused and resumed. */
export interface GuardedGame {
  timer?: { pauseOn(): void; pauseOff(): void };
}

/** What the page history needs of the controller it is mixed into. */
export interface PageHistoryHost {
  platform: { window: Pick<Window, 'history' | 'addEventListener'> };
  appBody: HTMLElement;
  /** The page list; created on first use. */
  prevPages: PageAction[] | undefined;
  doNotTrackHistory: boolean;
  categoriesPageWasRendered: boolean;
  joinPageWasRendered: boolean;
  /** The user object, owner of the entries of scope "user". */
  user: unknown;
  /** The current game, owner of the entries of scope "game"; absent before the first game. */
  game: unknown;
}

type Owner = Record<string, unknown> | undefined;

/** Calls the drawing operation `page` of `owner` without arguments, when the owner has one of that name. */
function drawFrom(owner: Owner, page: unknown): void {
  if (!owner || typeof page !== 'string') return;
  const operation = owner[page];
  if (typeof operation === 'function') operation.call(owner);
}

function isHistoryState(state: unknown): state is HistoryState {
  return typeof state === 'object' && state !== null && typeof (state as HistoryState).page === 'string';
}

/**
 * The two histories of the application: the page list that the logo bar goes back through, and the
 * entries of the platform's history that the device's or browser's back action returns to.
 */
export class PageHistory {
  /** Appends a screen's drawing action to the page list, creating the list when there is none yet. */
  addPage(this: PageHistoryHost, pageFunc: PageAction): void {
    this.prevPages ??= [];
    this.prevPages.push(pageFunc);
  }

  /**
   * The back action of the logo bar: drops the current screen and the one before it from the page
   * list and draws that one again (which adds it to the list anew). Does nothing with fewer than two
   * screens in the list.
   */
  goBack(this: PageHistoryHost): void {
    const pages = this.prevPages;
    if (!pages || pages.length < 2) return;
    const previous = pages[pages.length - 2];
    pages.splice(pages.length - 2, 2);
    this.categoriesPageWasRendered = false;
    this.joinPageWasRendered = false;
    removeClass(this.appBody, PLAYING_STATE);
    previous();
  }

  /**
   * Pushes the history entry of the screen just drawn. A screen drawn by the back handler pushes
   * nothing: it clears `doNotTrackHistory` instead, so the screen after it pushes again.
   */
  pushHistoryState(this: PageHistoryHost, page: string, scope?: HistoryScope): void {
    if (this.doNotTrackHistory) {
      this.doNotTrackHistory = false;
      return;
    }
    const state: HistoryState = scope ? { page, scope } : { page };
    this.platform.window.history.pushState(state, HISTORY_TITLE);
  }

  /**
   * The back handler: receives the state of the history entry that became current and draws its
   * screen. While a game (or the review screen) is on show it first asks whether to give up, with
   * the game's countdown paused.
   */
  onHistoryBack(this: PageHistoryHost, state: unknown): void {
    if (!isHistoryState(state)) return;
    const owner = (state.scope === 'user' ? this.user : state.scope === 'game' ? this.game : this) as Owner;
    if (!hasClass(this.appBody, PLAYING_STATE)) {
      this.doNotTrackHistory = true;
      drawFrom(owner, state.page);
      return;
    }
    (this.game as GuardedGame | undefined)?.timer?.pauseOn();
    dialog(_('The game isn’t over'), _('If you quit now, you will lose your points.'), [
      {
        value: _('Play '),
        cancel: true,
        callback: () => {
          // The back action took the game's own entry away; put it back.
          const gameEntry: HistoryState = { page: 'renderStartPage', scope: 'game' };
          this.platform.window.history.pushState(gameEntry, HISTORY_TITLE);
          (this.game as GuardedGame | undefined)?.timer?.pauseOff();
        },
      },
      {
        value: _('Quit'),
        callback: () => {
          removeClass(this.appBody, PLAYING_STATE);
          this.doNotTrackHistory = true;
          drawFrom(owner, state.page);
        },
      },
    ]);
  }
}

/** Binds the back handler to the platform's back action; done once, when the controller is built. */
export function bindHistory(host: PageHistoryHost & Pick<PageHistory, 'onHistoryBack'>): void {
  host.platform.window.addEventListener('popstate', (event: Event) => {
    host.onHistoryBack((event as PopStateEvent).state);
  });
}
